// What the trace tools share: the events of a Chromium trace and how they are read back from the browser.
import type { CDPSession, Page } from '@playwright/test';
import { STARTUP_PROBE_DONE } from './page-probes';

export interface Io {
  stdout(text: string): void;
  stderr(text: string): void;
  cwd: string;
}

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: { readonly data?: Record<string, unknown>; readonly name?: string };
}

/** Ends the trace started on `cdp` and reads its events from the stream the browser hands back. */
export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolveStream) =>
    cdp.once('Tracing.tracingComplete', (event) => resolveStream(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The start-up probe's figures, once the pressed button shows lit. Call it before the navigation: it waits on
 * the probe's console line (see the probe), which may come at any moment after the navigation has begun.
 */
export function startupProbeResult(page: Page): Promise<{ stageAt: number; interactiveAt: number }> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text() === STARTUP_PROBE_DONE,
      timeout: 30_000,
    })
    .then(() =>
      page.evaluate(
        () =>
          (window as unknown as { __startupProbe: { stageAt: number; interactiveAt: number } })
            .__startupProbe,
      ),
    );
}
