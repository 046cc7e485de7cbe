// The in-process event bus: publish and subscribe by key, synchronous.

export const kZSNUserInfo = 'kZSNUserInfo';
export const kZSNMusicInfoChanged = 'kZSNMusicInfoChanged';
export const kZSNKeyValueUpdate = 'kZSNKeyValueUpdate';
export const kZSNKeyGetAppName = 'kZSNKeyGetAppName';
export const updateWorkPage = 'updateWorkPage';

/** Every event key with the value its emission carries. */
export interface ValueChangeEvents {
  /** A login finished. */
  [kZSNUserInfo]: undefined;
  /** The work (SonvaroModel) whose title, cover, captions, video or address changed. */
  [kZSNMusicInfoChanged]: unknown;
  /** Online parameters stored or removed. */
  [kZSNKeyValueUpdate]: undefined;
  /** The application's display name is known. */
  [kZSNKeyGetAppName]: undefined;
  /** A work was created; the works page reloads. */
  [updateWorkPage]: undefined;
}

export type ValueChangeKey = keyof ValueChangeEvents;
export type ValueChangeListener<K extends ValueChangeKey> = (value: ValueChangeEvents[K]) => void;

interface Entry {
  fn: (value: unknown) => void;
  removed: boolean;
}

export class ValueChange {
  private static _instance: ValueChange | null = null;

  static get instance(): ValueChange {
    ValueChange._instance ??= new ValueChange();
    return ValueChange._instance;
  }

  private readonly lists = new Map<string, Entry[]>();

  /** Adds a listener; adding the same one twice keeps both. */
  on<K extends ValueChangeKey>(key: K, listener: ValueChangeListener<K>): void {
    let list = this.lists.get(key);
    if (!list) {
      list = [];
      this.lists.set(key, list);
    }
    list.push({ fn: listener as (value: unknown) => void, removed: false });
  }

  /** Removes the oldest entry of this listener, if any. */
  off<K extends ValueChangeKey>(key: K, listener: ValueChangeListener<K>): void {
    const list = this.lists.get(key);
    if (!list) return;
    const i = list.findIndex((e) => e.fn === listener);
    if (i < 0) return;
    list[i].removed = true;
    list.splice(i, 1);
  }

  /**
   * Calls the listeners present now, newest first. One that is removed meanwhile is skipped; one
   * that throws is logged and the rest still run.
   */
  emit<K extends ValueChangeKey>(key: K, ...value: ValueChangeEvents[K] extends undefined ? [] : [ValueChangeEvents[K]]): void {
    const list = this.lists.get(key);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const entry = snapshot[i];
      if (entry.removed) continue;
      try {
        entry.fn(value[0]);
      } catch (err) {
        console.log(`--- ValueChange: a listener of ${key} failed`, err);
      }
    }
  }
}

export const localValueChange = ValueChange.instance;
