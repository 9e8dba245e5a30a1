/**
 * Scripts the benchmark installs into the page before the application's own, by `page.addInitScript`.
 * Each function is serialised into the page: it must not use anything from outside its own body.
 */

/** One input event as the page's first listener saw it. */
export interface ProbeInput {
  readonly type: 'pointerdown' | 'pointerup' | 'click';
  /** `performance.now()` when dispatch of the event reached the window, before any of the page's handlers. */
  readonly at: number;
  /** The event's own time: when the browser took the input, before any wait for the page's thread. */
  readonly timeStamp: number;
  /** When the frame that first showed a change to the pressed button had been drawn (see the probe). */
  frameAt: number | undefined;
  /** When the event reached the button itself, after the capture phase (React's handlers run after this). */
  targetAt: number | undefined;
  readonly buttonId: string | undefined;
}

/** One `send` of the fake MIDI output. */
export interface ProbeSend {
  readonly at: number;
  /** Index in `inputs` of the latest input event that had started when the send was made. */
  readonly inputIndex: number;
  readonly bytes: readonly number[];
  /** Whether anything in the document changed between the start of the latest input event and this send. */
  readonly domChangedBefore: boolean;
  /** Made while an input event was being dispatched, not later from a timer (a release, a paced record). */
  readonly duringInput: boolean;
}

export interface ProbeCommit {
  readonly at: number;
  readonly inputs: number;
  readonly sends: number;
}

export interface PressProbeLog {
  readonly inputs: ProbeInput[];
  readonly sends: ProbeSend[];
  /** Every React commit, from React's own commit hook, with how many inputs and sends had been logged by then. */
  readonly commits: ProbeCommit[];
}

export interface StartupProbeResult {
  /** When the stage's button was first in the document (ms since navigation start). */
  stageAt: number | undefined;
  /** When a press on it had been handled and drawn: the stage is playable from here on. */
  interactiveAt: number | undefined;
}

/**
 * Records the input events, the fake output's sends and React's commits. Install after the fake Web MIDI.
 * React reports each commit to a developer-tools hook when one is present, in production builds too; this
 * stand-in only notes the time.
 */
export function installPressProbe(): void {
  const win = window as unknown as Record<string, unknown> & {
    __fakeMidi?: { sent: { at: number; bytes: number[] }[] };
  };
  const log: PressProbeLog = { inputs: [], sends: [], commits: [] };
  win.__pressProbe = log;

  win.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer: unknown) {
      const id = (this as { renderers: Map<number, unknown> }).renderers.size + 1;
      (this as { renderers: Map<number, unknown> }).renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot() {
      log.commits.push({ at: performance.now(), inputs: log.inputs.length, sends: log.sends.length });
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };

  // A change seen by the observer's callback happened before the callback; one not yet delivered is still
  // pending when the send asks for it. Together they tell whether the document changed before the send.
  let changedSinceInput = false;
  // The first change to the pressed button after an input: the frame after it is the one that shows the press.
  // A frame has been drawn when a task posted from its animation frame callback runs.
  let watching: { input: ProbeInput; button: Element } | undefined;
  const noteFrame = (input: ProbeInput) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        input.frameAt = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(undefined);
    });
  const seeChanges = (records: MutationRecord[]) => {
    if (records.length === 0) return;
    changedSinceInput = true;
    const watched = watching;
    if (watched === undefined) return;
    if (records.some((record) => watched.button.contains(record.target))) {
      watching = undefined;
      noteFrame(watched.input);
    }
  };
  const observer = new MutationObserver(seeChanges);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const onInput = (event: Event) => {
    const at = performance.now();
    seeChanges(observer.takeRecords());
    changedSinceInput = false;
    const target = event.target instanceof Element ? event.target.closest('[data-button-id]') : null;
    const input: ProbeInput = {
      type: event.type as ProbeInput['type'],
      at,
      timeStamp: event.timeStamp,
      frameAt: undefined,
      targetAt: undefined,
      buttonId: target?.getAttribute('data-button-id') ?? undefined,
    };
    log.inputs.push(input);
    if (target !== null) watching = { input, button: target };
    // Listeners added during dispatch to a node not yet reached still run when the event gets there.
    event.target?.addEventListener(
      event.type,
      () => {
        input.targetAt = performance.now();
      },
      { once: true },
    );
  };
  for (const type of ['pointerdown', 'pointerup', 'click'])
    window.addEventListener(type, onInput, { capture: true });

  const sent = win.__fakeMidi?.sent;
  if (!sent) throw new Error('Install the fake Web MIDI before the press probe.');
  const push = sent.push.bind(sent);
  sent.push = (...items) => {
    const records = observer.takeRecords();
    const pending = records.length > 0;
    // The event being dispatched, if any: a send from a timer runs outside every dispatch.
    const current = (window as unknown as { event?: Event }).event;
    const duringInput = current !== undefined && ['pointerdown', 'pointerup', 'click'].includes(current.type);
    for (const item of items)
      log.sends.push({
        at: item.at,
        inputIndex: log.inputs.length - 1,
        bytes: item.bytes,
        domChangedBefore: changedSinceInput || pending,
        duringInput,
      });
    seeChanges(records);
    return push(...items);
  };
}

/**
 * Presses `buttonId` as soon as the application draws it and notes when the press has been drawn (its lit
 * state flipped): from then on the stage answers the player.
 */
export function installStartupProbe(buttonId: string): void {
  const result: StartupProbeResult = { stageAt: undefined, interactiveAt: undefined };
  (window as unknown as Record<string, unknown>).__startupProbe = result;
  let litBefore: string | null = null;
  const observer = new MutationObserver(() => {
    const button = document.querySelector(`[data-button-id="${buttonId}"]`);
    // Drawn with a size, not only in the document: a button of no size cannot be pressed.
    if (!button || (result.stageAt === undefined && button.getBoundingClientRect().width === 0)) return;
    if (result.stageAt === undefined) {
      result.stageAt = performance.now();
      litBefore = button.getAttribute('data-lit');
      button.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          button: 0,
          buttons: 1,
        }),
      );
      button.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, cancelable: true, composed: true, pointerId: 1 }),
      );
      // A pointer's click, as the browser follows a release with one: pages that act on clicks need it.
      button.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, detail: 1, button: 0 }),
      );
    }
    if (button.getAttribute('data-lit') !== litBefore) {
      result.interactiveAt = performance.now();
      observer.disconnect();
      // Told through the console: a poll of the page from the test would compile the test tool's own script
      // on the page's thread while it starts, and slow the start it measures.
      console.debug('vornak-startup-probe: interactive');
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** The console text the start-up probe writes once the pressed button shows lit (written out in the probe too). */
export const STARTUP_PROBE_DONE = 'vornak-startup-probe: interactive';
