/*
 * Shows a searchable catalog of factory styles or voices and turns a pick into either a MIDI send
 * or a new button on the active page. The props fix one of three modes, and the mode decides the
 * title, the hint, the row's trailing button and what select does. Search text, category and voice
 * source form the key of the list load, which is answered from memory when possible. The voice
 * target stays out of that key: it changes colours and the action built from a pick, not which
 * entries are listed.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import {
  CatalogResults,
  CatalogScreenFrame,
  CatalogTitleBar,
  FilterChips,
  HintLine,
  ListRow,
  LoadButton,
  SearchField,
  SegmentedToggle,
  TOUCH_TARGET,
  useSameList,
} from '../../app/catalog-list';
import { useLatestLoad } from '../../app/latest-load';
import { useNavigation } from '../../app/navigation';
import { errorText, useStillShown } from '../../app/screen-parts';
import { SHORT_MESSAGE_MS, useMessages } from '../../app/snackbar';
import { themedScreen } from '../../app/themed';
import type { AppState } from '../../core/app-state';
import { InstrumentIconHelper, type IconChoice } from '../../core/layout/instrument-icon-helper';
import type { CatalogKind, CatalogPreset, VoiceCatalogSource } from '../../core/models/catalog-models';
import type { LiveControls } from '../../core/layout/live-controls';
import { InstrumentIconImage } from '../../widgets/instrument-icon-image';
import { useLiveControls } from '../../widgets/live-controls-context';
import { MaterialIcon } from '../../widgets/material-icon';
import { addPick, defaultButtonSize, sendPick, type PickContext } from './catalog-actions';
import {
  presetAction,
  presetButton,
  presetColor,
  presetIconButton,
  presetSubtitle,
  type VoiceTarget,
} from './catalog-buttons';

export interface PresetCatalogScreenProps {
  readonly appState: AppState;
  readonly kind: CatalogKind;
  /** The cell of single-cell adding; both or neither. */
  readonly cellX?: number;
  readonly cellY?: number;
  /** Search-and-load: a pick is sent at once, nothing is added. */
  readonly quickLoad?: boolean;
  /** A target fixed by the opener; the selector then shows it and takes no choice. */
  readonly voiceTarget?: VoiceTarget;
}

/**
 * "single" and "multiple" both add buttons. They differ in who chooses the cell and in whether the
 * screen closes after a pick.
 */
type Mode = 'search' | 'single' | 'multiple';

/**
 * Search-and-load wins even when a cell is given. The cell counts only with both coordinates,
 * compared with undefined because 0 is a valid one: (false, 0, 0) gives "single", while (false, 2,
 * undefined) gives "multiple".
 */
export function catalogMode(quickLoad: boolean, cellX?: number, cellY?: number): Mode {
  if (quickLoad) return 'search';
  return cellX !== undefined && cellY !== undefined ? 'single' : 'multiple';
}

/**
 * Keyed by Mode, so a new mode without a hint does not compile.
 */
const HINTS: Readonly<Record<Mode, string>> = {
  search: 'Caută și apasă Încarcă — trimite direct pe Event.',
  multiple:
    'Mod adăugare multiplă: fiecare + ocupă următoarea celulă liberă. Apasă Gata când ai terminat.\n' +
    'Pentru o singură celulă: folosește + din Editor.',
  single: 'Adăugare într-o celulă — selectează un singur element.',
};

/**
 * The search mode is tested first, so its title depends on the kind alone and stays the same when
 * the voice source changes.
 */
function title(kind: CatalogKind, mode: Mode, source: VoiceCatalogSource): string {
  if (mode === 'search') return kind === 'styles' ? 'Căutare Style' : 'Căutare Ton';
  if (kind === 'styles') return 'Style-uri fabrică';
  return source === 'gm' ? 'Tonuri GM (opțional)' : 'Tonuri Preset (Factory)';
}

interface Lists {
  /** The search text these results are for. */
  readonly query: string;
  /**
   * Asked for by kind and source alone in the load below, so choosing a category or typing does
   * not shrink the chips it returns.
   */
  readonly categories: readonly string[];
  readonly results: readonly CatalogPreset[];
}

const ROW_HEIGHT = 64;

/**
 * "satisfies" checks each value against VoiceTarget, while "as const" keeps the literal types. A
 * misspelt value fails to compile, a target left out of the list does not.
 */
const TARGETS = [
  { value: 'voice1', label: 'Voice 1' },
  { value: 'voice2', label: 'Voice 2' },
] as const satisfies readonly { value: VoiceTarget; label: string }[];
const SOURCES = [
  { value: 'preset', label: 'Preset' },
  { value: 'gm', label: 'GM' },
] as const satisfies readonly { value: VoiceCatalogSource; label: string }[];
const VOICE_OPTIONS_STYLE = {
  padding: '8px 16px 0',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  flex: 'none',
} as const;
const SELECTORS_STYLE = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

// A catalog entry never changes: its icon is chosen once, not again each time its row scrolls into view.
const iconChoices = new WeakMap<CatalogPreset, IconChoice>();

/**
 * Keyed by the entry object itself, so an equal entry in a new object is chosen for again. The
 * controls count only at the first call for an entry. The weak map does not keep an entry alive
 * once the catalog lets go of it.
 */
function iconChoice(entry: CatalogPreset, controls: LiveControls): IconChoice {
  let choice = iconChoices.get(entry);
  if (choice === undefined) {
    choice = InstrumentIconHelper.choose(presetIconButton(entry), controls);
    iconChoices.set(entry, choice);
  }
  return choice;
}

function Badge({ entry }: { entry: CatalogPreset }) {
  // Called before the early return so that the hook runs in each render, whichever kind of entry
  // is shown.
  const controls = useLiveControls();
  if (entry.isStyle) return <MaterialIcon name="library_music" size={20} />;
  return <InstrumentIconImage icon={iconChoice(entry, controls)} size={16} />;
}

/**
 * The factory styles or voices: sent at once in search-and-load mode, else turned into buttons of the active
 * page, one at a chosen cell or one after another in the next free cells.
 */
export const PresetCatalogScreen = themedScreen(PresetCatalogScreenContent);

/**
 * A function declaration is hoisted, which lets the exported constant above wrap it before this
 * line is reached. As a const arrow function it would throw when the module loads.
 */
function PresetCatalogScreenContent({
  appState,
  kind,
  cellX,
  cellY,
  quickLoad = false,
  voiceTarget,
}: PresetCatalogScreenProps) {
  const mode = catalogMode(quickLoad, cellX, cellY);
  const navigation = useNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [voiceSource, setVoiceSource] = useState<VoiceCatalogSource>('preset');
  // The prop gives only the starting value. After that the selector's handler keeps a fixed target
  // in place by ignoring choices.
  const [target, setTarget] = useState<VoiceTarget>(voiceTarget ?? 'voice1');
  // A ref and not state: a second tap can arrive before the next render and must already see the
  // new value. Nothing drawn depends on it.
  const adding = useRef(false);
  // Styles have one catalog; the source selector is for voices only.
  const source: VoiceCatalogSource = kind === 'voices' ? voiceSource : 'preset';

  // The key has to name each input the load reads, or a change would leave the old list up. JSON
  // keeps the parts apart whatever is typed, for example ["styles","preset",null,"waltz"], and a
  // missing category (null) differs from one named "null".
  const lists = useLatestLoad<Lists>(
    JSON.stringify([kind, source, category ?? null, query]),
    async () => {
      // There is no catch here: if either call rejects, the whole load rejects, so chips and rows
      // are never taken from a half-finished read.
      const categories = await appState.catalogs.categories(kind, { source });
      const results = await appState.catalogs.search(kind, { category, query, source });
      return { query, categories, results };
    },
    {
      // The stage reads the catalogs once it is drawn: the list is then in the screen's first frame, and each
      // keystroke's list in the keystroke's own frame.
      known: () => {
        // Undefined means that the catalog is not in memory yet and has to be loaded. An empty
        // result is still an answer.
        const loaded = appState.catalogs.searchLoaded(kind, { category, query, source });
        return loaded === undefined ? undefined : { query, ...loaded };
      },
    },
  );
  const categories = useSameList(lists.value?.categories);

  // Kept stable because loadEntry, select and through them renderRow depend on it. A new object in
  // each render would give the rows a new render function at each keystroke.
  const context: PickContext = useMemo(
    () => ({ appState, messages, isShown }),
    [appState, messages, isShown],
  );

  // Builds the action at the moment of the tap, so it follows the target then selected. The
  // promise is not awaited by the caller.
  const loadEntry = useCallback(
    (entry: CatalogPreset) =>
      void sendPick(context, presetAction(entry, target), `Încărcat pe Event: ${entry.name}`),
    [context, target],
  );

  // In the adding modes this reads the default size, builds the button, stores it through addPick,
  // then closes the screen or reports the addition. Several picks may overlap in multiple mode, as
  // the flag blocks only in single mode.
  const select = useCallback(
    async (entry: CatalogPreset) => {
      if (mode === 'search') return loadEntry(entry);
      // One cell takes one button: a second tap before the screen closes adds nothing.
      if (mode === 'single' && adding.current) return;
      // Must be set before the first await. Set later, a second tap during that wait would pass
      // the check above and fill the cell twice.
      adding.current = true;
      try {
        const size = await defaultButtonSize(appState);
        // In multiple mode 0,0 is only a starting value, since autoPlace lets addPick find the
        // free cell.
        const cell = mode === 'single' ? { x: cellX ?? 0, y: cellY ?? 0 } : { x: 0, y: 0 };
        const button = presetButton(entry, target, size, cell);
        const added = await addPick(context, button, { autoPlace: mode === 'multiple' });
        // The screen may have been closed during the awaits, so it is asked again before anything
        // is popped or shown. When nothing was added, no success message follows.
        if (!added || !isShown()) return;
        if (mode === 'single') {
          // Hands the picked entry back to whoever pushed the screen.
          navigation.pop(entry);
          return;
        }
        messages.showMessage(`Adăugat: ${entry.name} — următorul merge în celula liberă`, {
          durationMs: SHORT_MESSAGE_MS,
        });
      } catch (error) {
        // The button defaults could not be read.
        if (isShown()) messages.showMessage(`Butonul nu a putut fi adăugat: ${errorText(error)}`);
      } finally {
        // Runs on the early returns and after an error too, so a failed pick does not lock the
        // cell against another try.
        adding.current = false;
      }
    },
    [appState, cellX, cellY, context, isShown, loadEntry, messages, mode, navigation, target],
  );

  // Changes with the target because the badge colour and the action depend on it. In search mode a
  // tap on the row and its load button end in the same loadEntry.
  const renderRow = useCallback(
    (entry: CatalogPreset) => (
      <ListRow
        title={entry.name}
        subtitleLines={[presetSubtitle(entry)]}
        badgeColor={presetColor(entry, target)}
        badge={<Badge entry={entry} />}
        onSelect={() => void select(entry)}
        trailing={mode === 'search' ? <LoadButton onClick={() => loadEntry(entry)} /> : undefined}
      />
    ),
    [loadEntry, mode, select, target],
  );

  // Drawn once per change of its own inputs, not at every keystroke in the search field.
  const header = useMemo(
    () => (
      <>
        <CatalogTitleBar
          title={title(kind, mode, source)}
          actions={
            mode === 'multiple' ? (
              <Button color="inherit" onClick={() => navigation.pop()} sx={{ minHeight: TOUCH_TARGET }}>
                Gata
              </Button>
            ) : undefined
          }
        />
        <HintLine text={HINTS[mode]} />
        {kind === 'voices' && (
          <div style={VOICE_OPTIONS_STYLE}>
            <div style={SELECTORS_STYLE}>
              <SegmentedToggle
                label="Țintă voce"
                value={target}
                options={TARGETS}
                onChange={(next) => {
                  // A target fixed by the opener stays.
                  if (voiceTarget === undefined) setTarget(next);
                }}
              />
              <SegmentedToggle
                label="Sursă"
                value={voiceSource}
                options={SOURCES}
                onChange={(next) => {
                  // Both updates fall into one render, so no search runs for the new source with
                  // the old category, such as GM with STRINGS. The target and the search text are
                  // kept.
                  setVoiceSource(next);
                  setCategory(undefined);
                }}
              />
            </div>
            <p className="vk-hint" style={{ padding: 0 }}>
              {target === 'voice2'
                ? 'Voice 2: Bank Select CC0 +10 (ex. Pad RELAX = 14), apoi Program Change.'
                : 'Voice 1: Bank Select CC0 0–9, apoi Program Change.'}
            </p>
          </div>
        )}
      </>
    ),
    [kind, mode, navigation, source, target, voiceSource, voiceTarget],
  );

  // The scroll key changes with source or category but not with the search text. The NUL character
  // between the two parts keeps different pairs from running together into one key.
  return (
    <CatalogScreenFrame>
      {header}
      <SearchField value={query} placeholder="Caută preset…" onChange={setQuery} />
      <FilterChips categories={categories} selected={category} onSelect={setCategory} />
      <CatalogResults
        lists={lists}
        failureTitle="Catalogul nu a putut fi citit."
        rowHeight={ROW_HEIGHT}
        renderRow={renderRow}
        scrollKey={`${source}\u0000${category ?? ''}`}
      />
    </CatalogScreenFrame>
  );
}
