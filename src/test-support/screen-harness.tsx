// Test support for the setup screens: a real application state over the in-memory twins, shown inside the real
// application root, optionally pushed over a home screen so that leaving it can be tested.
import { useEffect, type ReactNode } from 'react';
import { render, screen, waitFor, within, type RenderResult } from '@testing-library/react';
import { useNavigation } from '../app/navigation';
import { VornakArrangerApp, type AppServices } from '../app/vornak-arranger-app';
import { AppState } from '../core/app-state';
import { MidiEngine } from '../core/midi/midi-engine';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import type { FileAccess } from '../platform/file-access';
import { InMemoryFileSystem } from '../platform/file-system';
import { FakeMidiAccess, type MidiDeviceInfo } from '../platform/midi-access';
import {
  InMemoryPreferences,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { InMemoryUrlOpener } from '../platform/url-opener';

/** A promise settled from outside. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Preferences whose store can be held back, to see a screen while it is still loading. */
export class GatedPreferences implements Preferences {
  private gate: Deferred<void> | undefined;
  /** When set, obtaining the store rejects with it. */
  failure: Error | undefined;

  constructor(readonly store: InMemoryPreferences) {}

  hold(): void {
    this.gate ??= deferred<void>();
  }

  release(): void {
    this.gate?.resolve();
    this.gate = undefined;
  }

  async instance(): Promise<PreferencesStore> {
    if (this.gate) await this.gate.promise;
    if (this.failure) throw this.failure;
    return this.store.instance();
  }
}

export interface ScreenHarness {
  readonly access: FakeMidiAccess;
  readonly timers: FakeTimers;
  readonly engine: MidiEngine;
  readonly store: InMemoryPreferences;
  readonly preferences: GatedPreferences;
  readonly assets: InMemoryAssetLoader;
  readonly urlOpener: InMemoryUrlOpener;
  /** The files of the application state; the screens see them only with `files` (the default). */
  readonly fileSystem: InMemoryFileSystem;
  readonly appState: AppState;
  readonly services: AppServices;
}

export function createHarness(
  options: {
    readonly devices?: MidiDeviceInfo[];
    readonly stored?: Readonly<Record<string, PreferenceValue>>;
    readonly assets?: Readonly<Record<string, string>>;
    /** Holds the preferences store back from the start, so that every load waits for `release`. */
    readonly holdPreferences?: boolean;
    /** Obtaining the preferences store fails with this error, also for the application state's own loads. */
    readonly preferencesFailure?: Error;
    /** False for a platform without files, as a plain browser page: the services name no file system. */
    readonly files?: boolean;
    readonly fileSystem?: InMemoryFileSystem;
    /** The pickers and the words about files, for the screens that offer them. */
    readonly fileAccess?: FileAccess;
  } = {},
): ScreenHarness {
  const timers = new FakeTimers();
  const access = new FakeMidiAccess({ devices: options.devices ?? [], timers });
  const engine = new MidiEngine({ access, timers, log: () => {} });
  const store = new InMemoryPreferences(options.stored ?? {});
  const preferences = new GatedPreferences(store);
  if (options.holdPreferences === true) preferences.hold();
  preferences.failure = options.preferencesFailure;
  const assets = new InMemoryAssetLoader(options.assets ?? {});
  const urlOpener = new InMemoryUrlOpener();
  const fileSystem = options.fileSystem ?? new InMemoryFileSystem();
  const appState = new AppState(engine, { preferences, assets, fileSystem, timers });
  const services: AppServices = {
    preferences,
    assets,
    midiAccess: access,
    timers,
    urlOpener,
    engine,
    ...(options.files === false ? {} : { fileSystem }),
    ...(options.fileAccess ? { fileAccess: options.fileAccess } : {}),
  };
  return { access, timers, engine, store, preferences, assets, urlOpener, fileSystem, appState, services };
}

function Home({ screen }: { screen: ReactNode }) {
  const navigation = useNavigation();
  useEffect(() => {
    // Pushed once, when the home screen first appears, and only after the stack has marked its own history
    // entry (its effect runs after this child's), so that the browser's back returns to home.
    queueMicrotask(() => void navigation.push(screen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>home</p>;
}

/**
 * Shows `screen` in the application root. With `pushed` it is opened over a home screen showing "home", so that
 * the back arrow leaves it.
 */
export function renderScreen(
  harness: ScreenHarness,
  screen: ReactNode,
  options: { readonly pushed?: boolean } = {},
): RenderResult {
  const first = options.pushed === true ? <Home screen={screen} /> : screen;
  return render(<VornakArrangerApp services={harness.services} firstScreen={first} />);
}

/** Waits for a catalog screen's category chips, which it draws in the frame after its first. */
export async function categoryChipsShown(): Promise<void> {
  await waitFor(() => {
    const chips = within(screen.getByRole('group', { name: 'Categorii' })).getAllByRole('button');
    if (chips.length < 2) throw new Error('Only "Toate" is shown yet.');
  });
}
