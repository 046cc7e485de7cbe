// The phone's media library as the app sees it. A browser can neither list the phone's songs nor
// write into its gallery, so the web half keeps an app-managed library in the origin's private file
// system: songs under "/documents/music" (copied there by the host's "saveMp3", or imported from the
// device through the file chooser) and saved videos under "/documents/gallery", with one index file.
import { FilePicker } from './file_picker';
import { AppFiles, DOCUMENTS_ROOT, extensionOf, nameWithoutExtension, pathSegments, safeSegment, TEMPORARY_ROOT } from './files';
import { mediaDurationMs } from './media_duration';
import { SerialQueue } from '../base/serial_queue';

export type MediaType = 'audio' | 'video';

export interface MediaEntry {
  id: string;
  type: MediaType;
  /** The name shown in lists: the file name without its extension. */
  title: string;
  /** Where the file lies in the app's file layer. */
  path: string;
  mimeType: string;
  size: number;
  /** Playing time in milliseconds; 0 when it could not be read. */
  durationMs: number;
  /** Milliseconds since the epoch. */
  addedAt: number;
  modifiedAt: number;
}

export interface MediaLibraryContract {
  /** Copies an app file into the library under `fileName` (a plain name; a taken name gets " (n)"). */
  addFile(type: MediaType, sourcePath: string, fileName: string): Promise<MediaEntry>;
  /** Lets the user choose songs of the device and copies them in; call it within a tap. */
  importFromDevice(): Promise<MediaEntry[]>;
  count(type: MediaType): Promise<number>;
  /** Entries newest first by the time they were added. */
  list(type: MediaType, offset: number, limit: number): Promise<MediaEntry[]>;
  remove(id: string): Promise<void>;
  /**
   * Clears the cache of temporary files: every file of the temporary directory that no entry
   * refers to and that was last written before `before` (milliseconds since the epoch; a file
   * written since, by work already under way, stays). Gives how many it removed.
   */
  clearFileCache(before?: number): Promise<number>;
}

export const MUSIC_LIBRARY_DIR = `${DOCUMENTS_ROOT}/music`;
export const GALLERY_DIR = `${DOCUMENTS_ROOT}/gallery`;
const INDEX_PATH = `${DOCUMENTS_ROOT}/media_library.json`;

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', aac: 'audio/aac', flac: 'audio/flac', ogg: 'audio/ogg',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
};

function mimeOf(name: string, fallback: string): string {
  return MIME[extensionOf(name).toLowerCase()] ?? fallback;
}

function isEntry(v: unknown): v is MediaEntry {
  const e = v as MediaEntry;
  return !!e && typeof e.id === 'string' && (e.type === 'audio' || e.type === 'video') && typeof e.path === 'string'
    && typeof e.title === 'string' && typeof e.addedAt === 'number';
}

async function readIndex(): Promise<MediaEntry[]> {
  if (!(await AppFiles.exists(INDEX_PATH))) return [];
  try {
    const list = JSON.parse(new TextDecoder().decode(await AppFiles.readFile(INDEX_PATH))) as unknown;
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

async function writeIndex(entries: MediaEntry[]): Promise<void> {
  await AppFiles.writeFile(INDEX_PATH, new TextEncoder().encode(JSON.stringify(entries)));
}

// Index changes run one after the other, so two saves at once never lose an entry.
const queue = new SerialQueue();
function serial<T>(work: () => Promise<T>): Promise<T> {
  return queue.run(work);
}

async function freeName(dir: string, fileName: string): Promise<string> {
  if (!(await AppFiles.exists(`${dir}/${fileName}`))) return fileName;
  const stem = nameWithoutExtension(fileName);
  const ext = fileName.slice(stem.length);
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!(await AppFiles.exists(`${dir}/${candidate}`))) return candidate;
  }
}

let lastAdded = 0;
/** Strictly increasing, so that "newest first" is stable for files added in the same millisecond. */
function addedNow(): number {
  lastAdded = Math.max(Date.now(), lastAdded + 1);
  return lastAdded;
}

let persistenceAsked = false;
/**
 * Asks the browser once to keep the origin's storage through storage pressure, on the first file
 * the user keeps: otherwise the library may be evicted with the cache.
 */
function askForPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (granted) => console.log(`--- storage persistence: ${granted ? 'granted' : 'not granted'}`),
    (err: unknown) => console.log('--- storage persistence refused', err),
  );
}

async function store(type: MediaType, fileName: string, write: (path: string) => Promise<void>): Promise<MediaEntry> {
  askForPersistence();
  const dir = type === 'audio' ? MUSIC_LIBRARY_DIR : GALLERY_DIR;
  // The name must be one plain segment: pathSegments refuses anything that would climb or nest.
  if (pathSegments(`${dir}/${fileName}`).length !== pathSegments(dir).length + 1) {
    throw new Error(`not a plain file name: ${fileName}`);
  }
  return serial(async () => {
    const name = await freeName(dir, fileName);
    const path = `${dir}/${name}`;
    await write(path);
    const blob = await AppFiles.blob(path);
    const now = addedNow();
    const entry: MediaEntry = {
      id: `${now.toString(36)}-${crypto.getRandomValues(new Uint32Array(1))[0].toString(36)}`,
      type,
      title: nameWithoutExtension(name),
      path,
      mimeType: mimeOf(name, blob.type || (type === 'audio' ? 'audio/mpeg' : 'video/mp4')),
      size: blob.size,
      durationMs: (await mediaDurationMs(blob, type)) ?? 0,
      addedAt: now,
      modifiedAt: now,
    };
    await writeIndex([...(await readIndex()), entry]);
    return entry;
  });
}

const webMediaLibrary = {
  addFile(type: MediaType, sourcePath: string, fileName: string): Promise<MediaEntry> {
    return store(type, fileName, (path) => AppFiles.copy(sourcePath, path));
  },

  async importFromDevice(): Promise<MediaEntry[]> {
    const files = await FilePicker.pick({ accept: 'audio/*', multiple: true });
    const added: MediaEntry[] = [];
    for (const file of files ?? []) {
      const entry = await store('audio', safeSegment(file.name), async (path) => {
        await AppFiles.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      });
      added.push(entry);
    }
    return added;
  },

  async count(type: MediaType): Promise<number> {
    return (await readIndex()).filter((e) => e.type === type).length;
  },

  async list(type: MediaType, offset: number, limit: number): Promise<MediaEntry[]> {
    const all = (await readIndex()).filter((e) => e.type === type).sort((a, b) => b.addedAt - a.addedAt);
    return all.slice(Math.max(0, offset), Math.max(0, offset) + Math.max(0, limit));
  },

  clearFileCache(before = Date.now()): Promise<number> {
    return serial(async () => {
      const kept = new Set((await readIndex()).map((e) => e.path));
      let removed = 0;
      for (const path of await filesUnder(TEMPORARY_ROOT)) {
        if (kept.has(path)) continue;
        // A store without modification times keeps nothing from an earlier start.
        const written = (await AppFiles.blob(path)) as Partial<File>;
        if ((written.lastModified ?? 0) >= before) continue;
        await AppFiles.deleteFile(path);
        removed++;
      }
      return removed;
    });
  },

  remove(id: string): Promise<void> {
    return serial(async () => {
      const entries = await readIndex();
      const entry = entries.find((e) => e.id === id);
      if (!entry) return;
      await AppFiles.deleteFile(entry.path);
      await writeIndex(entries.filter((e) => e.id !== id));
    });
  },
} satisfies MediaLibraryContract;

export const MediaLibrary: MediaLibraryContract = webMediaLibrary;

/** The files under `dir`, at any depth. */
async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of await AppFiles.list(dir)) {
    const path = `${dir}/${name}`;
    const kind = await AppFiles.kind(path);
    if (kind === 'dir') out.push(...(await filesUnder(path)));
    else if (kind === 'file') out.push(path);
  }
  return out;
}
