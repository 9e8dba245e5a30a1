import type { ChangeNotifier, Disposer } from '../core/change-notifier';

/**
 * Whether each button is lit, followed button by button: each button subscribes itself and is drawn again only
 * when its own answer changes, so a press redraws the one button it lit and not the grid, the strips and the
 * stage around it.
 */
export interface LitSource {
  isLit(id: string): boolean;
  /** `onChange` runs at every notification that may have changed a lit state. */
  subscribe(onChange: () => void): Disposer;
}

/** The lit state `read` gives, asked again at each notification of `notifier`. */
export function notifierLitSource(
  notifier: Pick<ChangeNotifier, 'addListener'>,
  read: (id: string) => boolean,
): LitSource {
  return { isLit: read, subscribe: (onChange) => notifier.addListener(onChange) };
}
