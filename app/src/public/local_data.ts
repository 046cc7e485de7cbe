// The app's persistent settings, over the platform's key-value store. Values are kept in memory
// after the first load, so reads are immediate and a write is visible before it reaches the disk.
import { Preferences } from '@capacitor/preferences';
import { isJsonMap, type JsonMap } from '../utils/json';

export const localPrivacyKey = 'localPrivacyKey';
export const loginUserKey = 'loginUserKey';
export const localUUIDKey = 'localUUIDKey';
export const localAnIdOrIdfa = 'localAnIdOrIdfa';
export const localOAIDOrIDFV = 'localOAIDOrIDFV';
export const localOnlineParamList = 'localOnlineParamList';
export const localMusicModelsData = 'localMusicModelsData';
export const localSonvaroChoosedIndex = 'localSonvaroChoosedIndex';
export const notRequestWorksNum = 'notRequestWorksNum';
export const localWorksEndTip = 'localWorksEndTip';
export const keyPhotoAuthorized = 'keyPhotoAuthorized';
export const keyStorageAuthorized = 'keyStorageAuthorized';

/** Every setting of the app, with its kind and what it reads as when absent. */
export const localDataSchema = {
  /** Privacy consent given. */
  [localPrivacyKey]: { kind: 'bool', absent: false },
  /** The signed-in user's JSON. */
  [loginUserKey]: { kind: 'map', absent: null },
  /** The device UUID. */
  [localUUIDKey]: { kind: 'string', absent: '' },
  /** The Android id. */
  [localAnIdOrIdfa]: { kind: 'string', absent: '' },
  /** The OAID. */
  [localOAIDOrIDFV]: { kind: 'string', absent: '' },
  /** Online parameters, key to value. */
  [localOnlineParamList]: { kind: 'map', absent: null },
  /** Cached reply of the model list. */
  [localMusicModelsData]: { kind: 'map', absent: null },
  /** Last chosen generation tab. */
  [localSonvaroChoosedIndex]: { kind: 'int', absent: 0 },
  /** Works created and not yet seen in the works list. */
  [notRequestWorksNum]: { kind: 'int', absent: 0 },
  /** Closing tip of the works list. */
  [localWorksEndTip]: { kind: 'string', absent: '' },
  /** Photo-library access was granted after the picker's request. */
  [keyPhotoAuthorized]: { kind: 'bool', absent: false },
  /** Outcome of the last gallery permission request of the download tool. */
  [keyStorageAuthorized]: { kind: 'bool', absent: false },
} as const;

type Schema = typeof localDataSchema;
export type LocalDataKey = keyof Schema;
type KeysOf<K extends string> = { [P in LocalDataKey]: Schema[P]['kind'] extends K ? P : never }[LocalDataKey];
export type BoolKey = KeysOf<'bool'>;
export type IntKey = KeysOf<'int'>;
export type StringKey = KeysOf<'string'>;
export type MapKey = KeysOf<'map'>;

/** The platform store as LocalData needs it; values are texts. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesBackend: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** An in-memory store, where the platform has none (Node) and for tests. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async keys() { return [...this.data.keys()]; }
  async get(key: string) { return this.data.get(key) ?? null; }
  async set(key: string, value: string) { this.data.set(key, value); }
  async remove(key: string) { this.data.delete(key); }
}

function defaultBackend(): KeyValueBackend {
  return typeof localStorage !== 'undefined' ? preferencesBackend : new MemoryBackend();
}

// Each value is stored as JSON so that its kind survives the text-only store: true, 12, "text";
// a map is stored as text holding its JSON.
type Stored = boolean | number | string;

function decode(raw: string): Stored {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // Not written by this store: keep it as text.
  }
  return raw;
}

export class LocalData {
  private static _instance: LocalData | null = null;

  static get instance(): LocalData {
    if (!LocalData._instance) {
      LocalData._instance = new LocalData(defaultBackend());
      void LocalData._instance.setSharedPreferences();
    }
    return LocalData._instance;
  }

  /** Puts the instance over another store and forgets what it held, as after a restart. */
  static useBackendForTests(backend: KeyValueBackend): LocalData {
    const data = LocalData.instance;
    data.backend = backend;
    data.cache = new Map();
    data.touched = new Set();
    data.loaded = false;
    data.loading = null;
    data.writes = Promise.resolve();
    void data.setSharedPreferences();
    return data;
  }

  private cache = new Map<string, Stored>();
  /** Keys written or removed since the current load began: the load must not bring back older values. */
  private touched = new Set<string>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** Disk writes in call order. */
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private backend: KeyValueBackend) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Completes when the store has been loaded; loads it when needed. */
  setSharedPreferences(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load(this.backend);
    return this.loading;
  }

  private async load(backend: KeyValueBackend): Promise<void> {
    try {
      const keys = await backend.keys();
      const values = await Promise.all(keys.map((k) => backend.get(k)));
      if (backend !== this.backend) return;
      keys.forEach((key, i) => {
        const raw = values[i];
        if (raw !== null && !this.touched.has(key)) this.cache.set(key, decode(raw));
      });
    } catch (err) {
      console.log('--- LocalData: the settings store could not be read', err);
    }
    if (backend !== this.backend) return;
    this.loaded = true;
    this.touched.clear();
  }

  /** Completes when every write made so far has reached the store. */
  async flushed(): Promise<void> {
    await this.writes;
  }

  // Each getter gives the schema's absent value for a key that holds nothing of its kind.

  getBool(key: BoolKey): boolean {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : localDataSchema[key].absent;
  }

  getString(key: StringKey): string {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : localDataSchema[key].absent;
  }

  getInt(key: IntKey): number {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : localDataSchema[key].absent;
  }

  /** The stored map, or the schema's absent value (none) when absent, empty, or not a JSON object. */
  getMap(key: MapKey): JsonMap | null {
    const absent = localDataSchema[key].absent;
    const v = this.cache.get(key);
    if (typeof v !== 'string' || v === '') return absent;
    try {
      const map: unknown = JSON.parse(v);
      if (isJsonMap(map)) return map;
    } catch {
      // Reported below.
    }
    console.log(`--- LocalData: ${key} does not hold a JSON object`);
    return absent;
  }

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setString(key: StringKey, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: IntKey, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`LocalData.setInt(${key}): not an integer: ${value}`);
    return this.write(key, value);
  }

  setMap(key: MapKey, map: JsonMap): Promise<boolean> {
    return this.write(key, JSON.stringify(map));
  }

  remove(key: LocalDataKey): Promise<boolean> {
    return this.write(key, undefined);
  }

  private write(key: string, value: Stored | undefined): Promise<boolean> {
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    if (!this.loaded) this.touched.add(key);
    const backend = this.backend;
    const done = this.writes
      .then(() => this.setSharedPreferences())
      .then(() => (value === undefined ? backend.remove(key) : backend.set(key, JSON.stringify(value))))
      .then(
        () => true,
        (err) => {
          console.log(`--- LocalData: writing ${key} failed`, err);
          return false;
        },
      );
    this.writes = done;
    return done;
  }
}

export const localData = LocalData.instance;
