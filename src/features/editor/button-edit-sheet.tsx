import {
  useEffect,
  useId,
  useInsertionEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { errorText, useStillShown } from '../../app/screen-parts';
import { useMessages } from '../../app/snackbar';
import { addPageStyleSheet } from '../../app/page-style-sheet';
import type { AppState } from '../../core/app-state';
import { BUTTON_TYPES, ButtonConfig, type ButtonType } from '../../core/models/layout-models';
import { BUTTON_TYPOGRAPHY, SEED_DARK_SCHEME, SHAPE_RADIUS } from '../../widgets/theme-colors';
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
  // frame of the sheet on a slow tablet. The buttons look like the theme's outlined and contained buttons.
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
      <Field label="Etichetă">
        {(props) => <input {...props} value={label} onChange={(event) => setLabel(event.target.value)} />}
      </Field>
      {isRegistration && (
        <>
          <Field
            label="Nr. poziție Registration (1–1024)"
            helperText="Aici se setează poziția MIDI — eticheta e doar afișaj"
          >
            {(props) => (
              <input
                {...props}
                {...NUMERIC}
                value={registrationNumber}
                onChange={(event) => setRegistrationNumber(event.target.value)}
              />
            )}
          </Field>
          <Field
            label="Bank (1–4) — notă organizare"
            helperText="Event încarcă din folderul activ pe tastatură; selectează bank-ul acolo înainte"
          >
            {(props) => (
              <input
                {...props}
                {...NUMERIC}
                value={registrationBank}
                onChange={(event) => setRegistrationBank(event.target.value)}
              />
            )}
          </Field>
        </>
      )}
      <Field label="Tip buton">
        {(props) => (
          <select {...props} value={type} onChange={(event) => setType(event.target.value as ButtonType)}>
            {BUTTON_TYPES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        )}
      </Field>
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
        <button type="button" className={OUTLINED} onClick={test} style={GROW}>
          <span className="vk-button-icon">
            <PlayArrowIcon />
          </span>
          Test MIDI
        </button>
        <button type="button" className={OUTLINED_ERROR} onClick={() => void remove()} style={GROW}>
          <span className="vk-button-icon">
            <DeleteIcon />
          </span>
          Șterge
        </button>
      </div>
      <button type="submit" className={CONTAINED}>
        Salvează modificările
      </button>
    </form>
  );
}

const NUMERIC = { inputMode: 'numeric', pattern: '[0-9]*' } as const;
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
    <div style={GROW_FIELD}>
      <Field label={label}>
        {(props) => (
          // The system's own picker: finger-sized on a tablet, and far lighter to draw than a menu of its own.
          <select {...props} value={value} onChange={(event) => onChange(Number(event.target.value))}>
            {sizeChoices(given).map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
        )}
      </Field>
    </div>
  );
}

const GROW_FIELD: CSSProperties = { flex: 1, minWidth: 0 };

const OUTLINED = 'vk-button vk-button-outlined';
const OUTLINED_ERROR = 'vk-button vk-button-outlined vk-button-error';
const CONTAINED = 'vk-button vk-button-contained';

/** "#rrggbb" as "r, g, b", for the translucent tints of a colour. */
function channels(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

/** The colour darkened by 30 %, as the theme darkens a filled button under the pointer. */
function darkened(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const dim = (shift: number) => Math.trunc(((value >> shift) & 0xff) * 0.7);
  return `rgb(${dim(16)}, ${dim(8)}, ${dim(0)})`;
}

const ELEVATION_2 =
  '0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)';
const ELEVATION_4 =
  '0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14), 0 1px 10px 0 rgba(0, 0, 0, 0.12)';
const ELEVATION_6 =
  '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)';
const ELEVATION_8 =
  '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)';

/**
 * The sheet's buttons: the theme's outlined and contained buttons drawn by one class each. A press shows as a
 * deeper tint where the Material button spreads its ripple.
 */
function buttonStyles(): string {
  const { primary, onPrimary, error } = SEED_DARK_SCHEME;
  const type = BUTTON_TYPOGRAPHY;
  return `
.vk-button { display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; min-width: 64px; min-height: ${TOUCH}px; margin: 0; border-radius: ${SHAPE_RADIUS}px;
  font-family: ${type.fontFamily}; font-weight: ${type.fontWeight}; font-size: ${type.fontSize};
  line-height: ${type.lineHeight}; letter-spacing: ${type.letterSpacing}; text-transform: ${type.textTransform};
  cursor: pointer; user-select: none; vertical-align: middle; outline: 0; -webkit-tap-highlight-color: transparent;
  transition: background-color 250ms cubic-bezier(0.4, 0, 0.2, 1), box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1),
    border-color 250ms cubic-bezier(0.4, 0, 0.2, 1), color 250ms cubic-bezier(0.4, 0, 0.2, 1); }
.vk-button-outlined { --tint: ${channels(primary)}; padding: 5px 15px; color: rgb(var(--tint));
  border: 1px solid rgba(var(--tint), 0.5); background: transparent; }
.vk-button-error { --tint: ${channels(error)}; }
.vk-button-outlined:focus-visible { background: rgba(var(--tint), 0.12); }
@media (hover: hover) {
  .vk-button-outlined:hover { background: rgba(var(--tint), 0.08); border-color: rgb(var(--tint)); }
  .vk-button-contained:hover { background: ${darkened(primary)}; box-shadow: ${ELEVATION_4}; }
}
.vk-button-outlined:active { background: rgba(var(--tint), 0.24); }
.vk-button-contained { padding: 6px 16px; border: none; color: ${onPrimary}; background: ${primary};
  box-shadow: ${ELEVATION_2}; }
.vk-button-contained:focus-visible { box-shadow: ${ELEVATION_6}; }
.vk-button-contained:active { background: ${darkened(primary)}; box-shadow: ${ELEVATION_8}; }
.vk-button-icon { display: inherit; margin: 0 8px 0 -4px; }
.vk-button-icon > svg { font-size: 20px; }
`;
}

// The fields and buttons are plain elements styled by one small sheet: each Material text field is a dozen styled
// parts, and six of them made up most of the time from the tap to the sheet on screen.
const FIELD_STYLES = `
.vk-field { display: flex; flex-direction: column; gap: 4px; }
.vk-field-label { font-size: 0.75rem; line-height: 1.2; color: ${SEED_DARK_SCHEME.onSurfaceVariant}; padding: 0 4px; }
.vk-field-control { box-sizing: border-box; width: 100%; min-height: ${TOUCH}px; height: 56px; margin: 0;
  padding: 0 14px; border: 1px solid ${SEED_DARK_SCHEME.outline}; border-radius: 4px; background: transparent;
  color: ${SEED_DARK_SCHEME.onSurface}; font: inherit; font-size: 1rem; color-scheme: dark; }
.vk-field-control:hover { border-color: ${SEED_DARK_SCHEME.onSurface}; }
.vk-field-control:focus { outline: none; border: 2px solid ${SEED_DARK_SCHEME.primary}; padding: 0 13px; }
.vk-field-control option { background: ${SEED_DARK_SCHEME.surfaceContainer}; color: ${SEED_DARK_SCHEME.onSurface}; }
.vk-field-helper { margin: 0; padding: 0 14px; font-size: 0.75rem; line-height: 1.66;
  color: ${SEED_DARK_SCHEME.onSurfaceVariant}; }
${buttonStyles()}`;

interface ControlProps {
  readonly id: string;
  readonly className: string;
  readonly 'aria-describedby': string | undefined;
}

/** A labelled field: the label above the control, a helper line under it, both tied to it for screen readers. */
function Field({
  label,
  helperText,
  children,
}: {
  label: string;
  helperText?: string;
  children: (props: ControlProps) => ReactNode;
}) {
  useInsertionEffect(() => addPageStyleSheet('sheet-fields', FIELD_STYLES), []);
  const id = useId();
  const helperId = helperText === undefined ? undefined : `${id}-helper`;
  return (
    <div className="vk-field">
      <label htmlFor={id} className="vk-field-label">
        {label}
      </label>
      {children({ id, className: 'vk-field-control', 'aria-describedby': helperId })}
      {helperText !== undefined && (
        <p id={helperId} className="vk-field-helper">
          {helperText}
        </p>
      )}
    </div>
  );
}
