import type { ArrangerDriver } from '../../drivers/arranger-driver';
import type { Timers } from '../../platform/timers';
import type { ButtonAction, PageConfig } from '../models/layout-models';
import type { Scene, SceneState, SceneTemplate } from '../models/scene-models';
import { SCENE_QUANTIZES, type SceneQuantize } from '../models/scene-quantize';
import type { SceneTemplateRepository } from '../storage/scene-template-repository';
import { retryingLoad } from '../../platform/retrying-load';
import type { RecalledRegistration } from './recalled-registration';
import type * as SceneOperationsModule from './scenes';
import type { SceneClock, SceneHost } from './scenes';

/** The scene operations: snapshot, play, edit. */
export type SceneOperations = typeof SceneOperationsModule;

let sharedOperations: SceneOperations | undefined;

/**
 * Fetches the scene operations' code once for the page (again after a failed fetch). The stage's first frame runs
 * none of it: it comes with the first scene operation, the scenes panel or the page's first idle moment.
 */
export const loadSceneOperations: () => Promise<SceneOperations> = retryingLoad(() =>
  import('./scenes').then((operations) => (sharedOperations = operations)),
);

/** What the scene bookkeeping reads of the rest of the application, each as narrow as it can be. */
export interface SceneSessionDependencies {
  readonly sceneTemplates: SceneTemplateRepository;
  readonly timers: Pick<Timers, 'delay' | 'now'>;
  readonly clock: SceneClock;
  readonly ledState: SceneHost['ledState'];
  /** The toggle states, which scene mutes flip with the instrument. */
  readonly toggleStates: Map<string, boolean>;
  readonly driver: () => Pick<ArrangerDriver, 'liveControls'>;
  readonly lastRecalledRegistration: () => RecalledRegistration | undefined;
  readonly activePage: () => PageConfig | undefined;
  /** Whether sends may carry a timestamp that the platform honours. */
  readonly timestampedSends: () => boolean;
  readonly triggerAction: (action: ButtonAction, options?: { readonly at?: number }) => Promise<void>;
  readonly notify: () => void;
  /** Where the scene operations come from; by default the page's shared fetch of their code. */
  readonly loadOperations?: () => Promise<SceneOperations>;
}

/**
 * The scene bookkeeping and its state: the template of the recalled registration, the scene played last, whether
 * the templates are loaded, the quantize, the play generation and the armed play. Only its own operations change
 * them; everyone else reads.
 */
export class SceneSession {
  /** The mutable record the scene operations work on; it never leaves the session. */
  private readonly state: SceneHost;
  private readonly timers: Pick<Timers, 'delay' | 'now'>;
  private readonly recalled: () => RecalledRegistration | undefined;
  private readonly notify: () => void;
  private readonly loadOperations: (() => Promise<SceneOperations>) | undefined;
  private operations: SceneOperations | undefined;
  /** Counts plays and cancels: a play still waiting for the code gives up when a newer one has come meanwhile. */
  private playRequests = 0;
  private loaded = false;

  constructor(deps: SceneSessionDependencies) {
    this.timers = deps.timers;
    this.loadOperations = deps.loadOperations;
    this.recalled = deps.lastRecalledRegistration;
    this.notify = deps.notify;
    const toggles = deps.toggleStates;
    this.state = {
      sceneTemplates: deps.sceneTemplates,
      activeSceneTemplate: undefined,
      activeSceneId: undefined,
      sceneQuantize: 'bar',
      scenePlayGeneration: 0,
      armedScene: undefined,
      get timestampedSends() {
        return deps.timestampedSends();
      },
      get lastRecalledRegistration() {
        return deps.lastRecalledRegistration();
      },
      toggleStates: toggles,
      ledState: deps.ledState,
      clock: deps.clock,
      get driver() {
        return deps.driver();
      },
      get activePage() {
        return deps.activePage();
      },
      isToggleOn: (id) => toggles.get(id) === true,
      ensureScenesLoaded: () => this.ensureLoaded(),
      triggerAction: deps.triggerAction,
      notifyListeners: deps.notify,
    };
  }

  /** The scene template bound to the last recalled registration. */
  get activeSceneTemplate(): SceneTemplate | undefined {
    return this.state.activeSceneTemplate;
  }

  /** The scene played last; cleared whenever a registration is recalled. */
  get activeSceneId(): string | undefined {
    return this.state.activeSceneId;
  }

  get scenesLoaded(): boolean {
    return this.loaded;
  }

  get sceneQuantize(): SceneQuantize {
    return this.state.sceneQuantize;
  }

  /** Lets a newer scene request cancel an older one. */
  get scenePlayGeneration(): number {
    return this.state.scenePlayGeneration;
  }

  /** The scene whose play waits for its beat or bar, with the wait's kind; undefined when none waits. */
  get armedScene(): SceneHost['armedScene'] {
    return this.state.armedScene;
  }

  /** Undefined until the scene code has come (`ensureLoaded` and every scene operation fetch it). */
  get liveSceneState(): SceneState | undefined {
    return this.loadedOperations()?.liveSceneState(this.state);
  }

  /** The scene code when it is here, for the synchronous operations. */
  private loadedOperations(): SceneOperations | undefined {
    return this.operations ?? (this.loadOperations === undefined ? sharedOperations : undefined);
  }

  /** The scene code, fetched when first needed. */
  private async sceneOperations(): Promise<SceneOperations> {
    this.operations ??= this.loadedOperations() ?? (await (this.loadOperations ?? loadSceneOperations)());
    return this.operations;
  }

  /**
   * Loads the templates once and binds the one of the last recalled registration. The scene code is fetched
   * meanwhile but not waited for: a registration recall waits here before it is sent, and binding needs none of it.
   */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    this.sceneOperations().catch(() => undefined);
    await this.state.sceneTemplates.load();
    this.bindToLastRecalled();
    this.loaded = true;
    this.notify();
  }

  /** The template of the last recalled registration becomes the active one (none without one). No notification. */
  bindToLastRecalled(): void {
    const recalled = this.recalled();
    this.state.activeSceneTemplate =
      recalled === undefined
        ? undefined
        : this.state.sceneTemplates.forRegistration(recalled.bank, recalled.number);
  }

  /** A registration was recalled: the scene played last no longer describes the instrument. No notification. */
  forgetActiveScene(): void {
    this.state.activeSceneId = undefined;
  }

  async snapshot(fillBefore: boolean, name: string): Promise<void> {
    return (await this.sceneOperations()).snapshotScene(this.state, fillBefore, name);
  }

  async play(scene: Scene, reloadRegistration: boolean): Promise<void> {
    const request = (this.playRequests += 1);
    // Without a wait when the code is here: the play arms in the tap's own task.
    const operations = this.loadedOperations() ?? (await this.sceneOperations());
    // A newer play or a cancel came while the code was on its way: this tap is out of date.
    if (request !== this.playRequests) return;
    return operations.playScene(this.state, this.timers, scene, reloadRegistration);
  }

  cancelPlay(): void {
    this.playRequests += 1;
    const operations = this.loadedOperations();
    // Before the code has come no play has armed or waits on the clock: the count above drops the waiting ones.
    if (operations !== undefined) operations.cancelScenePlay(this.state);
    else this.state.scenePlayGeneration += 1;
  }

  async update(scene: Scene): Promise<void> {
    return (await this.sceneOperations()).updateScene(this.state, scene);
  }

  async move(id: string, delta: number): Promise<void> {
    return (await this.sceneOperations()).moveScene(this.state, id, delta);
  }

  async delete(id: string): Promise<void> {
    return (await this.sceneOperations()).deleteScene(this.state, id);
  }

  /** Not stored: every start begins with `bar`. */
  setQuantize(quantize: SceneQuantize): void {
    if (!SCENE_QUANTIZES.includes(quantize) || quantize === this.state.sceneQuantize) return;
    this.state.sceneQuantize = quantize;
    this.notify();
  }

  async deleteActiveTemplate(): Promise<void> {
    return (await this.sceneOperations()).deleteActiveSceneTemplate(this.state);
  }

  async renameTemplate(name: string): Promise<void> {
    return (await this.sceneOperations()).renameSceneTemplate(this.state, name);
  }
}
