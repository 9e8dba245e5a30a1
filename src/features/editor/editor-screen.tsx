/*
 * Shows the active page of the layout as an editable grid, with a title bar, page chips and
 * floating buttons around it. A tap on a button or an empty cell opens a sheet or prompt; its
 * answer becomes a change on the shared app state, from which the screen reads its layout and page
 * again on the next render. Every answer is awaited, so the code asks afterwards whether the
 * screen is still shown before it goes on. Apart from the selected button's id, the screen keeps
 * no copy of the edited data. The parts around the grid are memoised and receive one lasting set
 * of handlers, so selecting a button does not redraw them.
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import TabIcon from '@mui/icons-material/Tab';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TuneIcon from '@mui/icons-material/Tune';
import ViewQuiltIcon from '@mui/icons-material/ViewQuilt';
import { useNavigation } from '../../app/navigation';
import { preloadOverlays, useOverlays } from '../../app/overlays';
import { DialogButton, SheetRow } from '../../app/overlays-parts';
import { ScreenTitleBar, errorText, useStillShown } from '../../app/screen-parts';
import { useMessages } from '../../app/snackbar';
import { themedScreen } from '../../app/themed';
import { useNotifier } from '../../app/use-notifier';
import type { AppState } from '../../core/app-state';
import { ButtonAction, ButtonConfig, type PageConfig } from '../../core/models/layout-models';
import { uuidV4 } from '../../core/util/uuid';
import { CHIP_BAR_HEIGHT, HorizontalChipBar } from '../../widgets/horizontal-chip-bar';
import { PageButtonLayout } from '../../widgets/page-button-layout';
import { ButtonEditSheet } from './button-edit-sheet';
import { CATALOG_CELL_CHOICES, CONTROLS_CATALOG_BUTTON } from './editor-catalog-choices';
import { readRegistrationBank, readRegistrationNumber } from './registration-fields';

export const LAYOUT_SAVED_TEXT = 'Layout salvat';
export const BUTTON_UPDATED_TEXT = 'Buton actualizat';
export const EDITOR_HINT = 'Apasă celula + pentru adăugare · Apasă butonul pentru editare';

/** The background of a page without one that can be read, and of the screen without a page. */
const DEFAULT_BACKGROUND = '#16213E';
/**
 * Side in pixels of the top bar's icon buttons, so that a finger can hit them.
 */
const TOUCH = 48;

/**
 * A page's background colour as CSS: "#" removed, six hexadecimal digits are opaque, eight carry their opacity
 * first. Anything else (an imported file may hold any text) shows the default background.
 */
export function pageBackgroundColor(text: string | undefined): string {
  // "#" is removed wherever it stands, so "112233" and "#112233" read alike.
  const digits = (text ?? '').replaceAll('#', '');
  const argb = /^[0-9a-fA-F]{6}$/.test(digits)
    ? `FF${digits}`
    : /^[0-9a-fA-F]{8}$/.test(digits)
      ? digits
      : '';
  if (argb === '') return DEFAULT_BACKGROUND;
  // Eight hexadecimal digits can exceed the signed 32-bit range. The number itself holds them
  // exactly, and the unsigned shifts with a mask give each byte as 0 to 255.
  const value = Number.parseInt(argb, 16);
  // The top byte becomes a CSS opacity with three decimals: 80 is 128, 128 / 255 is 0.50196…, and
  // the result is 0.502.
  const alpha = Math.round((((value >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** What the registration prompt gives: the position to recall, the bank note and the button's label. */
interface RegistrationSpec {
  /**
   * Already read and limited by the prompt, so it can go into the button's action as it is.
   */
  readonly number: number;
  readonly bank: string;
  readonly label: string;
}

export interface EditorScreenProps {
  readonly appState: AppState;
}

/** Builds the pages of the installed layout: add, edit and test buttons, add pages, set the page layout. */
export const EditorScreen = themedScreen(EditorScreenContent);

function EditorScreenContent({ appState }: EditorScreenProps) {
  useNotifier(appState);
  const navigation = useNavigation();
  const overlays = useOverlays();
  const messages = useMessages();
  // Asked after each wait, because the player may have left the screen while a sheet, a prompt or
  // a write was pending.
  const isShown = useStillShown();
  // The id is kept, not the button: an edit may replace the button object, and a lookup by id then
  // still finds the current one.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);

  // The sheet's drawing code is fetched while the player looks at the page, so the first tap opens it at once.
  useEffect(() => {
    // This is a head start only, so a failed fetch is dropped here without a message.
    void preloadOverlays().catch(() => undefined);
  }, []);

  // Both are read from the app state on every render and never copied into local state, so the
  // screen cannot show an older layout than the one being edited.
  const layout = appState.layout;
  const page = appState.activePage;

  /** Runs one edit; a store that refuses the write is said so, never reported as saved. */
  const edit = useCallback(
    async (change: () => Promise<void>): Promise<boolean> => {
      // Failures end here, so callers can await an edit without a catch of their own. The result
      // is true only if the change was carried through.
      try {
        await change();
        return true;
      } catch (error) {
        if (isShown()) messages.showMessage(`Modificarea nu a putut fi salvată: ${errorText(error)}`);
        return false;
      }
    },
    [isShown, messages],
  );

  // Kept apart from edit because it also reports success and words its failure differently. The
  // return in the catch keeps "saved" from following an error.
  const save = async () => {
    try {
      await appState.persistLayout();
    } catch (error) {
      if (isShown()) messages.showMessage(`Layout-ul nu a putut fi salvat: ${errorText(error)}`);
      return;
    }
    if (isShown()) messages.showMessage(LAYOUT_SAVED_TEXT);
  };

  const testSelected = () => {
    // Looks on the active page as it is now. If the selected button has been removed or another
    // page is active, nothing is found and nothing is sent.
    const button = appState.activePage?.buttons.find((candidate) => candidate.id === selectedId);
    if (button === undefined) return;
    // The send is not awaited. Its rejection is caught here, since the click handler that calls
    // this could not handle it.
    appState
      .triggerButton(button)
      .catch((error: unknown) => messages.showMessage(`Comanda nu a putut fi trimisă: ${errorText(error)}`));
  };

  const editButton = useCallback(
    async (button: ButtonConfig) => {
      // The page's highlight is drawn after the sheet: redrawing the whole grid first would hold the sheet back.
      startTransition(() => setSelectedId(button.id));
      // Waits until the sheet is closed. The selection lasts for that time, and the bar's test
      // action depends on it.
      const saved = await overlays.showSheet<boolean>(
        (close) => <ButtonEditSheet appState={appState} button={button} onClose={close} />,
        { label: 'Editează buton' },
      );
      if (!isShown()) return;
      // The selection is cleared whether or not the sheet was saved; the message needs an explicit
      // true, so dismissing the sheet stays silent.
      startTransition(() => setSelectedId(undefined));
      if (saved === true) messages.showMessage(BUTTON_UPDATED_TEXT);
    },
    [appState, overlays, isShown, messages],
  );

  // Asks what to add, then takes one of three paths. The sheet returns a key: catalog keys are
  // looked up first, then "registration" is tested, and whatever is left is treated as the text
  // label. A catalog entry keyed "registration" or "label" would therefore take over that row, and
  // a further row in the sheet needs its own branch before the label path. The cell's coordinates
  // count from 0 and are passed through unchanged.
  const addAtCell = useCallback(
    async (cellX: number, cellY: number) => {
      const choice = await overlays.showSheet<string>(
        (close) => (
          <List aria-label="Adaugă în celulă" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
            {CATALOG_CELL_CHOICES.map((entry) => (
              <SheetRow
                key={entry.key}
                icon={entry.icon}
                title={entry.title}
                subtitle={entry.subtitle}
                onClick={() => close(entry.key)}
              />
            ))}
            <SheetRow
              icon={<BookmarkIcon />}
              title="Registration (nr. poziție)"
              onClick={() => close('registration')}
            />
            <SheetRow icon={<TextFieldsIcon />} title="Etichetă text" onClick={() => close('label')} />
          </List>
        ),
        { label: 'Adaugă în celulă' },
      );
      if (choice === undefined || !isShown()) return;
      const catalog = CATALOG_CELL_CHOICES.find((entry) => entry.key === choice);
      if (catalog !== undefined) {
        // A catalog screen adds its button itself, so nothing is written here. Awaiting it keeps
        // this call pending until the screen is closed.
        await catalog.open({ appState, navigation, cellX, cellY });
        return;
      }
      if (choice === 'registration') {
        const spec = await overlays.showDialog<RegistrationSpec>(
          (done) => <RegistrationPrompt onDone={done} />,
          { label: 'Registration' },
        );
        // Two reasons to stop: the prompt was cancelled, or the screen went away while it was
        // open.
        if (spec === undefined || !isShown()) return;
        // Automatic placing is turned off so that the button lands on the tapped cell: the cell
        // named "3, 2" gives x 2, y 1.
        await edit(() =>
          appState.addButtonToActivePage(registrationButton(spec, cellX, cellY), { autoPlace: false }),
        );
        return;
      }
      const text = await overlays.promptText({ title: 'Etichetă', initialValue: 'Notă test' });
      // Compared with undefined and not tested for truth, because an empty text is an answer while
      // undefined means cancelled.
      if (text === undefined || !isShown()) return;
      await edit(() => appState.addButtonToActivePage(labelButton(text, cellX, cellY), { autoPlace: false }));
    },
    [appState, navigation, overlays, isShown, edit],
  );

  const addPage = async () => {
    // Counts the pages for the suggested name: three pages give "Pagină 4". It is a suggestion,
    // not a unique name, and the player may type over it.
    const pageCount = appState.layout?.pages.length ?? 0;
    const name = await overlays.promptText({
      title: 'Nume pagină nouă',
      initialValue: `Pagină ${pageCount + 1}`,
    });
    // An empty name passes this check and still adds a page; a cancelled prompt does not.
    if (name === undefined || !isShown()) return;
    await edit(() => appState.addPage(name));
  };

  const editPageLayout = async () => {
    const current = appState.activePage;
    // The bar disables this action without a page, and this check holds the same rule for the
    // handler itself.
    if (current === undefined) return;
    const values = await overlays.showDialog<PageLayoutValues>(
      (close) => <PageLayoutDialog page={current} onDone={close} />,
      { label: 'Layout pagină' },
    );
    if (values === undefined || !isShown()) return;
    // The three values are written in one call, so the page is never stored with new rows and an
    // old scale.
    await edit(() => appState.updateActivePageLayout(values.fixedRows, values.gridRows, values.fixedScale));
  };

  // This and the next two callbacks keep their identity between renders as long as their
  // dependencies do, so the grid is not given new functions each time. The void drops the promise,
  // since the grid expects handlers that return nothing.
  const isLit = useCallback((id: string) => appState.isToggleOn(id), [appState]);
  const onPress = useCallback((button: ButtonConfig) => void editButton(button), [editButton]);
  const onAddAtCell = useCallback((column: number, row: number) => void addAtCell(column, row), [addAtCell]);

  // The bar, the chips and the floating buttons get stable handlers that call the newest ones, so that a
  // selection or an edit redraws only the page, not every Material part around it.
  const latest = useRef({ editPageLayout, testSelected, save, addPage });
  // Without a dependency list this runs after every commit, and before the browser paints, so a
  // click always meets handlers that match what is on screen. The test action needs this most, as
  // it closes over the selected id.
  useLayoutEffect(() => {
    latest.current = { editPageLayout, testSelected, save, addPage };
  });
  // The initialiser runs once, so this object stays the same for the life of the screen. The first
  // four handlers go through the ref to reach the newest functions. The last two use the app state
  // and navigation of the first render directly, and so count on both remaining the same objects.
  const [handlers] = useState<EditorHandlers>(() => ({
    editPageLayout: () => void latest.current.editPageLayout(),
    testSelected: () => latest.current.testSelected(),
    save: () => void latest.current.save(),
    addPage: () => void latest.current.addPage(),
    // The button is typed as possibly undefined, so the call is optional; the floating button is
    // likewise drawn only when it exists.
    openControls: () => void CONTROLS_CATALOG_BUTTON?.open({ appState, navigation }),
    selectPage: (index: number) => appState.setActivePage(index),
  }));

  // The root is positioned so that the floating buttons can sit in its lower corner. The page area
  // takes the height left by the bar, chips and hint, and its zero minimum height lets it shrink
  // below its content instead of pushing past the screen.
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overflow: 'hidden',
        background: pageBackgroundColor(page?.backgroundColor),
      }}
    >
      <EditorBar
        title={`Editor — ${layout?.name ?? ''}`}
        hasPage={page !== undefined}
        hasSelection={selectedId !== undefined}
        handlers={handlers}
      />
      {page === undefined ? (
        NO_LAYOUT
      ) : (
        <>
          {layout !== undefined && layout.pages.length > 1 && (
            <PageChips
              pages={layout.pages}
              selected={appState.activePageIndex}
              onSelect={handlers.selectPage}
            />
          )}
          {HINT}
          <div data-editor-page style={{ flex: 1, minHeight: 0, position: 'relative', padding: '0 4px' }}>
            <PageButtonLayout
              page={page}
              onPress={onPress}
              onAddAtCell={onAddAtCell}
              isLit={isLit}
              selectedId={selectedId}
            />
          </div>
        </>
      )}
      <EditorFabs handlers={handlers} />
    </div>
  );
}

/**
 * Every handler returns nothing: the asynchronous ones drop their promise where they are wrapped,
 * so the actions behind them have to deal with their own failures.
 */
interface EditorHandlers {
  readonly editPageLayout: () => void;
  readonly testSelected: () => void;
  readonly save: () => void;
  readonly addPage: () => void;
  readonly openControls: () => void;
  readonly selectPage: (index: number) => void;
}

/**
 * Built once outside the component, as is the hint below, so React sees the same element on each
 * render and can leave it alone.
 */
const NO_LAYOUT = (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <Typography>Niciun layout activ</Typography>
  </Box>
);

const HINT = (
  <Typography variant="caption" component="p" sx={{ flex: 'none', px: 2, py: 0.5, opacity: 0.8 }}>
    {EDITOR_HINT}
  </Typography>
);

/**
 * Receives two booleans in place of the page and the selected id. Its props then stay equal while
 * buttons are edited or the selection moves from one button to another, and the memo can skip the
 * redraw.
 */
const EditorBar = memo(function EditorBar({
  title,
  hasPage,
  hasSelection,
  handlers,
}: {
  title: string;
  hasPage: boolean;
  hasSelection: boolean;
  handlers: EditorHandlers;
}) {
  return (
    <ScreenTitleBar
      title={title}
      actions={
        <>
          {barAction('Setări layout pagină', <ViewQuiltIcon />, !hasPage, handlers.editPageLayout)}
          {barAction('Testează MIDI', <PlayArrowIcon />, !hasSelection, handlers.testSelected)}
          {barAction('Salvează', <SaveIcon />, false, handlers.save)}
        </>
      }
    />
  );
});

/**
 * The handlers object is its sole prop and never changes, so a redraw of the editor does not reach
 * this part. The safe-area inset in its offset lifts the buttons above the device's home
 * indicator.
 */
const EditorFabs = memo(function EditorFabs({ handlers }: { handlers: EditorHandlers }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 8px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {CONTROLS_CATALOG_BUTTON !== undefined && (
        <Tooltip title={CONTROLS_CATALOG_BUTTON.label}>
          <Fab
            size="medium"
            color="secondary"
            aria-label={CONTROLS_CATALOG_BUTTON.label}
            onClick={handlers.openControls}
          >
            <TuneIcon />
          </Fab>
        </Tooltip>
      )}
      <Tooltip title="Pagină nouă">
        <Fab size="medium" color="primary" aria-label="Pagină nouă" onClick={handlers.addPage}>
          <TabIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
});

/** An icon button of the top bar, named by its tooltip. */
function barAction(title: string, icon: ReactElement, disabled: boolean, onClick: () => void): ReactNode {
  // The label is set on the button itself, so the name holds also when a disabled button is
  // wrapped and the tooltip is attached to the span.
  const button = (
    <IconButton
      color="inherit"
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
      sx={{ width: TOUCH, height: TOUCH }}
    >
      {icon}
    </IconButton>
  );
  // A disabled button hears no pointer: the tooltip hangs on a wrapper.
  return (
    <Tooltip key={title} title={title}>
      {disabled ? <span>{button}</span> : button}
    </Tooltip>
  );
}

/**
 * Redraws when the page list is another array or the active index changes. The list is compared by
 * identity, so a renamed page shows here only if the change comes with a new array.
 */
const PageChips = memo(function PageChips({
  pages,
  selected,
  onSelect,
}: {
  pages: readonly PageConfig[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box role="group" aria-label="Pagini" sx={{ flex: 'none' }}>
      <HorizontalChipBar height={CHIP_BAR_HEIGHT} padding={8}>
        {pages.map((page, index) => {
          // The active page is known by its index, which is also what a click reports. The id
          // serves as the key, so ids must differ within a layout.
          const chosen = index === selected;
          return (
            <Chip
              key={page.id}
              component="button"
              label={page.name}
              title={page.name}
              aria-pressed={chosen}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              onClick={() => onSelect(index)}
              sx={{
                maxWidth: 220,
                position: 'relative',
                // A finger-high reach around the chip drawn smaller.
                '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: -8 },
              }}
            />
          );
        })}
      </HorizontalChipBar>
    </Box>
  );
});

/**
 * Makes a button of one cell with a fresh id for each call. The position and bank arrive already
 * read by the prompt and are stored as given; the "- 1" that turns position 1024 into its
 * transmitted value is not done here.
 */
function registrationButton(spec: RegistrationSpec, x: number, y: number): ButtonConfig {
  return new ButtonConfig({
    id: uuidV4(),
    label: spec.label,
    x,
    y,
    w: 1,
    h: 1,
    color: '#533483',
    type: 'momentary',
    action: new ButtonAction({
      kind: 'registration',
      channel: 0,
      registrationNumber: spec.number,
      bank: spec.bank,
      delayMsBetweenSteps: 10,
    }),
  });
}

/**
 * Makes a caption two cells wide and one high, starting at the tapped cell: a tap on "1, 2" gives
 * x 0, y 1, w 2. The text is stored as received, without trimming or a default.
 */
function labelButton(text: string, x: number, y: number): ButtonConfig {
  return new ButtonConfig({
    id: uuidV4(),
    label: text,
    x,
    y,
    w: 2,
    h: 1,
    color: '#2d2d44',
    type: 'label',
    // Never sent: a caption does not trigger.
    action: new ButtonAction({ kind: 'programChange', channel: 0, program: 0, delayMsBetweenSteps: 10 }),
  });
}

/**
 * Asks touch devices for a digit keyboard. It restricts nothing: the form turns validation off, so
 * any text can still reach the readers.
 */
const numericInput = { inputMode: 'numeric', pattern: '[0-9]*' } as const;

/**
 * Keeps the three fields as raw text while the player types, so that half-typed or empty values
 * are possible. They are read and corrected once, on confirming. Cancelling calls onDone with
 * undefined, which the editor takes as "add nothing".
 */
function RegistrationPrompt({ onDone }: { onDone: (spec?: RegistrationSpec) => void }) {
  const [number, setNumber] = useState('1');
  const [bank, setBank] = useState('1');
  const [label, setLabel] = useState('Reg 1');
  // The number is read first because the default label is built from the corrected position:
  // typing 5000 with a blank label gives position 1024 and "Reg 1024", not "Reg 5000".
  const confirm = () => {
    const position = readRegistrationNumber(number);
    const text = label.trim();
    onDone({
      number: position,
      bank: readRegistrationBank(bank),
      label: text === '' ? `Reg ${position}` : text,
    });
  };
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form and reload the page. Going through the
        // submit event lets the Enter key and the add button share one path.
        event.preventDefault();
        confirm();
      }}
    >
      <DialogTitle>Registration</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', mb: 1 }}>
          {
            'Nr. poziție = ce trimite Event pe canalul 16 (CC0+PC).\nDenumirea de pe Event nu contează — doar poziția din folderul activ.'
          }
        </Typography>
        <TextField
          autoFocus
          margin="dense"
          label="Nr. poziție (1–1024)"
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          onFocus={(event) => event.target.select()}
          slotProps={{ htmlInput: numericInput }}
        />
        <TextField
          margin="dense"
          label="Bank (1–4)"
          helperText="Selectează același bank activ pe Event înainte de recall"
          value={bank}
          onChange={(event) => setBank(event.target.value)}
          slotProps={{ htmlInput: numericInput }}
        />
        <TextField
          margin="dense"
          label="Etichetă buton"
          value={label}
          onChange={(event) => setLabel(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => onDone(undefined)}>Anulează</DialogButton>
        <DialogButton type="submit" variant="contained">
          Adaugă
        </DialogButton>
      </DialogActions>
    </form>
  );
}

/**
 * Returned as a complete set even if the player moved a single slider; the untouched values are
 * those the page had when the dialog opened.
 */
interface PageLayoutValues {
  readonly fixedRows: number;
  readonly gridRows: number;
  readonly fixedScale: number;
}

/** The three strip and grid values of a page, worked on as copies until "Salvează". */
function PageLayoutDialog({
  page,
  onDone,
}: {
  page: PageConfig;
  onDone: (values?: PageLayoutValues) => void;
}) {
  // The page gives the starting values only. Moving a slider changes these copies, so cancelling
  // has nothing to undo.
  const [fixedRows, setFixedRows] = useState(page.fixedRows);
  const [gridRows, setGridRows] = useState(page.gridRows);
  const [fixedScale, setFixedScale] = useState(page.fixedScale);
  // Rounded because the product can be slightly off: 0.55 × 100 comes out as 55.00000000000001 and
  // is shown as 55.
  const percent = Math.round(fixedScale * 100);
  // The slider's change callback is typed for one thumb or several. These sliders have one, so the
  // array case is there to satisfy the type and takes the first value.
  const single = (value: number | number[]) => (Array.isArray(value) ? (value[0] ?? 0) : value);
  // The scale slider is drawn only with at least one fixed row, but its value stays in state and
  // is returned even while hidden. Setting the rows to 0 and back therefore keeps the chosen
  // scale. The sliders limit the values to 0–3 fixed rows, 4–24 scrolling rows and a scale of
  // 0.5–1.
  return (
    <>
      <DialogTitle>Layout pagină</DialogTitle>
      <DialogContent>
        <Typography id="fixed-rows-label">{`Rânduri fixe sus (Transport): ${fixedRows}`}</Typography>
        <Slider
          aria-labelledby="fixed-rows-label"
          min={0}
          max={3}
          step={1}
          marks
          valueLabelDisplay="auto"
          value={fixedRows}
          onChange={(_event, value) => setFixedRows(Math.round(single(value)))}
        />
        <Typography id="grid-rows-label">{`Rânduri derulabile: ${gridRows}`}</Typography>
        <Slider
          aria-labelledby="grid-rows-label"
          min={4}
          max={24}
          step={1}
          valueLabelDisplay="auto"
          value={gridRows}
          onChange={(_event, value) => setGridRows(Math.round(single(value)))}
        />
        {fixedRows > 0 && (
          <>
            <Typography id="fixed-scale-label">{`Scară bară fixă: ${percent}%`}</Typography>
            <Slider
              aria-labelledby="fixed-scale-label"
              min={0.5}
              max={1}
              step={0.05}
              marks
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => `${Math.round(value * 100)}%`}
              value={fixedScale}
              // Twentieths, so that 0.05 steps do not gather floating-point dust.
              onChange={(_event, value) => setFixedScale(Math.round(single(value) * 20) / 20)}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => onDone(undefined)}>Anulează</DialogButton>
        <DialogButton variant="contained" onClick={() => onDone({ fixedRows, gridRows, fixedScale })}>
          Salvează
        </DialogButton>
      </DialogActions>
    </>
  );
}
