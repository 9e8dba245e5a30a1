// Test support for the start screen and the performer screen: a real application state over the in-memory twins,
// shown in the real application root, with full-screen mode and the wake lock played by fakes.
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { VornakArrangerApp, type AppServices } from '../../app/vornak-arranger-app';
import { AppState } from '../../core/app-state';
import { MidiEngine } from '../../core/midi/midi-engine';
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../../core/models/layout-models';
import { InMemoryAssetLoader } from '../../platform/asset-loader';
import { InMemoryFileSystem } from '../../platform/file-system';
import { FakeMidiAccess, type MidiDeviceInfo } from '../../platform/midi-access';
import {
  InMemoryPreferences,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from '../../platform/preferences-store';
import { FakeTimers } from '../../platform/timers';
import demo from '../../../public/assets/templates/ketron_event_demo.vka.json?raw';
import testKit from '../../../public/assets/templates/ketron_event_test_kit.vka.json?raw';
import type { ScreenModeHost } from './screen-modes';

export const INSTRUMENT: MidiDeviceInfo = {
  id: 'ev',
  name: 'Ketron EVENT MIDI',
  type: 'usb',
  connected: true,
};

/** The shipped starter layouts, read from the public assets. */
export function shippedTemplates(): Record<string, string> {
  return {
    'assets/templates/ketron_event_test_kit.vka.json': testKit,
    'assets/templates/ketron_event_demo.vka.json': demo,
  };
}

/** Preferences whose store can be made to fail, as a damaged or unavailable store does. */
export class FailingPreferences implements Preferences {
  failure: Error | undefined;
  /** Where the store says it keeps its values; none by default, as in the browser. */
  location: (() => Promise<string | undefined>) | undefined;
  constructor(readonly store: InMemoryPreferences) {}
  instance(): Promise<PreferencesStore> {
    return this.failure ? Promise.reject(this.failure) : this.store.instance();
  }
}

/** Full-screen mode and the wake lock as the browser gives them, recorded. */
export class FakeScreenModes {
  readonly calls: string[] = [];
  private readonly locks = new Set<{ release(): Promise<void> }>();
  private readonly events = new EventTarget();
  private fullscreen: Element | null = null;
  private visibility: DocumentVisibilityState = 'visible';
  readonly host: ScreenModeHost;

  constructor() {
    const document = {
      exitFullscreen: () => {
        this.calls.push('exitFullscreen');
        this.setFullscreen(false);
        return Promise.resolve();
      },
      addEventListener: (type: string, listener: EventListener) =>
        this.events.addEventListener(type, listener),
      removeEventListener: (type: string, listener: EventListener) =>
        this.events.removeEventListener(type, listener),
      documentElement: {
        requestFullscreen: (options?: FullscreenOptions) => {
          this.calls.push(`requestFullscreen ${options?.navigationUI ?? ''}`);
          this.setFullscreen(true);
          return Promise.resolve();
        },
      },
    };
    const wakeLock = {
      request: () => {
        this.calls.push('wakeLock');
        let released = false;
        const sentinel = {
          get released() {
            return released;
          },
          release: () => {
            released = true;
            this.locks.delete(sentinel);
            return Promise.resolve();
          },
        };
        this.locks.add(sentinel);
        return Promise.resolve(sentinel as unknown as WakeLockSentinel);
      },
    };
    Object.defineProperties(document, {
      fullscreenElement: { get: () => this.fullscreen },
      visibilityState: { get: () => this.visibility },
    });
    this.host = { document: document as unknown as ScreenModeHost['document'], wakeLock };
  }

  /** The browser enters or leaves full-screen mode (leaving it also by Esc or the back gesture). */
  setFullscreen(on: boolean): void {
    this.fullscreen = on ? ({} as Element) : null;
    this.events.dispatchEvent(new Event('fullscreenchange'));
  }

  /** Wake locks taken and not yet released. */
  get held(): number {
    return this.locks.size;
  }

  /** The page is hidden (the browser drops every wake lock then) or shown again. */
  setVisible(visible: boolean): void {
    this.visibility = visible ? 'visible' : 'hidden';
    if (!visible) for (const lock of [...this.locks]) void lock.release();
    this.events.dispatchEvent(new Event('visibilitychange'));
  }
}

export interface PerformerHarness {
  readonly timers: FakeTimers;
  readonly access: FakeMidiAccess;
  readonly engine: MidiEngine;
  readonly store: InMemoryPreferences;
  readonly preferences: FailingPreferences;
  readonly appState: AppState;
  readonly services: AppServices;
}

export function performerHarness(
  options: { readonly stored?: Readonly<Record<string, PreferenceValue>> } = {},
): PerformerHarness {
  const timers = new FakeTimers();
  const access = new FakeMidiAccess({ devices: [INSTRUMENT], timers });
  const engine = new MidiEngine({ access, timers, log: () => {} });
  const store = new InMemoryPreferences(options.stored ?? {});
  const preferences = new FailingPreferences(store);
  const assets = new InMemoryAssetLoader(shippedTemplates());
  const appState = new AppState(engine, {
    preferences,
    assets,
    fileSystem: new InMemoryFileSystem(),
    timers,
  });
  const services: AppServices = { preferences, assets, midiAccess: access, timers, engine, appState };
  return { timers, access, engine, store, preferences, appState, services };
}

export function showApp(harness: PerformerHarness, firstScreen: ReactNode): RenderResult {
  return render(<VornakArrangerApp services={harness.services} firstScreen={firstScreen} />);
}

/** A small layout: a style and a tone on one page with the given background. */
export function smallLayout(
  options: {
    readonly name?: string;
    readonly brandId?: string;
    readonly id?: string;
    readonly background?: string;
  } = {},
): LayoutTemplate {
  return new LayoutTemplate({
    id: options.id ?? 'layout-1',
    name: options.name ?? 'Nunta Sâmbătă',
    brandId: options.brandId ?? 'ketron_event',
    pages: [
      new PageConfig({
        id: 'page-1',
        name: 'Style',
        backgroundColor: options.background ?? '#1a1a2e',
        buttons: [
          new ButtonConfig({
            id: 'style-pop',
            label: 'Pop',
            x: 0,
            y: 0,
            action: new ButtonAction({ kind: 'style', styleNumber: 3 }),
          }),
        ],
      }),
    ],
  });
}

/** The preference values that store `layouts`, the last one active. */
export function storedLayouts(...layouts: LayoutTemplate[]): Record<string, PreferenceValue> {
  return {
    saved_layouts: { type: 'stringList', value: layouts.map((layout) => JSON.stringify(layout.toJson())) },
    active_layout_id: { type: 'string', value: layouts[layouts.length - 1]!.id },
  };
}
