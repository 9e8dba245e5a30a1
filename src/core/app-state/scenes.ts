import type { ArrangerDriver } from '../../drivers/arranger-driver';
import type { Timers } from '../../platform/timers';
import type { LiveControl, LiveControls } from '../layout/live-controls';
import type { LiveLedState } from '../layout/live-led-state';
import { ScenePlanner, type SceneStep } from '../layout/scene-planner';
import { StyleMetadataHelper } from '../layout/style-metadata-helper';
import { ButtonAction, ButtonConfig, type PageConfig } from '../models/layout-models';
import { Scene, SceneState, SceneTemplate, type SceneQuantize } from '../models/scene-models';
import type { SceneTemplateRepository } from '../storage/scene-template-repository';
import { uuidV4 } from '../util/uuid';
import type { RecalledRegistration } from './recalled-registration';

/** What scene playback needs of the clock tracker. */
export interface SceneClock {
  waitUntilNext(quantize: SceneQuantize): Promise<void>;
  cancelWaits(): void;
  setBpm(bpm: number): void;
  /** Optional: without it every quantised play waits on the clock's ticks (the timer path). */
  predictNext?(
    quantize: 'beat' | 'bar',
    options?: { readonly notBefore?: number },
  ): { readonly at: number } | undefined;
  waitUntil?(at: number): Promise<void>;
}

/** The part of the application state that the scene operations read and write. */
export interface SceneHost {
  readonly sceneTemplates: SceneTemplateRepository;
  activeSceneTemplate: SceneTemplate | undefined;
  activeSceneId: string | undefined;
  sceneQuantize: SceneQuantize;
  scenePlayGeneration: number;
  armedScene: { readonly sceneId: string; readonly quantize: 'beat' | 'bar' } | undefined;
  /** Whether sends may carry a Web MIDI timestamp that the platform honours. */
  readonly timestampedSends?: boolean;
  readonly lastRecalledRegistration: RecalledRegistration | undefined;
  readonly toggleStates: Map<string, boolean>;
  readonly ledState: Pick<LiveLedState, 'arrangerId' | 'styleVoiceId' | 'note'>;
  readonly clock: SceneClock;
  /** The active driver: its live controls are what the steps press and what the live state is read from. */
  readonly driver: Pick<ArrangerDriver, 'liveControls'>;
  readonly activePage: PageConfig | undefined;
  isToggleOn(id: string): boolean;
  ensureScenesLoaded(): Promise<void>;
  triggerAction(action: ButtonAction, options?: { readonly at?: number }): Promise<void>;
  notifyListeners(): void;
}

/** Pause after a registration recall: the instrument reloads the whole panel first. */
export const PAUSE_AFTER_RECALL_MS = 220;
/** Pause after a fill, so that the variation change lands after the fill has started. */
export const PAUSE_AFTER_FILL_MS = 80;
/** A stamped send is handed over at least this long before its beat; a nearer beat is left for the next one. */
export const MIN_SEND_LEAD_MS = 25;
/**
 * How long before its beat a stamped play wakes to plan and hand over its first messages: room for a page
 * thread busy with a long task (tens of milliseconds) before the moment passes.
 */
export const WAKE_LEAD_MS = 150;
/** Two predictions this close name the same boundary (a beat at 300 BPM is 200 ms). */
const SAME_BOUNDARY_MS = 60;

/** The control a step plays, or the fallback the step names when the key matches none. */
function controlFor(
  controls: LiveControls,
  role: 'variation' | 'styleVoice' | 'mute',
  key: string,
  fallback: string,
): LiveControl | undefined {
  return controls.find(role, key) ?? controls.find(role, fallback);
}

/** The variation letter of a live button: its id ends like the stable id of a variation control. */
function styleVoiceNumber(key: string | undefined): number | undefined {
  return key === undefined ? undefined : Number(key);
}

function muteId(controls: LiveControls, part: string): string {
  return controls.find('mute', part)?.buttonId ?? '';
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function footswitchAction(footswitch: number): ButtonAction {
  return new ButtonAction({
    kind: 'ketronFootswitch',
    channel: 0,
    delayMsBetweenSteps: 10,
    ketronFootswitchId: footswitch,
  });
}

/** The arranger as the system believes it is now, from the LED selections and the mute toggles. */
export function liveSceneState(host: SceneHost): SceneState {
  const controls = host.driver.liveControls;
  const arrangerId = host.ledState.arrangerId;
  const voiceId = host.ledState.styleVoiceId;
  return new SceneState({
    arr: arrangerId === undefined ? undefined : controls.variationOfButton(arrangerId),
    styleVoice: voiceId === undefined ? undefined : styleVoiceNumber(controls.styleVoiceOfButton(voiceId)),
    drumMuted: host.isToggleOn(muteId(controls, 'drum')),
    bassMuted: host.isToggleOn(muteId(controls, 'bass')),
    chordsMuted: host.isToggleOn(muteId(controls, 'chords')),
    realChordsMuted: host.isToggleOn(muteId(controls, 'realchords')),
    fillBefore: false,
  });
}

/**
 * Makes `next` the active template at once, then stores it. Set before the write so that an edit started while
 * the write is pending builds on it instead of dropping it, and so that a registration recalled meanwhile keeps
 * its own binding. The repository's cache holds `next` even when the write fails; the error reaches the caller.
 */
async function commitTemplate(host: SceneHost, next: SceneTemplate): Promise<void> {
  host.activeSceneTemplate = next;
  try {
    await host.sceneTemplates.upsert(next);
  } finally {
    host.notifyListeners();
  }
}

/** Adds the live state as a new scene of the recalled registration's template, creating the template if needed. */
export async function snapshotScene(host: SceneHost, fillBefore: boolean, name: string): Promise<void> {
  if (host.lastRecalledRegistration === undefined) return;
  await host.ensureScenesLoaded();
  const registration = host.lastRecalledRegistration;
  if (registration === undefined) return;
  const label = nonEmpty(registration.label);
  const template =
    host.activeSceneTemplate ??
    new SceneTemplate({
      id: uuidV4(),
      name: `Scenes ${label ?? String(registration.number)}`,
      bank: registration.bank,
      slot: registration.number,
      registrationLabel: label,
      registrationId: registration.catalogId,
      scenes: [],
    });
  const trimmed = name.trim();
  const scene = new Scene({
    id: uuidV4(),
    name: trimmed === '' ? `Scena ${template.scenes.length + 1}` : trimmed,
    state: liveSceneState(host).copyWith({ fillBefore }),
  });
  await commitTemplate(
    host,
    template.copyWith({ scenes: [...template.scenes, scene], registrationLabel: label }),
  );
}

/** The tempo of the virtual clock from the first button of the active page that names one. */
function _syncClockTempoFromLayout(host: SceneHost): void {
  const page = host.activePage;
  if (page === undefined) return;
  for (const button of page.buttons) {
    const action = button.action;
    if (action.styleTempo !== undefined) {
      host.clock.setBpm(action.styleTempo);
      return;
    }
    if (action.styleName !== undefined && action.styleName !== '') {
      const tempo = StyleMetadataHelper.forStyleName(action.styleName).tempo;
      if (tempo !== undefined) {
        host.clock.setBpm(tempo);
        return;
      }
    }
  }
}

/**
 * Does the step's bookkeeping, then sends it; resolves when its messages have been handed over. `at` stamps the
 * step's first message for that moment.
 */
function sendStep(
  host: SceneHost,
  step: SceneStep,
  registration: RecalledRegistration,
  at: number | undefined,
): Promise<void> {
  const options = at === undefined ? undefined : { at };
  const controls = host.driver.liveControls;
  switch (step.kind) {
    case 'recall':
      return host.triggerAction(
        new ButtonAction({
          kind: 'registration',
          channel: 0,
          delayMsBetweenSteps: 10,
          registrationNumber: registration.number,
          bank: registration.bank,
          catalogId: registration.catalogId,
        }),
        options,
      );
    case 'fill': {
      const fill = controls.find('fill')?.footswitch;
      return fill === undefined ? Promise.resolve() : host.triggerAction(footswitchAction(fill), options);
    }
    case 'arr':
    case 'styleVoice': {
      const target =
        step.kind === 'arr'
          ? controlFor(controls, 'variation', step.arr ?? '', 'A')
          : controlFor(controls, 'styleVoice', String(step.styleVoice ?? 0), '1');
      if (target?.footswitch === undefined) return Promise.resolve();
      const action = footswitchAction(target.footswitch);
      // Noted as a press of the live button, so the selection shows lit and the next plan starts from it.
      host.ledState.note(new ButtonConfig({ id: target.buttonId ?? '', label: '', x: 0, y: 0, action }));
      return host.triggerAction(action, options);
    }
    case 'mute': {
      const target = controlFor(controls, 'mute', step.mutePart ?? '', 'drum');
      if (target?.footswitch === undefined) return Promise.resolve();
      // The instrument toggles the part, so the toggle flips with it.
      if (target.buttonId !== undefined) {
        host.toggleStates.set(target.buttonId, !host.isToggleOn(target.buttonId));
      }
      return host.triggerAction(footswitchAction(target.footswitch), options);
    }
  }
}

function sameRegistration(a: RecalledRegistration | undefined, b: RecalledRegistration): boolean {
  return a !== undefined && a.bank === b.bank && a.number === b.number;
}

function pauseAfter(step: SceneStep): number {
  if (step.kind === 'recall') return PAUSE_AFTER_RECALL_MS;
  if (step.kind === 'fill') return PAUSE_AFTER_FILL_MS;
  return 0;
}

/**
 * Takes the arranger to the scene's state on the next beat or bar. A newer play supersedes this one: while
 * waiting this one then sends nothing; between steps it stops after the step in progress.
 *
 * While it waits the scene is armed (`armedScene`). When the clock can predict the boundary and the platform
 * honours send timestamps, the play wakes shortly before the boundary and stamps its first messages with the
 * boundary's predicted time, so they land on the beat however late the page's thread runs; otherwise it waits
 * for the clock's tick and sends then (the timer path).
 */
export async function playScene(
  host: SceneHost,
  timers: Pick<Timers, 'delay' | 'now'>,
  scene: Scene,
  reloadRegistration: boolean,
): Promise<void> {
  const registration = host.lastRecalledRegistration;
  if (registration === undefined) return;
  host.scenePlayGeneration += 1;
  const generation = host.scenePlayGeneration;
  // A registration recalled by hand meanwhile is newer than this tap: the scene belongs to the old one, and a
  // reload would bring the old registration back over the player's choice.
  const superseded = () =>
    host.scenePlayGeneration !== generation || !sameRegistration(host.lastRecalledRegistration, registration);
  // Wakes an older play still waiting for its beat or bar; it sees the newer generation and gives up.
  host.clock.cancelWaits();
  _syncClockTempoFromLayout(host);
  let wireAt: number | undefined;
  const quantize = host.sceneQuantize;
  if (quantize !== 'off') {
    host.armedScene = { sceneId: scene.id, quantize };
    host.notifyListeners();
    const boundary =
      host.timestampedSends === true && host.clock.waitUntil !== undefined
        ? host.clock.predictNext?.(quantize, { notBefore: timers.now() + MIN_SEND_LEAD_MS })
        : undefined;
    if (boundary !== undefined) {
      await host.clock.waitUntil!(boundary.at - WAKE_LEAD_MS);
      // Read again on waking: the ticks since the tap refine it, and a clock that has stopped meanwhile gives
      // none, so its next tick decides as on the timer path.
      const again = superseded() ? boundary : host.clock.predictNext?.(quantize);
      if (again === undefined) await host.clock.waitUntilNext(quantize);
      else {
        const at = Math.abs(again.at - boundary.at) < SAME_BOUNDARY_MS ? again.at : boundary.at;
        // Woken past the beat (a stalled page): a stamp in the past would only pretend; send now instead.
        wireAt = at > timers.now() ? at : undefined;
      }
    } else {
      await host.clock.waitUntilNext(quantize);
    }
    if (host.scenePlayGeneration === generation) {
      host.armedScene = undefined;
      host.notifyListeners();
    }
    if (superseded()) return;
  }
  // Planned when the change starts, so a press or an instrument report during the wait is taken into account.
  const current = reloadRegistration ? new SceneState() : liveSceneState(host);
  const steps = ScenePlanner.plan(current, reloadRegistration, scene.state);
  let changed = false;
  try {
    for (const step of steps) {
      if (superseded()) return;
      changed = true;
      await sendStep(host, step, registration, wireAt);
      if (wireAt !== undefined) {
        // The later steps keep their pauses from the moment the first one reaches the wire.
        const ahead = wireAt - timers.now();
        wireAt = undefined;
        if (ahead > 0) await timers.delay(ahead);
      }
      const pause = pauseAfter(step);
      if (pause > 0) await timers.delay(pause);
    }
    // Only the newest play marks its scene: an older one finishing its last pause must not overwrite it.
    if (!superseded()) {
      host.activeSceneId = scene.id;
      changed = true;
    }
  } finally {
    if (changed) host.notifyListeners();
  }
}

/** Drops the armed play: it wakes, sees a newer generation and sends nothing. */
export function cancelScenePlay(host: SceneHost): void {
  host.scenePlayGeneration += 1;
  host.clock.cancelWaits();
  if (host.armedScene !== undefined) {
    host.armedScene = undefined;
    host.notifyListeners();
  }
}

/** Replaces the scene with the same id in the active template, in place. */
export async function updateScene(host: SceneHost, scene: Scene): Promise<void> {
  const template = host.activeSceneTemplate;
  if (template === undefined) return;
  await commitTemplate(
    host,
    template.copyWith({
      scenes: template.scenes.map((existing) => (existing.id === scene.id ? scene : existing)),
    }),
  );
}

/** Moves a scene by `delta` places; a move that would leave the list changes nothing and stores nothing. */
export async function moveScene(host: SceneHost, id: string, delta: number): Promise<void> {
  const template = host.activeSceneTemplate;
  if (template === undefined || !Number.isInteger(delta) || delta === 0) return;
  const from = template.scenes.findIndex((scene) => scene.id === id);
  if (from < 0) return;
  const to = from + delta;
  if (to < 0 || to >= template.scenes.length) return;
  const scenes = [...template.scenes];
  const [moved] = scenes.splice(from, 1);
  scenes.splice(to, 0, moved!);
  await commitTemplate(host, template.copyWith({ scenes }));
}

export async function deleteScene(host: SceneHost, id: string): Promise<void> {
  const template = host.activeSceneTemplate;
  if (template === undefined) return;
  if (host.activeSceneId === id) host.activeSceneId = undefined;
  await commitTemplate(
    host,
    template.copyWith({ scenes: template.scenes.filter((scene) => scene.id !== id) }),
  );
}

export async function deleteActiveSceneTemplate(host: SceneHost): Promise<void> {
  const template = host.activeSceneTemplate;
  if (template === undefined) return;
  // Unbound before the write, like every other template change, so a recall meanwhile keeps its own binding.
  host.activeSceneTemplate = undefined;
  host.activeSceneId = undefined;
  try {
    await host.sceneTemplates.delete(template.id);
  } finally {
    host.notifyListeners();
  }
}

/** A blank name keeps the old one. */
export async function renameSceneTemplate(host: SceneHost, name: string): Promise<void> {
  const template = host.activeSceneTemplate;
  if (template === undefined) return;
  const trimmed = name.trim();
  await commitTemplate(host, template.copyWith({ name: trimmed === '' ? template.name : trimmed }));
}
