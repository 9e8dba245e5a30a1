import type { PressProbeLog } from './page-probes';

/** The value at or below which `p` percent of the samples lie (nearest rank); NaN without samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One press: its pointer-down, the input event whose handler sent, the first send and the next commit. */
export interface MeasuredPress {
  readonly buttonId: string;
  /** The event whose handling sent: `pointerdown` (strips), `pointerup` (a tap's release), `click` (peers). */
  readonly sentFrom: 'pointerdown' | 'pointerup' | 'click';
  /** From the start of that event's dispatch (for a click, of the release before it) to the `send`, in ms. */
  readonly pressToWireMs: number;
  /** From the event's arrival at the button (React's dispatch and the press handling follow) to the send. */
  readonly targetToWireMs: number | undefined;
  /** From the start of that event's dispatch to React's first commit after it; undefined when none came. */
  readonly commitAfterMs: number | undefined;
  /**
   * From the event's own time stamp (when the browser took the input) to the drawn frame that first showed a
   * change of the pressed button; undefined when the press changed nothing on the button.
   */
  readonly pressToFrameMs: number | undefined;
  readonly sentBeforeCommit: boolean;
}

/**
 * Pairs every pointer-down on a button with the first send that an input event's handler made after it and
 * before the next pointer-down (sends from timers, such as a footswitch's release, belong to no press). A press
 * without a send is an error: the figure would silently leave it out.
 */
export function measurePresses(log: PressProbeLog): MeasuredPress[] {
  // Paired by order, not by time: the page's clock is coarse, so a send and the next press may share a tick.
  const downs = log.inputs.flatMap((input, index) =>
    input.type === 'pointerdown' && input.buttonId !== undefined ? [index] : [],
  );
  return downs.map((downIndex, i) => {
    const down = log.inputs[downIndex]!;
    const end = downs[i + 1] ?? log.inputs.length;
    const send = log.sends.find((s) => s.duringInput && s.inputIndex >= downIndex && s.inputIndex < end);
    if (send === undefined)
      throw new Error(`The press on "${down.buttonId}" at ${down.at.toFixed(1)} ms sent nothing.`);
    // The handler that sent is the one of the latest input event, when that event was on the same button.
    const latestIndex = log.inputs[send.inputIndex]!.buttonId === down.buttonId ? send.inputIndex : downIndex;
    const sender = log.inputs[latestIndex]!;
    // A page that acts on the click is timed from the release the click follows, as a tap's release is: both
    // count from the finger's lift.
    const release =
      sender.type === 'click'
        ? log.inputs
            .slice(downIndex, latestIndex)
            .findLast((input) => input.type === 'pointerup' && input.buttonId === down.buttonId)
        : undefined;
    const trigger = release ?? sender;
    // Order, not time, decides: the first commit made after the trigger event had started.
    const commit = log.commits.find((c) => c.inputs > latestIndex);
    const sendIndex = log.sends.indexOf(send);
    const frameAt = sender.frameAt ?? trigger.frameAt;
    return {
      buttonId: down.buttonId!,
      sentFrom: sender.type,
      pressToWireMs: send.at - trigger.at,
      targetToWireMs: trigger.targetAt === undefined ? undefined : send.at - trigger.targetAt,
      commitAfterMs: commit === undefined ? undefined : commit.at - trigger.at,
      pressToFrameMs: frameAt === undefined ? undefined : frameAt - trigger.timeStamp,
      sentBeforeCommit: !send.domChangedBefore && (commit === undefined || commit.sends > sendIndex),
    };
  });
}

/** `value / base`, the figure the peers are compared by. */
export const ratio = (value: number, base: number): number => value / base;

export interface Target {
  readonly name: string;
  readonly value: number | boolean;
  readonly limit: string;
  readonly met: boolean;
}

export const atMost = (name: string, value: number, limit: number, unit: string): Target => ({
  name,
  value,
  limit: `≤ ${limit} ${unit}`,
  met: Number.isFinite(value) && value <= limit,
});

export const holds = (name: string, value: boolean): Target => ({ name, value, limit: 'true', met: value });

export const ratioAtMost = (name: string, value: number, limit: number): Target => ({
  name,
  value,
  limit: `≤ ${limit}×`,
  met: Number.isFinite(value) && value <= limit,
});
