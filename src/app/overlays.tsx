import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLayerHost, type LayerHost } from './navigation';
import type * as OverlayParts from './overlays-parts';
import type { OverlayFrameProps, PromptProps } from './overlays-parts';

/** What a screen opens over itself: a bottom sheet, a dialog and the two prompts. */
export interface Overlays {
  /**
   * A modal bottom sheet. Resolves with the value given to `close`; undefined when dismissed (tap outside,
   * Escape, or the browser's back / Android back gesture, which closes only the overlay, not the screen beneath).
   */
  showSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { label?: string },
  ): Promise<T | undefined>;
  /** A modal dialog, same contract. */
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { label?: string },
  ): Promise<T | undefined>;
  /**
   * A dialog with one focused single-line field pre-filled with initialValue; "Anulează" gives undefined, "OK"
   * (or confirmLabel) gives the text trimmed.
   */
  promptText(options: PromptOptions): Promise<string | undefined>;
  /**
   * As promptText with a numeric keyboard; gives the raw trimmed text, the caller parses it (parseLenientInt)
   * and clamps as its own rules say.
   */
  promptNumber(options: PromptOptions): Promise<string | undefined>;
}

export interface PromptOptions {
  title: string;
  label?: string;
  initialValue?: string;
  confirmLabel?: string;
  content?: ReactNode;
}

type PartsModule = typeof OverlayParts;

let parts: PartsModule | undefined;
let loadingParts: Promise<PartsModule> | undefined;

/**
 * Fetches the code that draws sheets and dialogs, once; a failed fetch is tried again by the next call. A screen
 * may call it when it appears, so that its first overlay opens without waiting for the network.
 */
export function preloadOverlays(): Promise<PartsModule> {
  loadingParts ??= import('./overlays-parts').then(
    (module) => (parts = module),
    (error: unknown) => {
      loadingParts = undefined;
      throw error;
    },
  );
  return loadingParts;
}

interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly label: string | undefined;
  readonly content: (parts: PartsModule) => ReactNode;
  readonly scope: LayerHost['scope'];
  /** False while it leaves the screen; it is taken out once its closing animation has ended. */
  readonly open: boolean;
  /** A tap outside or Escape. */
  readonly onDismiss: () => void;
}

/** The open overlays, kept outside React so that opening one never waits for a render. */
class OverlayStore {
  private overlays: readonly OpenOverlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  newId(): number {
    return this.nextId++;
  }

  add(overlay: OpenOverlay): void {
    this.overlays = [...this.overlays, overlay];
    this.changed();
  }

  /** Starts the overlay's closing animation. */
  close(id: number): void {
    if (!this.overlays.some((overlay) => overlay.id === id && overlay.open)) return;
    this.overlays = this.overlays.map((overlay) =>
      overlay.id === id ? { ...overlay, open: false } : overlay,
    );
    this.changed();
  }

  /** The overlay has left the screen. */
  remove(id: number): void {
    if (!this.overlays.some((overlay) => overlay.id === id)) return;
    this.overlays = this.overlays.filter((overlay) => overlay.id !== id);
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly OpenOverlay[] => this.overlays;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const StoreContext = createContext<OverlayStore | undefined>(undefined);

/**
 * Makes `useOverlays` available below it and draws the overlays. The Material parts are fetched when the first
 * overlay opens (or a screen preloads them), never for the stage's first frame.
 */
export function OverlaysProvider({ children }: { readonly children: ReactNode }) {
  const [store] = useState(() => new OverlayStore());
  const overlays = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [loaded, setLoaded] = useState<PartsModule | undefined>(parts);
  const [failed, setFailed] = useState<unknown>(undefined);
  const waiting = overlays.length > 0 && loaded === undefined && failed === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    preloadOverlays().then(
      (module) => live && setLoaded(module),
      (error: unknown) => {
        console.error('The overlays could not be loaded', error);
        if (live) setFailed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  // Without their code (fetched while offline) the overlays cannot be drawn: each closes as a "no" answer.
  useEffect(() => {
    if (failed === undefined) return;
    for (const overlay of overlays) {
      overlay.onDismiss();
      store.remove(overlay.id);
    }
    setFailed(undefined);
  }, [failed, overlays, store]);

  return (
    <StoreContext.Provider value={store}>
      {children}
      {loaded !== undefined &&
        overlays.map((overlay) => (
          <OverlayFrame key={overlay.id} parts={loaded} overlay={overlay} store={store} />
        ))}
    </StoreContext.Provider>
  );
}

function OverlayFrame({
  parts: module,
  overlay,
  store,
}: {
  parts: PartsModule;
  overlay: OpenOverlay;
  store: OverlayStore;
}) {
  const { id } = overlay;
  const onExited = useCallback(() => store.remove(id), [store, id]);
  // Built once: a closing overlay (a new record, open false) keeps the same content.
  const { scope, content: draw } = overlay;
  const content = useMemo(() => scope(draw(module)), [scope, draw, module]);
  const props: OverlayFrameProps = {
    open: overlay.open,
    label: overlay.label,
    onDismiss: overlay.onDismiss,
    onExited,
    children: content,
  };
  const Frame = overlay.kind === 'sheet' ? module.SheetFrame : module.DialogFrame;
  return <Frame {...props} />;
}

export function useOverlays(): Overlays {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useOverlays() is used outside the overlays provider');
  const host = useLayerHost();
  return useMemo(() => createOverlays(store, host), [store, host]);
}

function createOverlays(store: OverlayStore, host: LayerHost): Overlays {
  function open<T>(
    kind: OpenOverlay['kind'],
    render: (parts: PartsModule, close: (result?: T) => void) => ReactNode,
    label: string | undefined,
  ): Promise<T | undefined> {
    // Fetched now, in parallel with everything else the caller does.
    void preloadOverlays().catch(() => undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = store.newId();
      let done = false;
      const finish = (result: T | undefined, covered = false) => {
        if (done) return false;
        done = true;
        // Under a screen that opens over it, a closing animation would only be drawn over the new screen and
        // keep that screen's first frame waiting: it goes at once.
        if (covered) store.remove(id);
        else store.close(id);
        resolve(result);
        return true;
      };
      // Back, another screen opening or this one closing: the history has already moved.
      const closeLayer = host.open((covered) => finish(undefined, covered));
      if (done) {
        store.remove(id);
        return;
      }
      const close = (result?: T) => {
        if (finish(result)) closeLayer();
      };
      store.add({
        id,
        kind,
        label,
        content: (module) => render(module, close),
        scope: host.scope,
        open: true,
        onDismiss: () => close(undefined),
      });
    });
  }

  const prompt = (options: PromptOptions, numeric: boolean) =>
    open<string>(
      'dialog',
      (module, close) => {
        const props: PromptProps = {
          title: options.title,
          label: options.label,
          initialValue: options.initialValue ?? '',
          confirmLabel: options.confirmLabel ?? 'OK',
          content: options.content,
          numeric,
          onCancel: () => close(undefined),
          onConfirm: (text) => close(text.trim()),
        };
        return <module.Prompt {...props} />;
      },
      options.title,
    );

  return {
    showSheet: (render, options) => open('sheet', (_module, close) => render(close), options?.label),
    showDialog: (render, options) => open('dialog', (_module, close) => render(close), options?.label),
    promptText: (options) => prompt(options, false),
    promptNumber: (options) => prompt(options, true),
  };
}
