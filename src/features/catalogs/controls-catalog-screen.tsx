/*
 * Shows the driver's live controls as a searchable, filterable list and either sends a pick at
 * once or adds it to the active page as a button. The mode derived from the props decides which,
 * and whether the screen closes afterwards. Search text and category together key one load that
 * delivers chips and results, and rows hand their control to the shared pick actions, which also
 * report failures to the player. The dialog at the end bypasses the list: it turns a typed number
 * and bank into a registration and sends it through the same path.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import {
  CatalogResults,
  CatalogScreenFrame,
  CatalogTitleBar,
  FilterChips,
  HintLine,
  ListRow,
  LoadButton,
  sameOrNext,
  SearchField,
  TOUCH_TARGET,
} from '../../app/catalog-list';
import { useLatestLoad } from '../../app/latest-load';
import { useNavigation } from '../../app/navigation';
import { errorText, useStillShown } from '../../app/screen-parts';
import { SHORT_MESSAGE_MS, useMessages, type Messages } from '../../app/snackbar';
import { themedScreen } from '../../app/themed';
import { useServices } from '../../app/vornak-arranger-app';
import type { AppState } from '../../core/app-state';
import type { ControlPreset } from '../../core/models/controls-models';
import { ControlsRepository } from '../../core/storage/controls-repository';
import { parseLenientInt } from '../../core/util/lenient-int';
import { MaterialIcon } from '../../widgets/material-icon';
import { addPick, defaultButtonSize, sendPick, type PickContext } from './catalog-actions';
import { controlButton, quickRegistrationAction } from './catalog-buttons';
import { catalogMode } from './preset-catalog-screen';

/**
 * With neither a cell nor quickLoad the screen is in multiple mode: picks are added one after
 * another and it stays open until the player ends it.
 */
export interface ControlsCatalogScreenProps {
  readonly appState: AppState;
  /** The cell of single-cell adding; both or neither. */
  readonly cellX?: number;
  readonly cellY?: number;
  /** Search-and-load: a pick is sent at once, nothing is added. */
  readonly quickLoad?: boolean;
}

const SEARCH_HINT =
  'Registration: canal 16, CC0+PC. Nr. poziție în folderul activ pe Event.\n' +
  'Folosește butoanele Reg N (nu Regis Up/Down) pentru recall fără efecte secundare.';
const MULTIPLE_HINT =
  'Adăugare multiplă: fiecare element ocupă următoarea celulă. Pentru o celulă anume: Editor → + pe celulă.';

const ROW_HEIGHT = 64;

/**
 * One load fills all three fields, so the chips and the rows on screen come from the same pass.
 */
interface Lists {
  /** The search text these results are for. */
  readonly query: string;
  readonly categories: readonly string[];
  readonly results: readonly ControlPreset[];
}

/** The instrument's controls (transport, arranger, registrations…): sent at once, or added as buttons. */
export const ControlsCatalogScreen = themedScreen(ControlsCatalogScreenContent);

function ControlsCatalogScreenContent({
  appState,
  cellX,
  cellY,
  quickLoad = false,
}: ControlsCatalogScreenProps) {
  const mode = catalogMode(quickLoad, cellX, cellY);
  const navigation = useNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  // The screen's own: the controls are read for as long as it is open.
  const { assets } = useServices();
  // The initialiser runs on the first render only, so typing does not create new repositories. It
  // also means that a driver change is picked up only when the screen is mounted again.
  const [repository] = useState(
    () => new ControlsRepository({ assets, controls: appState.driver.liveControls }),
  );
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | undefined>(undefined);
  // A ref and not state, because a second tap can arrive before React renders again and has to see
  // the flag already set.
  const adding = useRef(false);
  // Memoised because send, select and renderRow depend on it; a fresh object per render would give
  // the list a new renderRow on every keystroke.
  const context: PickContext = useMemo(
    () => ({ appState, messages, isShown }),
    [appState, messages, isShown],
  );

  // Carries the category list from one load to the next so that sameOrNext gets the previous list
  // along with the new one. Writing to a ref causes no extra render.
  const shownCategories = useRef<readonly string[]>([]);
  // JSON keeps the two parts apart: no filter gives [null,""], while a category named "null" gives
  // ["null",""]. Simply joining the strings would let different pairs share a key.
  const lists = useLatestLoad<Lists>(JSON.stringify([category ?? null, query]), async () => {
    const categories = (shownCategories.current = sameOrNext(
      shownCategories.current,
      await repository.categories(),
    ));
    const results = await repository.search({ category, query });
    return { query, categories, results };
  });

  // The promise can be dropped because sendPick catches a failed send itself and shows it; its
  // true or false result matters to nobody here.
  const send = useCallback(
    (control: ControlPreset) => void sendPick(context, control.action, `Trimis: ${control.label}`),
    [context],
  );

  // The path of a pick: send and stop in search mode; otherwise read the default size, build the
  // button, add it, and then close the screen or announce the next cell.
  const select = useCallback(
    async (control: ControlPreset) => {
      // Comes before the guard, so repeated taps in search mode each send again.
      if (mode === 'search') return send(control);
      // Saving takes time, and a second tap meanwhile would put another button into the same cell.
      // Multiple mode lets it through, since each pick there gets its own place.
      if (mode === 'single' && adding.current) return;
      adding.current = true;
      try {
        const size = await defaultButtonSize(appState);
        // In multiple mode 0,0 is only a starting value: autoPlace below makes the page choose the
        // free cell.
        const cell = mode === 'single' ? { x: cellX ?? 0, y: cellY ?? 0 } : { x: 0, y: 0 };
        const added = await addPick(context, controlButton(control, size, cell), {
          autoPlace: mode === 'multiple',
        });
        // When nothing was added, addPick has already given the reason, so a second message would
        // be noise. When the player has left the screen, popping could close a different one.
        if (!added || !isShown()) return;
        if (mode === 'single') {
          // The chosen control is handed back as the result of the popped screen.
          navigation.pop(control);
          return;
        }
        messages.showMessage(`Adăugat: ${control.label} — următorul în celula liberă`, {
          durationMs: SHORT_MESSAGE_MS,
        });
      } catch (error) {
        // Reached by failures outside addPick's own handling, such as reading the stored button
        // defaults.
        if (isShown()) messages.showMessage(`Butonul nu a putut fi adăugat: ${errorText(error)}`);
      } finally {
        // Also runs on the early returns above, so after a failed attempt the player can tap
        // again.
        adding.current = false;
      }
    },
    [appState, cellX, cellY, context, isShown, messages, mode, navigation, send],
  );

  // In search mode the row and its load button end in the same send; in the other modes the row is
  // the only control.
  const renderRow = useCallback(
    (control: ControlPreset) => (
      <ListRow
        title={control.label}
        subtitleLines={[control.category]}
        badgeColor={control.color}
        badge={<MaterialIcon name="tune" size={20} />}
        onSelect={() => void select(control)}
        trailing={mode === 'search' ? <LoadButton onClick={() => send(control)} /> : undefined}
      />
    ),
    [mode, select, send],
  );

  // Undefined until the first load has finished, hence the empty chip list used below.
  const value = lists.value;
  return (
    <CatalogScreenFrame>
      <CatalogTitleBar
        title={mode === 'search' ? 'Căutare Control' : 'Controale Ketron'}
        actions={
          mode === 'multiple' ? (
            <Button color="inherit" onClick={() => navigation.pop()} sx={{ minHeight: TOUCH_TARGET }}>
              Gata
            </Button>
          ) : undefined
        }
      />
      {mode === 'search' && <HintLine text={SEARCH_HINT} />}
      {mode === 'multiple' && <HintLine text={MULTIPLE_HINT} />}
      <SearchField value={query} placeholder="Caută control…" onChange={setQuery} />
      <FilterChips categories={value?.categories ?? []} selected={category} onSelect={setCategory} />
      <CatalogResults
        lists={lists}
        failureTitle="Controalele nu au putut fi citite."
        rowHeight={ROW_HEIGHT}
        renderRow={renderRow}
        scrollKey={category ?? ''}
      />
    </CatalogScreenFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The registration quick-load dialog

/** What opens a dialog: the shared overlays of the application. */
export interface DialogHost {
  /**
   * The promise resolves with whatever was passed to close; closing without a value gives
   * undefined, which callers read as cancelled.
   */
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { readonly label?: string },
  ): Promise<T | undefined>;
}

export interface RegistrationQuickLoadContext {
  readonly appState: AppState;
  readonly overlays: DialogHost;
  readonly messages: Messages;
  /** Whether the calling screen is still shown. */
  readonly isShown: () => boolean;
}

/**
 * Both fields are the raw text as typed. Trimming, parsing and defaults are applied after the
 * dialog has closed.
 */
interface RegistrationChoice {
  readonly number: string;
  readonly bank: string;
}

const DIALOG_TEXT =
  'Nr. poziție = registration din folderul activ pe Event (canal 16).\n' +
  'Bank: selectează manual pe Event — nu există comandă MIDI separată de bank.';

/**
 * Checks nothing itself: the ranges in the labels are hints, and any text can be confirmed. The
 * confirm button stands outside the form and is tied to it by the form id, so a click and the
 * Enter key take the same submit path. Changing the id in one place only would break the button.
 */
function RegistrationDialog({ close }: { close: (result?: RegistrationChoice) => void }) {
  const [number, setNumber] = useState('1');
  const [bank, setBank] = useState('1');
  return (
    <>
      <DialogTitle>Încarcă Registration</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', mb: 2 }}>{DIALOG_TEXT}</DialogContentText>
        <Box
          component="form"
          id="registration-quick-load"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            close({ number, bank });
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            label="Nr. Registration (1–1024)"
            value={number}
            autoFocus
            onChange={(event) => setNumber(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Bank (1–4)"
            value={bank}
            onChange={(event) => setBank(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: TOUCH_TARGET }}>
          Anulează
        </Button>
        <Button
          type="submit"
          form="registration-quick-load"
          variant="contained"
          sx={{ minHeight: TOUCH_TARGET }}
        >
          Încarcă
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a registration number and a bank and sends that registration at once. Completes when the dialog is
 * closed and, if it was confirmed, the registration has gone out.
 */
export async function showRegistrationQuickLoadDialog(context: RegistrationQuickLoadContext): Promise<void> {
  const { appState, overlays, messages, isShown } = context;
  const choice = await overlays.showDialog<RegistrationChoice>(
    (close) => <RegistrationDialog close={close} />,
    { label: 'Încarcă Registration' },
  );
  // Covers both a cancelled dialog and a calling screen that went away while the dialog was open;
  // in either case nothing is sent.
  if (choice === undefined || !isShown()) return;
  // A number that does not read (for example "12a") recalls the first registration; ranges are the driver's.
  const number = parseLenientInt(choice.number.trim()) ?? 1;
  // The bank stays text and is only trimmed: "  " becomes "1", " 2 " becomes "2", and "7" passes
  // through although the label says 1–4.
  const bank = choice.bank.trim() === '' ? '1' : choice.bank.trim();
  // Awaited so that the caller's promise settles after the attempt. A missing connection or a
  // failed send ends in a message and not in a rejection.
  await sendPick(
    { appState, messages, isShown },
    quickRegistrationAction(number, bank),
    `Registration ${number} (bank ${bank}) trimisă`,
  );
}
