import { useEffect } from 'react';

/** The parts of the page that full-screen mode and the wake lock use; tests hand in their own. */
export interface ScreenModeHost {
  readonly document: Pick<
    Document,
    'fullscreenElement' | 'exitFullscreen' | 'visibilityState' | 'addEventListener' | 'removeEventListener'
  > & { readonly documentElement: Pick<HTMLElement, 'requestFullscreen'> };
  readonly wakeLock: Pick<WakeLock, 'request'> | undefined;
}

export function browserScreenModeHost(): ScreenModeHost {
  // Absent in browsers without the Screen Wake Lock API and on pages that are not served securely.
  const wakeLock = 'wakeLock' in navigator ? navigator.wakeLock : undefined;
  return { document, wakeLock };
}

/**
 * Full-screen live mode: the browser's full-screen mode, system bars hidden where the platform allows it. Must be
 * called inside the tap that asks for it (browsers refuse it otherwise); a refusal leaves the page as it is.
 */
export function enterFullscreen(host: ScreenModeHost): void {
  const { document } = host;
  if (document.fullscreenElement) return;
  const root = document.documentElement;
  if (typeof root.requestFullscreen !== 'function') return;
  root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}

/** Back to the normal mode with the system bars shown. */
export function leaveFullscreen(host: ScreenModeHost): void {
  const { document } = host;
  if (!document.fullscreenElement || typeof document.exitFullscreen !== 'function') return;
  document.exitFullscreen().catch(() => undefined);
}

/**
 * Keeps the screen awake while `active`. The browser drops the lock whenever the page is hidden, so it is taken
 * again each time the page becomes visible.
 */
export function useScreenWakeLock(active: boolean, host: ScreenModeHost): void {
  useEffect(() => {
    const { wakeLock, document } = host;
    if (!active || wakeLock === undefined) return;
    let stopped = false;
    let sentinel: WakeLockSentinel | undefined;
    let pending = false;
    const take = () => {
      if (stopped || pending || document.visibilityState !== 'visible') return;
      if (sentinel !== undefined && !sentinel.released) return;
      pending = true;
      wakeLock.request('screen').then(
        (taken) => {
          pending = false;
          if (stopped) void taken.release().catch(() => undefined);
          else sentinel = taken;
        },
        // Refused (battery saver, no permission): the stage works without it.
        () => {
          pending = false;
        },
      );
    };
    // The first lock is asked for once the stage has been drawn: the request is a round trip to the browser
    // that would otherwise hold up the first frame, and a lock a moment later costs the player nothing.
    let firstTake: ReturnType<typeof setTimeout> | undefined;
    let firstFrame: number | undefined = requestAnimationFrame(() => {
      firstFrame = undefined;
      firstTake = setTimeout(take, 0);
    });
    document.addEventListener('visibilitychange', take);
    return () => {
      stopped = true;
      if (firstFrame !== undefined) cancelAnimationFrame(firstFrame);
      clearTimeout(firstTake);
      document.removeEventListener('visibilitychange', take);
      if (sentinel !== undefined && !sentinel.released) void sentinel.release().catch(() => undefined);
    };
  }, [active, host]);
}
