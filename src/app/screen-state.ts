import { useCallback, useEffect, useRef } from 'react';
import { useScreen } from './navigation';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A stable function telling whether the calling screen is still on the stack, for asynchronous work to check
 * before it uses a late result. Stable, so that effects depending on it do not run again when a screen is pushed
 * over this one.
 */
export function useStillShown(): () => boolean {
  const { isShown } = useScreen();
  const current = useRef(isShown);
  useEffect(() => {
    current.current = isShown;
  }, [isShown]);
  return useCallback(() => current.current(), []);
}
