import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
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
  const [busy, setBusy] = useState(false);

  const test = () => {
    // The button as it was given: an edit is heard only once it is saved.
    appState
      .triggerButton(button)
      .catch((error: unknown) => messages.showMessage(`Comanda nu a putut fi trimisă: ${errorText(error)}`));
  };

  const remove = async () => {
    setBusy(true);
    try {
      await appState.removeButton(button.id);
    } catch (error) {
      if (isShown()) messages.showMessage(`Butonul nu a putut fi șters: ${errorText(error)}`);
      setBusy(false);
      return;
    }
    onClose(true);
  };

  const save = async () => {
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
    setBusy(true);
    try {
      await appState.updateButton(edited);
    } catch (error) {
      // Not stored: the sheet stays open with the edit, so it can be saved again.
      if (isShown()) messages.showMessage(`Butonul nu a putut fi salvat: ${errorText(error)}`);
      setBusy(false);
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

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1 }}
      style={{ paddingBottom: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom))` }}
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
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          />
          <TextField
            label="Bank (1–4) — notă organizare"
            helperText="Event încarcă din folderul activ pe tastatură; selectează bank-ul acolo înainte"
            value={registrationBank}
            onChange={(event) => setRegistrationBank(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          />
        </>
      )}
      <TextField
        select
        label="Tip buton"
        value={type}
        onChange={(event) => setType(event.target.value as ButtonType)}
      >
        {BUTTON_TYPES.map((name) => (
          <MenuItem key={name} value={name} sx={{ minHeight: TOUCH }}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <SizeField label="Lățime" value={w} given={button.w} onChange={setW} />
        <SizeField label="Înălțime" value={h} given={button.h} onChange={setH} />
      </Box>
      <Box role="radiogroup" aria-label="Culoare" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {SWATCHES.map((swatch) => {
          // Only the very text: a colour written otherwise (in capitals, say) is not taken for a swatch.
          const chosen = swatch === color;
          return (
            <Box
              key={swatch}
              component="button"
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={swatch}
              title={swatch}
              onClick={() => setColor(swatch)}
              sx={{
                width: TOUCH,
                height: TOUCH,
                p: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box
                component="span"
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#FFFFFF',
                  boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.24)',
                }}
                style={{ background: swatch }}
              >
                {chosen && <CheckIcon fontSize="small" data-check aria-hidden />}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<PlayArrowIcon />}
          onClick={test}
          sx={{ flex: 1, minHeight: TOUCH }}
        >
          Test MIDI
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteIcon />}
          disabled={busy}
          onClick={() => void remove()}
          sx={{ flex: 1, minHeight: TOUCH }}
        >
          Șterge
        </Button>
      </Box>
      <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: TOUCH }}>
        Salvează modificările
      </Button>
    </Box>
  );
}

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
      sx={{ flex: 1 }}
    >
      {sizeChoices(given).map((size) => (
        <MenuItem key={size} value={size} sx={{ minHeight: TOUCH }}>
          {size}
        </MenuItem>
      ))}
    </TextField>
  );
}
