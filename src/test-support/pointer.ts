import { fireEvent } from '@testing-library/react';

export interface TapOptions {
  readonly pointerId?: number;
  readonly pointerType?: 'touch' | 'mouse' | 'pen';
}

/** A finger's tap as the browser reports it: down and up on the element, then the click that follows. */
export function tap(element: Element, { pointerId = 1, pointerType = 'touch' }: TapOptions = {}): void {
  fireEvent.pointerDown(element, { pointerId, pointerType, button: 0, isPrimary: true });
  fireEvent.pointerUp(element, { pointerId, pointerType, button: 0, isPrimary: true });
  fireEvent.click(element, { detail: 1 });
}
