import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { errorText, useStillShown } from '../../app/screen-parts';
import { useMessages } from '../../app/snackbar';
import type { AppState } from '../../core/app-state';
import { BUTTON_TYPES, ButtonConfig, type ButtonType } from '../../core/models/layout-models';
import { registrationAction } from './registration-fields';

/** The colours offered, in the order shown. */
export const SWATCHES = Object.freeze([
  '#e94560',
  '#533483',
  '#0f3460',
  '#16213e',
  '#2d2d44',
  '#1b7f5f',
  '#c97b00',
] as const);

const SIZES: readonly number[] = [1, 2, 3, 4];
const TOUCH = 48;

export interface ButtonEditSheetProps {
  readonly appState: AppState;
  /** The button as it was tapped; nothing of it changes before "Salvează modificările" or "Șterge". */
  readonly button: ButtonConfig;
  /** Closes the sheet; true once the button was saved or deleted. */
  readonly onClose: (changed?: boolean) => void;
}

/** The sizes offered: 1–4, and a size of an imported button outside them, so that it is kept unless changed. */
function sizeChoices(value: number): readonly number[] {
  return SIZES.includes(value) ? SIZES : [...SIZES, value].sort((a, b) => a - b);
}

/** The height the on-screen keyboard covers at the bottom of the page, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (viewport === undefined || viewport === null) return;
    const read = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    read();
    viewport.addEventListener('resize', read);
    viewport.addEventListener('scroll', read);
    return () => {
      viewport.removeEventListener('resize', read);
      viewport.removeEventListener('scroll', read);
    };
  }, []);
  return inset;
}

/** Changes one button of the active page: label, registration fields, type, size and colour; tests or deletes it. */
export function ButtonEditSheet({ appState, button, onClose }: ButtonEditSheetProps) {
  const messages = useMessages();
  const isShown = useStillShown();
  const keyboard = useKeyboardInset();
  const isRegistration = button.action.kind === 'registration';
  const [label, setLabel] = useState(button.label);
  const [registrationNumber, setRegistrationNumber] = useState(String(button.action.registrationNumber ?? 1));
  const [registrationBank, setRegistrationBank] = useState(button.action.bank ?? '1');
  const [color, setColor] = useState(button.color);
  const [type, setType] = useState<ButtonType>(button.type);
  const [w, setW] = useState(button.w);
  const [h, setH] = useState(button.h);
  // A second tap while a save or delete is on its way does nothing; a ref, as a redraw would cost the save.
  const busy = useRef(false);

  const test = () => {
    // The button as it was given: an edit is heard only once it is saved.
    appState
      .triggerButton(button)
      .catch((error: unknown) => messages.showMessage(`Comanda nu a putut fi trimisă: ${errorText(error)}`));
  };

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await appState.removeButton(button.id);
    } catch (error) {
      if (isShown()) messages.showMessage(`Butonul nu a putut fi șters: ${errorText(error)}`);
      busy.current = false;
      return;
    }
    onClose(true);
  };

  const save = async () => {
    if (busy.current) return;
    const trimmed = label.trim();
    const edited = new ButtonConfig({
      id: button.id,
      label: trimmed === '' ? button.label : trimmed,
      x: button.x,
      y: button.y,
      w,
      h,
      color,
      type,
      action: isRegistration ? registrationAction(registrationNumber, registrationBank) : button.action,
    });
    busy.current = true;
    try {
      await appState.updateButton(edited);
    } catch (error) {
      // Not stored: the sheet stays open with the edit, so it can be saved again.
      if (isShown()) messages.showMessage(`Butonul nu a putut fi salvat: ${errorText(error)}`);
      busy.current = false;
      return;
    }
    try {
      await appState.buttonDefaults.save(w, h);
    } catch (error) {
      // The button itself is stored; only the size of the next new buttons is not.
      if (isShown()) messages.showMessage(`Dimensiunea implicită nu a putut fi salvată: ${errorText(error)}`);
    }
    onClose(true);
  };

  // Plain elements with fixed styles wherever a Material part is not needed: each styled part costs the first
  // frame of the sheet on a slow tablet.
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
      style={{ ...COLUMN, padding: `8px 16px calc(16px + ${keyboard}px + env(safe-area-inset-bottom))` }}
    >
      <Typography component="h2" variant="h6">
        Editează buton
      </Typography>
      <TextField label="Etichetă" value={label} onChange={(event) => setLabel(event.target.value)} />
      {isRegistration && (
        <>
          <TextField
            label="Nr. poziție Registration (1–1024)"
            helperText="Aici se setează poziția MIDI — eticheta e doar afișaj"
            value={registrationNumber}
            onChange={(event) => setRegistrationNumber(event.target.value)}
            slotProps={{ htmlInput: NUMERIC }}
          />
          <TextField
            label="Bank (1–4) — notă organizare"
            helperText="Event încarcă din folderul activ pe tastatură; selectează bank-ul acolo înainte"
            value={registrationBank}
            onChange={(event) => setRegistrationBank(event.target.value)}
            slotProps={{ htmlInput: NUMERIC }}
          />
        </>
      )}
      <TextField
        select
        label="Tip buton"
        value={type}
        onChange={(event) => setType(event.target.value as ButtonType)}
        slotProps={NATIVE_SELECT}
      >
        {BUTTON_TYPES.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </TextField>
      <div style={ROW}>
        <SizeField label="Lățime" value={w} given={button.w} onChange={setW} />
        <SizeField label="Înălțime" value={h} given={button.h} onChange={setH} />
      </div>
      <div role="radiogroup" aria-label="Culoare" style={SWATCH_ROW}>
        {SWATCHES.map((swatch) => {
          // Only the very text: a colour written otherwise (in capitals, say) is not taken for a swatch.
          const chosen = swatch === color;
          return (
            <button
              key={swatch}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={swatch}
              title={swatch}
              onClick={() => setColor(swatch)}
              style={SWATCH_BUTTON}
            >
              <span style={{ ...SWATCH, background: swatch }}>
                {chosen && <CheckIcon fontSize="small" data-check aria-hidden />}
              </span>
            </button>
          );
        })}
      </div>
      <div style={ROW}>
        <Button variant="outlined" startIcon={<PlayArrowIcon />} onClick={test} style={GROW}>
          Test MIDI
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteIcon />}
          onClick={() => void remove()}
          style={GROW}
        >
          Șterge
        </Button>
      </div>
      <Button type="submit" variant="contained" style={{ minHeight: TOUCH }}>
        Salvează modificările
      </Button>
    </form>
  );
}

const NUMERIC = { inputMode: 'numeric', pattern: '[0-9]*' } as const;
// The system's own picker: finger-sized on a tablet, and far lighter to draw than a menu of its own.
const NATIVE_SELECT = { select: { native: true }, inputLabel: { shrink: true } } as const;
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 16 };
const ROW: CSSProperties = { display: 'flex', gap: 16 };
const GROW: CSSProperties = { flex: 1, minHeight: TOUCH };
const SWATCH_ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4 };
const SWATCH_BUTTON: CSSProperties = {
  width: TOUCH,
  height: TOUCH,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const SWATCH: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.24)',
};

function SizeField({
  label,
  value,
  given,
  onChange,
}: {
  label: string;
  value: number;
  /** The button's own size, offered even when outside 1–4. */
  given: number;
  onChange: (value: number) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
      style={{ flex: 1 }}
      slotProps={NATIVE_SELECT}
    >
      {sizeChoices(given).map((size) => (
        <option key={size} value={size}>
          {size}
        </option>
      ))}
    </TextField>
  );
}
