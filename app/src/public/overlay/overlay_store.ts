// The one layer of sheets and dialogs. Framework-free: an entry is a render function and its
// control, drawn by OverlayHost (widgets/overlay/overlay_host.tsx), mounted once at the app root.
// Each open entry is registered with the root navigator, so that the system back closes the top
// sheet or dialog before it pops any page.
import { navigatorKey } from '../navigator/navigator';
import { createStore } from '../../base/store';

/** What an entry's render is handed. */
export interface OverlayControl<T> {
  /** False once closed: animate out, then call `remove()`. */
  readonly visible: boolean;
  /** Resolves the entry's result once; later calls do nothing. */
  close(result?: T): void;
  /** Drops the entry from the host (the `afterClose` of an antd-mobile Popup or Dialog). */
  remove(): void;
}

export interface OverlayOptions {
  /** The system back closes the entry (true by default); false: the back does nothing while it is open. */
  backCloses?: boolean;
}

/** An open entry, for code that must close it itself. */
export interface OverlayHandle<T> {
  /** Completes with the value the entry was closed with; undefined when closed without one. */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

/** One entry as the host draws it; `control` is a new object whenever the entry changes. */
export interface OverlayEntry {
  readonly id: number;
  /** Its place among the overlays and the pages pushed over them (Navigator.layerOf). */
  readonly layer: number;
  readonly render: (control: OverlayControl<any>) => unknown;
  readonly control: OverlayControl<any>;
}

/**
 * The stacking order of an overlay or page of `layer`: above the pages opened before it, under the
 * loading overlay (2000) and the toasts (3000).
 */
export function layerZIndex(layer: number): number {
  return 1000 + Math.min(layer, 999);
}

/** An entry whose render does not remove it goes this long after its close. */
export const removeAfterCloseMs = 400;

const entries = createStore<readonly OverlayEntry[]>([]);
let nextId = 1;
const closers = new Set<() => void>();
const removers = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries.set(next);
}

function open<T>(render: (control: OverlayControl<T>) => unknown, options: OverlayOptions = {}): OverlayHandle<T> {
  const id = nextId++;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let isOpen = true;
  let removed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unregister = () => {};

  let layer = 0;
  const replace = (control: OverlayControl<T>) =>
    publish(entries.get().map((e) => (e.id === id ? { id, layer, render: render as OverlayEntry['render'], control } : e)));

  const close = (value?: T) => {
    if (!isOpen) return;
    isOpen = false;
    closers.delete(closeWithout);
    unregister();
    replace({ visible: false, close, remove });
    timer = setTimeout(remove, removeAfterCloseMs);
    settle(value);
  };
  const closeWithout = () => close();
  const remove = () => {
    if (removed) return;
    close();
    removed = true;
    removers.delete(remove);
    clearTimeout(timer);
    publish(entries.get().filter((e) => e.id !== id));
  };

  closers.add(closeWithout);
  removers.add(remove);
  const registration = navigatorKey.currentState?.addOverlay(closeWithout, { backCloses: options.backCloses ?? true });
  if (registration) {
    unregister = registration;
    layer = registration.layer;
  }
  publish([...entries.get(), { id, layer, render: render as OverlayEntry['render'], control: { visible: true, close, remove } }]);
  return { result, close };
}

export const OverlayStore = {
  /**
   * Shows `render`'s sheet or dialog above the pages and completes with the value it is closed
   * with, or undefined when it closes without one (the barrier, the system back).
   */
  show<T>(render: (control: OverlayControl<T>) => unknown, options?: OverlayOptions): Promise<T | undefined> {
    return open(render, options).result;
  },

  /** As `show`, and hands back the entry so that the caller can close it. */
  open,

  /** Closes every open entry without a result. */
  closeAll(): void {
    for (const close of [...closers]) close();
  },

  /** Closes and drops every entry at once (tests, between cases). */
  resetForTests(): void {
    for (const remove of [...removers]) remove();
  },

  /** @internal For the host. */
  subscribe: entries.subscribe,

  /** @internal For the host: the entries, oldest (lowest) first. */
  getSnapshot: entries.get,
};
