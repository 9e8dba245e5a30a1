/*
 * Shows and edits the scene template that belongs to the last recalled registration, and plays its
 * scenes. The template, the armed and active scene and the quantize mode live in AppState and are
 * read afresh at each drawing; the component itself holds only drafts, switches and the choice
 * between wizard and live view. Actions go from a card or tile through a callback to an AppState
 * method, whose notification brings the result back to the screen, while failures end in the
 * message bar through fail. Until a registration was recalled, only the header and an explanation
 * are drawn.
 */
import { useEffect, useRef, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutoAwesomeMotionIcon from '@mui/icons-material/AutoAwesomeMotion';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import type { AppState } from '../core/app-state';
import type { Scene, SceneQuantize, SceneTemplate } from '../core/models/scene-models';
import { usePanelServices } from './panel-services';
import { useNotifier } from './use-notifier';

export interface ScenesPanelProps {
  /**
   * A different instance makes the loading effect and the beat subscription start again on the new
   * one.
   */
  readonly appState: AppState;
}

const VIOLET = '#7E57C2';
const LIGHT_VIOLET = '#B39DDB';
const DARK_VIOLET = '#3A2A55';
const CARD = '#1A1324';
const AMBER = '#FFC107';
const DIM = 'rgba(255, 255, 255, 0.7)';

/**
 * Typed by SceneQuantize, so a mode added there fails type checking until it has a label here and
 * a successor in NEXT_QUANTIZE.
 */
const QUANTIZE_TEXT: Readonly<Record<SceneQuantize, string>> = Object.freeze({
  off: 'Quantize: OFF',
  beat: 'Quantize: Beat',
  bar: 'Quantize: Bar',
});
/** The chip's cycle: bar → beat → off → bar. */
const NEXT_QUANTIZE: Readonly<Record<SceneQuantize, SceneQuantize>> = Object.freeze({
  bar: 'beat',
  beat: 'off',
  off: 'bar',
});

/**
 * Four beats of 24 clock ticks each; beatsLeft is right only while the two constants keep to the
 * clock's own count.
 */
const TICKS_PER_BAR = 96;
const TICKS_PER_BEAT = 24;

/** Beats until an armed play starts: 1 for a beat wait; for a bar wait the beats left in the bar, 1 to 4. */
export function beatsLeft(quantize: 'beat' | 'bar', tick: number): number {
  // A beat wait ends at the very next beat, so the tick does not matter.
  if (quantize === 'beat') return 1;
  // Rounding up counts the beat in progress: tick 30 leaves 66 ticks, 2.75 beats, shown as 3. At
  // tick 0 the result is 4 and at 95 it is 1, so it never reaches 0. Ticks beyond a bar wrap, so
  // 96 gives 4 again.
  return Math.ceil((TICKS_PER_BAR - (tick % TICKS_PER_BAR)) / TICKS_PER_BEAT);
}

/**
 * A rejection can carry any value, so one that is not an Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The "Scenes" tab: the scene template of the registration recalled last. The wizard builds it from snapshots of
 * the arranger's state; the live view plays its scenes, quantised to the clock.
 */
export function ScenesPanel({ appState }: ScenesPanelProps) {
  // AppState is changed in place, so React would not notice a new scene or template by itself;
  // this redraws the panel when it notifies.
  useNotifier(appState);
  const services = usePanelServices();
  // The name for the next snapshot; left blank, the scene is named by its number.
  const [sceneName, setSceneName] = useState('');
  // A draft of the template's name. It is kept apart from the stored name so that typing does not
  // rename anything until submit or blur.
  const [templateName, setTemplateName] = useState('');
  // Goes into each new snapshot and stays set between them, unlike the scene name.
  const [fillBefore, setFillBefore] = useState(false);
  // True for the wizard, false for the live view. The header offers the switch only when there is
  // a template.
  const [wizard, setWizard] = useState(true);
  // Handed to playScene with each tap; it lives in the panel, so it is off again when the panel is
  // mounted anew.
  const [reload, setReload] = useState(false);
  // The id whose name was last copied into the draft. A ref, because remembering it must not cause
  // another drawing.
  const shownTemplateId = useRef<string | undefined>(undefined);
  // Read by promise callbacks that may finish after the panel has gone, so they neither set state
  // nor show a message then.
  const mounted = useRef(true);
  // The count itself is never read; raising it only forces a drawing, in which beatsLeft reads the
  // clock again.
  const [, setBeat] = useState(0);

  // Takes the heading first and returns the rejection handler, so each catch can name its own
  // action. The result reads as the heading, a colon and the error's text.
  const fail = (what: string) => (error: unknown) => {
    if (mounted.current) services.showMessage(`${what}: ${errorText(error)}`);
  };

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, as when appState changes, has
    // left it false.
    mounted.current = true;
    // After the first frame, without waiting.
    appState.ensureScenesLoaded().catch(fail('Scenele nu au putut fi citite'));
    return () => {
      mounted.current = false;
    };
    // Once per panel: the failure text needs no newer closure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appState]);

  const template = appState.activeSceneTemplate;
  // Copies the name only when the template's id changes. Without that check, an update to the same
  // template, such as a new snapshot, would overwrite a name still being typed.
  useEffect(() => {
    // With no template the ref is left alone, so if the same template comes back the draft is kept
    // as it was.
    if (template === undefined || template.id === shownTemplateId.current) return;
    shownTemplateId.current = template.id;
    setTemplateName(template.name);
  }, [template]);

  const armed = appState.armedScene;
  // Subscribes for as long as something is armed, in the wizard as well; with nothing armed, beats
  // cause no drawing here.
  useEffect(() => {
    // The countdown moves with the beats only while a play waits for its bar.
    if (armed === undefined) return;
    // What onBeat returns is handed to React as the cleanup, so the subscription ends when the
    // play starts, is cancelled or the panel goes.
    return appState.clock.onBeat(() => setBeat((n) => n + 1));
  }, [appState, armed]);

  const registration = appState.lastRecalledRegistration;
  // An empty list stands in for a missing template, so the numbering and the empty texts below
  // need no case of their own.
  const scenes = template?.scenes ?? [];

  // Built before the early return because both outcomes show it: the title asks for a registration
  // or displays the recalled one.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 48, flex: 'none' }}>
      <AutoAwesomeMotionIcon sx={{ fontSize: 20, color: VIOLET }} />
      <Typography component="h2" noWrap sx={{ flex: 1, color: LIGHT_VIOLET, fontWeight: 600, fontSize: 16 }}>
        {registration === undefined ? 'Scenes — alege întâi o registration' : registration.display}
      </Typography>
      {template !== undefined && (
        <Tooltip title={wizard ? 'Mod live' : 'Mod wizard'}>
          <IconButton
            aria-label={wizard ? 'Mod live' : 'Mod wizard'}
            onClick={() => setWizard((on) => !on)}
            sx={{ width: 48, height: 48 }}
          >
            {wizard ? <PlayCircleIcon sx={{ fontSize: 22 }} /> : <EditIcon sx={{ fontSize: 22 }} />}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );

  // All hooks are above this point. One placed below it would be skipped before the first recall
  // and change the hook order after it.
  if (registration === undefined) {
    return (
      <_Frame>
        {header}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: DIM }}>
            {
              'Apelează o registration din SongBook sau din tab-ul Registration.\nApoi setezi Arr / Mute / VA–VD jos, asculți, și salvezi scenele aici.\nȘablonul rămâne în aplicație, nu pe orgă.'
            }
          </Typography>
        </Box>
      </_Frame>
    );
  }

  // Shared by the button and by Enter in the name field, so both save in the same way.
  const snapshot = () => {
    const trimmed = sceneName.trim();
    // The number is the present count plus one, so with two scenes a blank or all-space name
    // becomes "Scena 3". The button's label uses the same sum.
    const name = trimmed === '' ? `Scena ${scenes.length + 1}` : trimmed;
    // The failure handler is the second argument of then, so the typed name is cleared only after
    // a successful save and stays there for another try otherwise.
    appState.snapshotScene(fillBefore, name).then(() => {
      if (mounted.current) setSceneName('');
    }, fail('Scena nu a putut fi salvată'));
  };

  // Called with an event on submit and without one on blur, hence the optional parameter. On
  // submit the browser's own form handling has to be stopped, or it would load a page.
  const rename = (event?: FormEvent) => {
    event?.preventDefault();
    // Leaving the field without a real change saves nothing: " Scenes Hora " against "Scenes Hora"
    // counts as equal. The trimming serves this comparison only; the text is passed on as typed.
    if (template === undefined || templateName.trim() === template.name) return;
    appState.renameSceneTemplate(templateName).catch(fail('Șablonul nu a putut fi redenumit'));
  };

  // The dialog comes first and its text names the template given by the button. Rejections are not
  // caught here; the button's handler adds the catch, which covers the dialog as well as the
  // deletion.
  const deleteTemplate = async (current: SceneTemplate) => {
    const yes = await services.confirm({
      title: 'Șterge șablonul?',
      text: `„${current.name}” se șterge doar din aplicație.`,
      cancelLabel: 'Anulează',
      confirmLabel: 'Șterge',
    });
    // Also the way out when no holder provides services, since the default confirm answers false.
    if (!yes) return;
    await appState.deleteActiveSceneTemplate();
  };

  // Calls AppState directly within the click, so that what a play sends at once does not wait for
  // a drawing.
  const tap = (scene: Scene) => {
    // A second tap on the armed tile takes the press back before its bar comes.
    if (appState.armedScene?.sceneId === scene.id) {
      appState.cancelScenePlay();
      return;
    }
    // With quantize on, this arms the scene and the play follows at the next beat or bar; with it
    // off, the play starts at once.
    appState.playScene(scene, reload).catch(fail('Scena nu a putut fi trimisă'));
  };

  return (
    <_Frame>
      {header}
      <Typography sx={{ px: 2, fontSize: 12, color: DIM, flex: 'none' }}>
        {`Acum: ${appState.liveSceneState?.summary ?? ''}`}
      </Typography>
      {wizard ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
          <Typography
            sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', mb: 1.5, whiteSpace: 'pre-wrap' }}
          >
            {'1) Cântă / pornește style-ul.  2) Setează A–D, mute, VA–VD.  3) Snapshot.'}
          </Typography>
          {template !== undefined && (
            <Box component="form" onSubmit={rename} sx={{ mb: 1.5 }}>
              <TextField
                fullWidth
                size="small"
                label="Nume șablon (în aplicație)"
                value={templateName}
                onChange={(event) => setTemplateName(event.target.value)}
                onBlur={() => rename()}
                slotProps={{ htmlInput: { enterKeyHint: 'done' }, input: { sx: { minHeight: 48 } } }}
              />
            </Box>
          )}
          <Box
            component="form"
            onSubmit={(event: FormEvent) => {
              // Enter in the field submits this form; without this call the browser would load the
              // page anew.
              event.preventDefault();
              snapshot();
            }}
            sx={{ mb: 1.5 }}
          >
            <TextField
              fullWidth
              size="small"
              placeholder="Nume scenă (ex. Soft A)"
              value={sceneName}
              onChange={(event) => setSceneName(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Nume scenă', enterKeyHint: 'done' },
                input: { sx: { minHeight: 48 } },
              }}
            />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Chip
              label="Fill înainte de Arr"
              color={fillBefore ? 'primary' : 'default'}
              variant={fillBefore ? 'filled' : 'outlined'}
              aria-pressed={fillBefore}
              onClick={() => setFillBefore((on) => !on)}
              sx={{ minHeight: 40 }}
            />
            <Button
              variant="contained"
              startIcon={<CameraAltIcon />}
              onClick={snapshot}
              sx={{ minHeight: 48, background: VIOLET, '&:hover': { background: '#6A45B0' } }}
            >
              {`Adaugă scena ${scenes.length + 1}`}
            </Button>
          </Box>
          {scenes.length === 0 ? (
            <Typography sx={{ color: 'rgba(255, 255, 255, 0.54)', mb: 2 }}>
              Nicio scenă încă. După snapshot, butoanele apar și în modul Live.
            </Typography>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mb: 2 }}>
              {scenes.map((scene, index) => (
                <_SceneCard
                  key={scene.id}
                  scene={scene}
                  number={index + 1}
                  first={index === 0}
                  last={index === scenes.length - 1}
                  onFill={() =>
                    appState
                      .updateScene(
                        scene.copyWith({
                          state: scene.state.copyWith({ fillBefore: !scene.state.fillBefore }),
                        }),
                      )
                      .catch(fail('Scena nu a putut fi salvată'))
                  }
                  onMove={(delta) =>
                    appState.moveScene(scene.id, delta).catch(fail('Scena nu a putut fi mutată'))
                  }
                  onDelete={() => appState.deleteScene(scene.id).catch(fail('Scena nu a putut fi ștearsă'))}
                />
              ))}
            </Box>
          )}
          {template !== undefined && (
            <Button
              variant="outlined"
              color="error"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => void deleteTemplate(template).catch(fail('Șablonul nu a putut fi șters'))}
              sx={{ minHeight: 48 }}
            >
              Șterge șablonul din aplicație
            </Button>
          )}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flex: 'none' }}>
            <Chip
              label="Reîncarcă Reg la scenă"
              color={reload ? 'primary' : 'default'}
              variant={reload ? 'filled' : 'outlined'}
              aria-pressed={reload}
              onClick={() => setReload((on) => !on)}
              sx={{ minHeight: 40 }}
            />
            <Chip
              label={QUANTIZE_TEXT[appState.sceneQuantize]}
              color={appState.sceneQuantize === 'off' ? 'default' : 'primary'}
              variant={appState.sceneQuantize === 'off' ? 'outlined' : 'filled'}
              aria-pressed={appState.sceneQuantize !== 'off'}
              onClick={() => appState.setSceneQuantize(NEXT_QUANTIZE[appState.sceneQuantize])}
              sx={{ minHeight: 40 }}
            />
            <Typography noWrap sx={{ flex: 1, color: 'rgba(255, 255, 255, 0.54)' }}>
              {template?.name ?? ''}
            </Typography>
          </Box>
          {scenes.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
              <Typography sx={{ textAlign: 'center', color: DIM }}>
                Nicio scenă. Treci pe wizard (creion) și fă snapshot.
              </Typography>
            </Box>
          ) : (
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                px: 2,
                pb: 1,
                display: 'grid',
                // Five across; on a phone three, so that a tile keeps room for its name.
                gridTemplateColumns: { xs: 'repeat(3, minmax(0, 1fr))', sm: 'repeat(5, minmax(0, 1fr))' },
                gap: '8px',
                alignContent: 'start',
              }}
            >
              {scenes.map((scene, index) => (
                <_SceneTile
                  key={scene.id}
                  scene={scene}
                  number={index + 1}
                  active={scene.id === appState.activeSceneId}
                  armed={
                    armed?.sceneId === scene.id ? beatsLeft(armed.quantize, appState.clock.tick) : undefined
                  }
                  onTap={tap}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </_Frame>
  );
}

/**
 * The outer box of both outcomes of ScenesPanel. A minimum height of zero lets it shrink inside a
 * flex parent, so that the lists within scroll instead of stretching the panel.
 */
function _Frame({ children }: { children: ReactNode }) {
  return (
    <Box data-panel="scenes" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {children}
    </Box>
  );
}

/**
 * One scene in the wizard's list. It keeps no state: each button calls back to ScenesPanel, which
 * changes the template through AppState, and the card shows the outcome when it is drawn with the
 * new scene.
 */
function _SceneCard({
  scene,
  number,
  first,
  last,
  onFill,
  onMove,
  onDelete,
}: {
  scene: Scene;
  /**
   * The place in the list counted from 1. It changes when scenes are moved, while the scene's name
   * does not.
   */
  number: number;
  /**
   * With last, disables the arrow that would move the scene out of the list; a lone scene has both
   * set.
   */
  first: boolean;
  last: boolean;
  /**
   * Flips the scene's fill: the parent saves a copy with fillBefore inverted and leaves this
   * object as it is.
   */
  onFill: () => void;
  /**
   * The step in the list: -1 for up, 1 for down.
   */
  onMove: (delta: number) => void;
  /**
   * Runs without a confirmation, unlike the deletion of the whole template.
   */
  onDelete: () => void;
}) {
  // Shared by the four buttons; narrow enough to leave the name some width, while the height keeps
  // them easy to hit.
  const compact = { width: 44, height: 48 };
  return (
    <Box
      component="li"
      data-scene-card={scene.id}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, background: CARD, borderRadius: 2, p: 1, mb: 1 }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: VIOLET,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {number}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {scene.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: DIM }}>
          {scene.state.summary}
        </Typography>
      </Box>
      <Tooltip title="Fill on/off">
        <IconButton
          aria-label="Fill on/off"
          aria-pressed={scene.state.fillBefore}
          onClick={onFill}
          sx={compact}
        >
          <FlashOnIcon
            sx={{ fontSize: 18, color: scene.state.fillBefore ? AMBER : 'rgba(255, 255, 255, 0.38)' }}
          />
        </IconButton>
      </Tooltip>
      <IconButton aria-label="Mută sus" disabled={first} onClick={() => onMove(-1)} sx={compact}>
        <ArrowUpwardIcon sx={{ fontSize: 16 }} />
      </IconButton>
      <IconButton aria-label="Mută jos" disabled={last} onClick={() => onMove(1)} sx={compact}>
        <ArrowDownwardIcon sx={{ fontSize: 16 }} />
      </IconButton>
      <IconButton aria-label="Șterge scena" onClick={onDelete} sx={compact}>
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * One scene in the live view. Armed and active are separate marks, the amber border with its
 * countdown and the violet background, so a scene already playing can be armed again and show
 * both.
 */
function _SceneTile({
  scene,
  number,
  active,
  armed,
  onTap,
}: {
  scene: Scene;
  /**
   * Counted from 1 as on the wizard's cards, so a scene has the same number in both views.
   */
  number: number;
  /**
   * Set when this scene's id is AppState's active one; an armed scene does not have to be active
   * yet.
   */
  active: boolean;
  /** Beats left until the armed play starts; undefined when this scene is not armed. */
  armed: number | undefined;
  /**
   * Gets the scene as its argument, so the same tap handler serves each tile and decides between
   * playing and cancelling.
   */
  onTap: (scene: Scene) => void;
}) {
  // The presence of a number is the armed state, so the parent passes one value and the two cannot
  // disagree. The label puts it in words: "4 timpi", but "1 timp" for a single beat.
  const isArmed = armed !== undefined;
  return (
    <button
      type="button"
      data-scene-tile={scene.id}
      data-active={active ? 'true' : 'false'}
      data-armed={isArmed ? 'true' : 'false'}
      aria-label={`${number}. ${scene.name}${isArmed ? ` — armată, ${armed} ${armed === 1 ? 'timp' : 'timpi'}` : ''}`}
      // Sent inside the tap: the play's first messages must not wait for a redraw.
      onClick={() => onTap(scene)}
      style={{
        position: 'relative',
        aspectRatio: '1.15',
        minHeight: 48,
        borderRadius: 10,
        border: isArmed ? `3px solid ${AMBER}` : '3px solid transparent',
        background: active ? VIOLET : DARK_VIOLET,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: 6,
        cursor: 'pointer',
        font: 'inherit',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        overflow: 'hidden',
      }}
    >
      {isArmed && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 4,
            right: 6,
            minWidth: 22,
            height: 22,
            borderRadius: 11,
            background: AMBER,
            color: '#000000',
            fontSize: 13,
            fontWeight: 700,
            lineHeight: '22px',
          }}
        >
          {armed}
        </span>
      )}
      <span style={{ fontSize: 18, fontWeight: 700 }}>{number}</span>
      <span style={_clamp(2, { fontWeight: 600 })}>{scene.name}</span>
      <span style={_clamp(2, { fontSize: 10, color: DIM })}>{scene.state.summary}</span>
    </button>
  );
}

/**
 * Cuts a text after the given number of lines, so that a long name or summary cannot push the
 * other parts out of the tile. The box display, its vertical orientation and the hidden overflow
 * work only together; without one of them the line limit has no effect.
 */
function _clamp(lines: number, extra: CSSProperties): CSSProperties {
  // extra is spread last, so a caller's value replaces one of the same name here; leaving out
  // display and overflow there keeps the limit working.
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
    maxWidth: '100%',
    ...extra,
  };
}
