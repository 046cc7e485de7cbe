// The in-app toast most screens and the service clients use. Framework-free, so that modules without
// a screen can call it; PictavoToastHost (toast_hosts.tsx) draws it, once, at the app root.
import { hasNavigationContext } from '../../public/navigator/navigator';
import { createTimedSlot } from './timed_slot';

/** Where the toast's area begins; the bubble is centred between there and the bottom of the screen. */
export const ToastPosition = { top: 'top', center: 'center', bottom: 'bottom' } as const;
export type ToastPosition = (typeof ToastPosition)[keyof typeof ToastPosition];

/** The fraction of the screen height where each position's area begins. */
export const toastAreaStart: Record<ToastPosition, number> = { top: 0.25, center: 0.5, bottom: 0.75 };

export const pictavoToastMs = 3000;

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition;
}

const slot = createTimedSlot<ToastEntry>(pictavoToastMs);
let nextId = 1;

export const PictavoToast = {
  /**
   * Shows `message` for 3 seconds. An empty message does nothing (a toast already shown stays); any
   * other replaces the toast shown at once. Nothing shows while no page is on screen.
   */
  show(message: string, { position = ToastPosition.center }: { position?: ToastPosition } = {}): void {
    if (typeof message !== 'string' || message === '') return;
    slot.clear();
    if (!hasNavigationContext()) return;
    slot.show({ id: nextId++, message, position });
  },

  /** @internal For the host and tests. */
  getCurrent: (): ToastEntry | null => slot.getCurrent(),
  /** @internal For the host. */
  subscribe: (listener: () => void): (() => void) => slot.subscribe(listener),
};
