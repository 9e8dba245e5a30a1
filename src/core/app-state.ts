import type { ArrangerDriver } from '../drivers/arranger-driver';
import { DriverRegistry } from '../drivers/driver-registry';
import type { AssetLoader } from '../platform/asset-loader';
import type { FileSystem } from '../platform/file-system';
import type { Preferences } from '../platform/preferences-store';
import type { Timers } from '../platform/timers';
import {
  clampPageIndex,
  copyLayout,
  newPage,
  normalizeLayout,
  replacePage,
} from './app-state/layout-editing';
import { InstrumentLink, recalledTempoOf } from './app-state/instrument-link';
import { completeFromCatalog, noteRegistration } from './app-state/press-rules';
import { RecalledRegistration } from './app-state/recalled-registration';
import { SceneSession } from './app-state/scene-session';
import { ChangeNotifier, type Disposer } from './change-notifier';
import { placeNewButton, resolveGridColumns } from './layout/layout-placement';
import { LiveLedState } from './layout/live-led-state';
import { LiveZones, type LiveZone } from './layout/live-zones';
import type { KetronMidiMap } from './midi/ketron-midi-map';
import { MidiClockTracker } from './midi/midi-clock-tracker';
import type { MidiEngine } from './midi/midi-engine';
import type { MidiOutboundMessage } from './midi/midi-message';
import type { CatalogPreset, PresetCatalog } from './models/catalog-models';
import {
  ButtonAction,
  LayoutTemplate,
  MidiConnectionConfig,
  type ButtonConfig,
  type ConnectionType,
  type PageConfig,
} from './models/layout-models';
import type { Scene, SceneQuantize, SceneState, SceneTemplate } from './models/scene-models';
import type { UserLibraryItem } from './models/user-library-models';
import { ButtonDefaultsRepository } from './storage/button-defaults-repository';
import { CatalogRepository } from './storage/catalog-repository';
import { ConnectionPreferencesRepository } from './storage/connection-preferences-repository';
import { LayoutPreferencesRepository } from './storage/layout-preferences-repository';
import { MidiMapRepository } from './storage/midi-map-repository';
import { SceneTemplateRepository } from './storage/scene-template-repository';
import { TemplateRepository, TEST_KIT_TEMPLATE_PATH } from './storage/template-repository';
import { UserLibraryRepository, type UserLibraryScanSource } from './storage/user-library-repository';
import { uuidV4 } from './util/uuid';

export { RecalledRegistration } from './app-state/recalled-registration';

export interface AppStatePorts {
  readonly preferences: Preferences;
  readonly assets: AssetLoader;
  readonly fileSystem: FileSystem;
  readonly timers: Timers;
  /** Scans the user library where its files are; without it the scan reads them through `fileSystem`. */
  readonly userLibraryScanner?: UserLibraryScanSource;
  /**
   * Leaves the factory catalogs unloaded until `preloadCatalogsSoon()` is called, so that parsing them does not
   * delay the first drawing of the stage. Without it they start loading at once.
   */
  readonly deferCatalogPreload?: boolean;
}

/** The toggle key of the live variation indicator. */
export const VARIATION_TOGGLE_KEY = 'live-transport-vari';

/** Redraw after a flashing press, just after its 320 ms flash has run out. */
const FLASH_REDRAW_MS = 340;

/**
 * The one shared application state: the installed layout and page, the driver, the repositories, the toggle and
 * LED states, the recalled registration and the scene state. Every operation that changes it notifies once at its
 * end. The rules live in pure modules; this class orders them.
 */
export class AppState extends ChangeNotifier {
  readonly engine: MidiEngine;
  readonly catalogs: CatalogRepository;
  readonly userLibrary: UserLibraryRepository;
  readonly buttonDefaults: ButtonDefaultsRepository;
  readonly layoutPreferences: LayoutPreferencesRepository;
  readonly midiMaps: MidiMapRepository;
  readonly templates: TemplateRepository;
  readonly sceneTemplates: SceneTemplateRepository;
  readonly connectionPreferences: ConnectionPreferencesRepository;
  /** The user's connections, reconnection and whether the instrument answers. */
  readonly instrument: InstrumentLink;
  private recalledTempoBpm: number | undefined;
  private currentDriver: ArrangerDriver;
  private recalled: RecalledRegistration | undefined;
  /** The scene template, the scene played last, quantize and the play generation: changed only through it. */
  private readonly sceneSession: SceneSession;
  private installed: LayoutTemplate | undefined;
  private pageIndex: number;
  /** Button id → on; a missing id is off. Also holds the live variation indicator. In memory only. */
  readonly toggleStates: Map<string, boolean>;
  readonly ledState: LiveLedState;
  readonly clock: MidiClockTracker;
  private readonly incomingSubscription: Disposer;
  /** The label of the style pressed last, when that came after the last registration recall. */
  private styleAfterRecall: string | undefined;
  private readonly timers: Timers;
  /** The factory catalogs once the background load has finished, so that a press looks up without waiting. */
  private catalogIndex: readonly PresetCatalog[] | undefined;
  private catalogPreloadStarted = false;

  constructor(engine: MidiEngine, ports: AppStatePorts) {
    super();
    const { preferences, assets, fileSystem, timers } = ports;
    this.timers = timers;
    this.pageIndex = 0;
    this.styleAfterRecall = undefined;
    this.toggleStates = new Map();
    this.ledState = new LiveLedState({
      now: () => timers.now(),
      controls: () => this.currentDriver.liveControls,
    });
    this.clock = new MidiClockTracker({ timers });

    this.engine = engine;
    this.catalogs = new CatalogRepository({ assets });
    this.userLibrary = new UserLibraryRepository({
      assets,
      fileSystem,
      scanner: ports.userLibraryScanner,
    });
    this.buttonDefaults = new ButtonDefaultsRepository({ preferences });
    this.layoutPreferences = new LayoutPreferencesRepository({ preferences });
    this.midiMaps = new MidiMapRepository({ preferences });
    this.templates = new TemplateRepository({ preferences, assets, fileSystem });
    this.sceneTemplates = new SceneTemplateRepository({ preferences });
    this.sceneSession = new SceneSession({
      sceneTemplates: this.sceneTemplates,
      timers,
      clock: this.clock,
      ledState: this.ledState,
      toggleStates: this.toggleStates,
      driver: () => this.currentDriver,
      lastRecalledRegistration: () => this.recalled,
      activePage: () => this.activePage,
      timestampedSends: () => this.engine.timestampedSends,
      triggerAction: (action, options) => this.triggerAction(action, options),
      notify: () => this.notifyListeners(),
    });
    this.connectionPreferences = new ConnectionPreferencesRepository({ preferences });
    this.instrument = new InstrumentLink({
      engine,
      preferences: this.connectionPreferences,
      timers,
      changed: () => this.notifyListeners(),
    });
    this.currentDriver = DriverRegistry.createDefault();

    // Background loads: nobody waits here. A failed load stays unloaded, and the next caller that needs the
    // repository loads it again and receives the error.
    void this.buttonDefaults.load().catch(() => undefined);
    void this.layoutPreferences.load().catch(() => undefined);
    void this.midiMaps.load().then(
      () => this.applyMidiMap(),
      () => undefined,
    );
    if (ports.deferCatalogPreload !== true) void this.preloadCatalogs();

    this.incomingSubscription = engine.incoming.listen((packet) => this._onIncomingMidi(packet.bytes));
    this.clock.attach(engine.incoming);
  }

  get driver(): ArrangerDriver {
    return this.currentDriver;
  }

  get lastRecalledRegistration(): RecalledRegistration | undefined {
    return this.recalled;
  }

  /** The tempo of the style or registration recalled last, when it named one. */
  get recalledTempo(): number | undefined {
    return this.recalledTempoBpm;
  }

  /** What was chosen last: the style pressed after the last registration recall, else that registration. */
  get lastSelectionText(): string | undefined {
    return this.styleAfterRecall ?? this.recalled?.display;
  }

  get layout(): LayoutTemplate | undefined {
    return this.installed;
  }

  /** The page shown, as stored; readers clamp it to the page range. */
  get activePageIndex(): number {
    return this.pageIndex;
  }

  /** The page at the clamped index; undefined without a layout or without pages. */
  get activePage(): PageConfig | undefined {
    const index = this.clampedPageIndex();
    return index === undefined ? undefined : this.installed?.pages[index];
  }

  setDriver(driver: ArrangerDriver): void {
    this.currentDriver = driver;
    this.applyMidiMap();
    this.notifyListeners();
  }

  applyMidiMap(): void {
    this.currentDriver.map = this.midiMaps.map;
  }

  /**
   * Stores the channel map (by default the one the repository holds) and gives it to the driver. The driver
   * takes it even when the write fails, so it always uses what the repository holds; the error still reaches
   * the caller.
   */
  async saveMidiMap(map: KetronMidiMap = this.midiMaps.map): Promise<void> {
    try {
      await this.midiMaps.save(map);
    } finally {
      this.applyMidiMap();
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.incomingSubscription();
    this.clock.dispose();
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------------------
  // The road of a press

  isToggleOn(id: string): boolean {
    return this.toggleStates.get(id) === true;
  }

  /** One press of a button; completes when everything has been sent. */
  triggerButton(button: ButtonConfig): Promise<void> {
    if (button.type === 'label') return Promise.resolve();
    this.ledState.note(button);
    if (button.action.kind === 'style') this.styleAfterRecall = button.label;
    if (this.currentDriver.isProgramInvalidating(button.action)) this._invalidateUnknownProgram();
    let action = button.action;
    if (button.type === 'toggle') {
      const on = !this.isToggleOn(button.id);
      this.toggleStates.set(button.id, on);
      action = action.copyWith({ ketronTabOn: on });
    }
    const flashes = button.type !== 'toggle' && this.ledState.shouldRefreshFlash(button.id);
    // Send first, redraw after: the first record is on the wire before any listener runs.
    const sent = this.triggerAction(action);
    this.notifyListeners();
    if (flashes) this.scheduleFlashRedraw();
    return sent;
  }

  /**
   * Sends one action. Nothing here waits before the first record goes out unless the action names a catalog
   * entry and the catalogs are still loading. An action that cannot be converted rejects; the state changes made
   * before that stay.
   */
  async triggerAction(action: ButtonAction, options: { readonly at?: number } = {}): Promise<void> {
    const invalidating = this.currentDriver.isProgramInvalidating(action);
    if (invalidating) this._invalidateUnknownProgram();
    const noted = this._noteRegistrationAction(action);
    // One notification covers both the forgotten program and the newly recalled registration. It is given once
    // the first record has been handed to the engine, or before waiting for the catalogs.
    let notify = invalidating || noted;
    let toSend = action;
    if (action.catalogId !== undefined) {
      let preset: CatalogPreset | undefined;
      if (this.catalogIndex !== undefined) {
        preset = this.findPresetInMemory(action.catalogId);
      } else {
        if (notify) this.notifyListeners();
        notify = false;
        preset = await this.catalogs.findById(action.catalogId);
        // The catalogs have loaded after all (the start-up load failed or is still running): later presses
        // look up from memory again.
        if (this.catalogIndex === undefined) void this.preloadCatalogs();
      }
      if (preset !== undefined) toSend = completeFromCatalog(this.currentDriver, action, preset);
    }
    // A style or registration without a known tempo leaves none: the practice clock falls back to 120.
    if (toSend.kind === 'style' || toSend.kind === 'registration')
      this.recalledTempoBpm = recalledTempoOf(toSend);
    let sending: Promise<void>;
    try {
      if (toSend.kind === 'macro' && toSend.steps !== undefined) {
        sending = this._sendMacro(toSend);
      } else {
        const messages = this.currentDriver.resolveAction(toSend);
        sending = this.engine.sendMessages(messages, this._gapForMessages(messages), options);
      }
    } finally {
      if (notify) this.notifyListeners();
    }
    this.instrument.notePress(toSend);
    await sending;
  }

  /**
   * Recalls a registration of the user library: recorded and bound to its scenes first, then sent. Scene templates
   * that cannot be read do not keep the registration from the instrument: it is sent, then the error is raised.
   */
  async recallLibraryRegistration(item: UserLibraryItem): Promise<void> {
    this.recalled = new RecalledRegistration({
      bank: item.bank === undefined || item.bank === '' ? '1' : item.bank,
      number: item.slot ?? 0,
      label: item.label,
      catalogId: item.id,
    });
    this.styleAfterRecall = undefined;
    this.sceneSession.forgetActiveScene();
    let scenesError: unknown;
    try {
      await this.ensureScenesLoaded();
    } catch (error) {
      scenesError = error;
    }
    this._bindTemplateToLastRecalled();
    this.notifyListeners();
    await this.triggerAction(
      new ButtonAction({
        kind: 'registration',
        channel: 0,
        registrationNumber: item.slot,
        bank: item.bank,
        delayMsBetweenSteps: 10,
        catalogId: item.id,
        styleTempo: item.tempo,
      }),
    );
    if (scenesError !== undefined) throw scenesError;
  }

  /** Steps go straight to the driver: no catalog look-up, registration note or LED change for them. */
  private async _sendMacro(action: ButtonAction): Promise<void> {
    const steps = action.steps ?? [];
    const delay = action.delayMsBetweenSteps;
    for (let i = 0; i < steps.length; i += 1) {
      if (i > 0 && delay > 0) await this.timers.delay(delay);
      const messages = this.currentDriver.resolveAction(steps[i]!);
      await this.engine.sendMessages(messages, this._gapForMessages(messages));
    }
  }

  private _gapForMessages(messages: readonly MidiOutboundMessage[]): number {
    return this.currentDriver.gapForMessages(messages);
  }

  /** Records a registration recall; true when it did. The caller notifies. */
  private _noteRegistrationAction(action: ButtonAction): boolean {
    const next = noteRegistration(this.recalled, action);
    if (next === undefined) return false;
    this.recalled = next;
    this.styleAfterRecall = undefined;
    this.sceneSession.forgetActiveScene();
    this._bindTemplateToLastRecalled();
    return true;
  }

  private scheduleFlashRedraw(): void {
    void this.timers.delay(FLASH_REDRAW_MS).then(() => {
      if (this.listenerCount > 0) this.notifyListeners();
    });
  }

  /**
   * Starts the background catalog load after the current task (the stage drawn first), unless it has started
   * already. A press that needs a catalog before then loads it itself.
   */
  preloadCatalogsSoon(): void {
    if (this.catalogPreloadStarted) return;
    this.catalogPreloadStarted = true;
    void this.timers.delay(0).then(() => {
      if (this.catalogIndex === undefined) return this.preloadCatalogs();
    });
  }

  private async preloadCatalogs(): Promise<void> {
    this.catalogPreloadStarted = true;
    try {
      // The same search order as the repository's own look-up.
      this.catalogIndex = await this.catalogs.lookupCatalogs();
      for (const catalog of this.catalogIndex) catalog.prepareLookup();
    } catch {
      // Left to the first press that needs a catalog: it loads again and receives the error.
    }
  }

  private findPresetInMemory(id: string): CatalogPreset | undefined {
    if (this.catalogIndex === undefined) return undefined;
    for (const catalog of this.catalogIndex) {
      const found = catalog.findById(id);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Incoming MIDI

  private _onIncomingMidi(bytes: Uint8Array): void {
    const event = this.currentDriver.parseIncoming(bytes);
    if (event === undefined) return;
    if (event.kind === 'programChange') {
      if (event.channel !== this.currentDriver.map.registrationIndex) return;
      this._invalidateUnknownProgram();
      this.notifyListeners();
      return;
    }
    const result = this.ledState.applyIncoming(event);
    if (result.clearToggles) this.toggleStates.clear();
    if (result.toggleKey !== undefined) {
      this.toggleStates.set(result.toggleKey, !this.isToggleOn(result.toggleKey));
    }
    if (result.flipVariation) {
      const key = this.currentDriver.liveControls.find('variationTab')?.buttonId ?? VARIATION_TOGGLE_KEY;
      this.toggleStates.set(key, !this.isToggleOn(key));
    }
    this.notifyListeners();
  }

  private _invalidateUnknownProgram(): void {
    this.ledState.invalidateProgram();
    this.toggleStates.clear();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Layout editing

  setActivePage(index: number): void {
    this.pageIndex = index;
    this.notifyListeners();
  }

  /** Normalises and installs a layout; with `persist` it is also stored and made the active one. */
  async setLayout(layout: LayoutTemplate, options: { readonly persist?: boolean } = {}): Promise<void> {
    // Unreadable grid preferences must not keep a layout from playing: the default column counts serve, and
    // the preferences screen tells what is wrong with them.
    // Loaded at start, before any stored layout has been read: then the layout is installed in this very call,
    // and a screen drawn right after it shows the layout, not a stage without one.
    if (!this.layoutPreferences.isLoaded) await this.layoutPreferences.load().catch(() => undefined);
    const normalized = this._normalizeLayout(layout);
    this.installed = normalized;
    this.pageIndex = 0;
    this.toggleStates.clear();
    this.ledState.clear();
    this.notifyListeners();
    if (options.persist === true) await this.templates.saveLayout(normalized);
  }

  /** Appends a new page and shows it. */
  async addPage(name: string): Promise<void> {
    if (this.installed === undefined) return;
    await this.layoutPreferences.load();
    const layout = this.installed;
    if (layout === undefined) return;
    const page = newPage(name, layout.brandId, this.layoutPreferences);
    // Pointed at the new page before the notification, so the first redraw already shows it.
    this.pageIndex = layout.pages.length;
    this._commitLayout(this._copyLayout(layout, [...layout.pages, page]));
    await this.persistLayout();
  }

  /** Shows the page of a live zone, creating it when missing. */
  async ensureZonePage(zone: LiveZone): Promise<void> {
    const layout = this.installed;
    if (layout === undefined) return;
    const title = LiveZones.title(zone);
    const index = layout.pages.findIndex((page) => page.name.toLowerCase() === title.toLowerCase());
    if (index >= 0) {
      this.setActivePage(index);
      return;
    }
    await this.addPage(title);
  }

  /** Places the button on the active page (in the first free cell, or at its own cell) and stores the layout. */
  async addButtonToActivePage(
    button: ButtonConfig,
    options: { readonly autoPlace?: boolean } = {},
  ): Promise<void> {
    if (this.activePage === undefined) return;
    await this.layoutPreferences.load();
    await this.editActivePage((page) => {
      const sized = page.copyWith({
        gridColumns: resolveGridColumns(button.action, page, this.layoutPreferences),
      });
      const placed = placeNewButton(button, sized, options.autoPlace ?? true);
      return sized.copyWith({ buttons: [...sized.buttons, placed] });
    });
  }

  /** Replaces, in place, every button of the active page with the same id. */
  async updateButton(button: ButtonConfig): Promise<void> {
    await this.editActivePage((page) =>
      page.copyWith({
        buttons: page.buttons.map((existing) => (existing.id === button.id ? button : existing)),
      }),
    );
  }

  /** Removes the button from the active page and forgets its on/off state. */
  async removeButton(id: string): Promise<void> {
    if (this.activePage === undefined) return;
    this.toggleStates.delete(id);
    await this.editActivePage((page) => page.copyWith({ buttons: page.buttons.filter((b) => b.id !== id) }));
  }

  /** Sets the strip and grid values of the active page; the buttons are not moved. */
  async updateActivePageLayout(fixedRows: number, gridRows: number, fixedScale: number): Promise<void> {
    await this.editActivePage((page) => page.copyWith({ fixedRows, gridRows, fixedScale }));
  }

  /** Changes which devices the connection screen lists for the installed layout, and stores the layout. */
  async setConnectionType(type: ConnectionType): Promise<void> {
    const layout = this.installed;
    if (layout === undefined || layout.connection.type === type) return;
    this._commitLayout(
      new LayoutTemplate({
        schemaVersion: layout.schemaVersion,
        id: layout.id,
        name: layout.name,
        brandId: layout.brandId,
        connection: new MidiConnectionConfig({ type, deviceId: layout.connection.deviceId }),
        pages: layout.pages,
      }),
    );
    await this.persistLayout();
  }

  /** Stores the installed layout, which also makes it the active one, then notifies. */
  async persistLayout(): Promise<void> {
    const layout = this.installed;
    if (layout === undefined) return;
    await this.templates.saveLayout(layout);
    this.notifyListeners();
  }

  /** Installs a fresh copy of the test kit under a new id, so each load adds a further saved layout. */
  async loadTestKit(): Promise<void> {
    const kit = await this.templates.loadAssetTemplate(TEST_KIT_TEMPLATE_PATH);
    const layout = new LayoutTemplate({
      schemaVersion: kit.schemaVersion,
      id: uuidV4(),
      name: kit.name,
      brandId: kit.brandId,
      connection: kit.connection,
      pages: kit.pages,
    });
    const driver = DriverRegistry.forBrand(kit.brandId);
    if (driver !== undefined) this.setDriver(driver);
    await this.setLayout(layout, { persist: true });
  }

  private clampedPageIndex(): number | undefined {
    return clampPageIndex(this.pageIndex, this.installed?.pages.length ?? 0);
  }

  /** Replaces the active page with `edit`'s result, commits and stores; nothing without an active page. */
  private async editActivePage(edit: (page: PageConfig) => PageConfig): Promise<void> {
    const layout = this.installed;
    const index = this.clampedPageIndex();
    if (layout === undefined || index === undefined) return;
    this._commitLayout(replacePage(layout, index, edit(layout.pages[index]!)));
    await this.persistLayout();
  }

  private _normalizeLayout(layout: LayoutTemplate): LayoutTemplate {
    return normalizeLayout(layout, this.layoutPreferences);
  }

  private _commitLayout(layout: LayoutTemplate): void {
    this.installed = layout;
    this.notifyListeners();
  }

  private _copyLayout(layout: LayoutTemplate, pages: readonly PageConfig[]): LayoutTemplate {
    return copyLayout(layout, pages);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Scene bookkeeping

  /** The scene template bound to the last recalled registration. */
  get activeSceneTemplate(): SceneTemplate | undefined {
    return this.sceneSession.activeSceneTemplate;
  }

  /** The scene played last; cleared whenever a registration is recalled. */
  get activeSceneId(): string | undefined {
    return this.sceneSession.activeSceneId;
  }

  get scenesLoaded(): boolean {
    return this.sceneSession.scenesLoaded;
  }

  get sceneQuantize(): SceneQuantize {
    return this.sceneSession.sceneQuantize;
  }

  /** Lets a newer scene request cancel an older one. */
  get scenePlayGeneration(): number {
    return this.sceneSession.scenePlayGeneration;
  }

  /** The scene whose play waits for its beat or bar, with the wait's kind; undefined when none waits. */
  get armedScene(): { readonly sceneId: string; readonly quantize: 'beat' | 'bar' } | undefined {
    return this.sceneSession.armedScene;
  }

  /** Loads the scene templates once and binds the one of the last recalled registration. */
  ensureScenesLoaded(): Promise<void> {
    return this.sceneSession.ensureLoaded();
  }

  /**
   * The arranger as the system believes it is now: LED selections and mute toggles, never a fill. Undefined until
   * the scene code has come (`ensureScenesLoaded` fetches it).
   */
  get liveSceneState(): SceneState | undefined {
    return this.sceneSession.liveSceneState;
  }

  /** Adds the live state as a scene of the recalled registration's template, creating the template if needed. */
  snapshotScene(fillBefore: boolean, name: string): Promise<void> {
    return this.sceneSession.snapshot(fillBefore, name);
  }

  /** Goes to the scene on the next beat or bar; a newer play supersedes this one. */
  playScene(scene: Scene, reloadRegistration: boolean): Promise<void> {
    return this.sceneSession.play(scene, reloadRegistration);
  }

  /** Drops a play still waiting for its beat or bar (the armed scene); one already sending stops after its step. */
  cancelScenePlay(): void {
    this.sceneSession.cancelPlay();
  }

  /** Whether scene sends can be stamped for the beat: the access layer honours timestamps. */
  get timestampedSends(): boolean {
    return this.engine.timestampedSends;
  }

  updateScene(scene: Scene): Promise<void> {
    return this.sceneSession.update(scene);
  }

  moveScene(id: string, delta: number): Promise<void> {
    return this.sceneSession.move(id, delta);
  }

  deleteScene(id: string): Promise<void> {
    return this.sceneSession.delete(id);
  }

  setSceneQuantize(quantize: SceneQuantize): void {
    this.sceneSession.setQuantize(quantize);
  }

  deleteActiveSceneTemplate(): Promise<void> {
    return this.sceneSession.deleteActiveTemplate();
  }

  renameSceneTemplate(name: string): Promise<void> {
    return this.sceneSession.renameTemplate(name);
  }

  private _bindTemplateToLastRecalled(): void {
    this.sceneSession.bindToLastRecalled();
  }
}
