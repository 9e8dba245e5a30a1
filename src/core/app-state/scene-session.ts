import type { ArrangerDriver } from '../../drivers/arranger-driver';
import type { Timers } from '../../platform/timers';
import type { ButtonAction, PageConfig } from '../models/layout-models';
import type { Scene, SceneQuantize, SceneState, SceneTemplate } from '../models/scene-models';
import type { SceneTemplateRepository } from '../storage/scene-template-repository';
import type { RecalledRegistration } from './recalled-registration';
import * as scenes from './scenes';
import type { SceneClock, SceneHost } from './scenes';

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
  private loaded = false;

  constructor(deps: SceneSessionDependencies) {
    this.timers = deps.timers;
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

  get liveSceneState(): SceneState {
    return scenes.liveSceneState(this.state);
  }

  /** Loads the templates once and binds the one of the last recalled registration. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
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

  snapshot(fillBefore: boolean, name: string): Promise<void> {
    return scenes.snapshotScene(this.state, fillBefore, name);
  }

  play(scene: Scene, reloadRegistration: boolean): Promise<void> {
    return scenes.playScene(this.state, this.timers, scene, reloadRegistration);
  }

  cancelPlay(): void {
    scenes.cancelScenePlay(this.state);
  }

  update(scene: Scene): Promise<void> {
    return scenes.updateScene(this.state, scene);
  }

  move(id: string, delta: number): Promise<void> {
    return scenes.moveScene(this.state, id, delta);
  }

  delete(id: string): Promise<void> {
    return scenes.deleteScene(this.state, id);
  }

  setQuantize(quantize: SceneQuantize): void {
    scenes.setSceneQuantize(this.state, quantize);
  }

  deleteActiveTemplate(): Promise<void> {
    return scenes.deleteActiveSceneTemplate(this.state);
  }

  renameTemplate(name: string): Promise<void> {
    return scenes.renameSceneTemplate(this.state, name);
  }
}
