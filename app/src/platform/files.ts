// The app's file layer: "/"-separated paths under two roots, kept in the browser's Origin Private
// File System, or in memory where there is none (Node, or a browser that refuses it).

export const TEMPORARY_ROOT = '/tmp';
export const DOCUMENTS_ROOT = '/documents';
const ROOTS = new Set(['tmp', 'documents']);

/** What a backend must do; paths reach it already checked and split into segments. */
export interface FileStore {
  writeFile(segments: string[], bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(segments: string[]): Promise<Uint8Array | null>;
  readChunks(segments: string[], chunkSize: number): AsyncIterable<Uint8Array>;
  kind(segments: string[]): Promise<'file' | 'dir' | null>;
  /** Removes a file; false when there was none. */
  deleteFile(segments: string[]): Promise<boolean>;
  mkdirs(segments: string[]): Promise<void>;
  size(segments: string[]): Promise<number | null>;
  /** Names in a directory, or null when there is no such directory. */
  list(segments: string[]): Promise<string[] | null>;
  /** The file as a Blob without reading it into memory, or null when there is no such file. */
  blob(segments: string[]): Promise<Blob | null>;
}

export class FilePathError extends Error {}

/**
 * Splits an absolute path into checked segments. Every segment is a plain name, so text from
 * outside cannot climb out of the two roots.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FilePathError(`not an absolute path: ${path}`);
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    // eslint-disable-next-line no-control-regex
    if (s === '' || s === '.' || s === '..' || s.length > 255 || /[\\\u0000-\u001f]/.test(s)) {
      throw new FilePathError(`bad path: ${path}`);
    }
  }
  if (!ROOTS.has(segments[0])) throw new FilePathError(`path outside the app's folders: ${path}`);
  return segments;
}

/** True for a well-formed path under the app's folders (whether or not a file is there). */
export function isAppPath(path: string): boolean {
  try {
    pathSegments(path);
    return true;
  } catch {
    return false;
  }
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1];
}

const SEGMENT_BYTES = 120;
const utf8 = new TextEncoder();

/**
 * Makes a name from outside (a work's name or id, a file name from an address) into one plain
 * path segment: separators, characters that file systems refuse and control characters become "_",
 * trailing dots and spaces go, "." and ".." and the empty name become "_", and long names are cut
 * to 120 UTF-8 bytes, keeping a short extension.
 */
export function safeSegment(name: string): string {
  // eslint-disable-next-line no-control-regex
  let s = String(name ?? '').replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').trim().replace(/[. ]+$/, '');
  if (s === '' || s === '.' || s === '..') return '_';
  if (utf8.encode(s).length <= SEGMENT_BYTES) return s;
  const dot = s.lastIndexOf('.');
  const ext = dot > 0 && s.length - dot <= 8 ? s.slice(dot) : '';
  const stem = [...s.slice(0, s.length - ext.length)];
  while (stem.length > 0 && utf8.encode(stem.join('') + ext).length > SEGMENT_BYTES) stem.pop();
  s = stem.join('').replace(/[. ]+$/, '') + ext;
  return s === '' || s === ext ? '_' + ext : s;
}

/** Joins path parts with "/", skipping empty parts. */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/').replace(/\/{2,}/g, '/');
}

/** The name without its last extension ("a.b.mp3" gives "a.b"; a leading dot is no extension). */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The last extension without its dot, or "" when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['tmp', 'documents']);

  private static key(segments: string[]): string {
    return segments.join('/');
  }

  async writeFile(segments: string[], bytes: Uint8Array): Promise<void> {
    if (this.dirs.has(MemoryFileStore.key(segments))) throw new Error(`is a directory: /${MemoryFileStore.key(segments)}`);
    await this.mkdirs(segments.slice(0, -1));
    this.files.set(MemoryFileStore.key(segments), bytes.slice());
  }

  async readFile(segments: string[]): Promise<Uint8Array | null> {
    return this.files.get(MemoryFileStore.key(segments))?.slice() ?? null;
  }

  async *readChunks(segments: string[], chunkSize: number): AsyncIterable<Uint8Array> {
    const bytes = this.files.get(MemoryFileStore.key(segments));
    if (!bytes) throw new Error(`no such file: /${MemoryFileStore.key(segments)}`);
    for (let i = 0; i < bytes.length; i += chunkSize) yield bytes.slice(i, i + chunkSize);
  }

  async kind(segments: string[]): Promise<'file' | 'dir' | null> {
    const key = MemoryFileStore.key(segments);
    if (this.files.has(key)) return 'file';
    return this.dirs.has(key) ? 'dir' : null;
  }

  async deleteFile(segments: string[]): Promise<boolean> {
    return this.files.delete(MemoryFileStore.key(segments));
  }

  async mkdirs(segments: string[]): Promise<void> {
    for (let i = 1; i <= segments.length; i++) {
      const key = MemoryFileStore.key(segments.slice(0, i));
      if (this.files.has(key)) throw new Error(`is a file: /${key}`);
      this.dirs.add(key);
    }
  }

  async size(segments: string[]): Promise<number | null> {
    return this.files.get(MemoryFileStore.key(segments))?.length ?? null;
  }

  async list(segments: string[]): Promise<string[] | null> {
    const key = MemoryFileStore.key(segments);
    if (!this.dirs.has(key)) return null;
    const prefix = key + '/';
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) names.add(k.slice(prefix.length));
    }
    return [...names].sort();
  }

  async blob(segments: string[]): Promise<Blob | null> {
    const bytes = this.files.get(MemoryFileStore.key(segments));
    return bytes ? new Blob([bytes.slice() as Uint8Array<ArrayBuffer>]) : null;
  }
}

type DirEntries = { keys(): AsyncIterable<string> };

function isMissing(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFileStore implements FileStore {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = this.root;
    try {
      for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
      return dir;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  private async file(segments: string[]): Promise<FileSystemFileHandle | null> {
    const dir = await this.dir(segments.slice(0, -1), false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(segments[segments.length - 1]);
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async writeFile(segments: string[], bytes: Uint8Array): Promise<void> {
    const dir = (await this.dir(segments.slice(0, -1), true))!;
    const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async readFile(segments: string[]): Promise<Uint8Array | null> {
    const handle = await this.file(segments);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async *readChunks(segments: string[], chunkSize: number): AsyncIterable<Uint8Array> {
    const handle = await this.file(segments);
    if (!handle) throw new Error(`no such file: /${segments.join('/')}`);
    const file = await handle.getFile();
    for (let i = 0; i < file.size; i += chunkSize) {
      yield new Uint8Array(await file.slice(i, i + chunkSize).arrayBuffer());
    }
  }

  async kind(segments: string[]): Promise<'file' | 'dir' | null> {
    if (await this.file(segments)) return 'file';
    return (await this.dir(segments, false)) ? 'dir' : null;
  }

  async deleteFile(segments: string[]): Promise<boolean> {
    const dir = await this.dir(segments.slice(0, -1), false);
    if (!dir || !(await this.file(segments))) return false;
    await dir.removeEntry(segments[segments.length - 1]);
    return true;
  }

  async mkdirs(segments: string[]): Promise<void> {
    await this.dir(segments, true);
  }

  async size(segments: string[]): Promise<number | null> {
    const handle = await this.file(segments);
    return handle ? (await handle.getFile()).size : null;
  }

  async list(segments: string[]): Promise<string[] | null> {
    const dir = await this.dir(segments, false);
    if (!dir) return null;
    const names: string[] = [];
    for await (const name of (dir as unknown as DirEntries).keys()) names.push(name);
    return names.sort();
  }

  async blob(segments: string[]): Promise<Blob | null> {
    const handle = await this.file(segments);
    return handle ? handle.getFile() : null;
  }
}

let store: Promise<FileStore> | null = null;

async function openStore(): Promise<FileStore> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (storage && typeof storage.getDirectory === 'function') {
    try {
      return new OpfsFileStore(await storage.getDirectory());
    } catch (err) {
      console.log('--- files: private file system unavailable, keeping files in memory', err);
    }
  }
  return new MemoryFileStore();
}

function backend(): Promise<FileStore> {
  store ??= openStore();
  return store;
}

const DEFAULT_CHUNK = 1 << 20;

/** Path-based file operations of the app. Missing files are errors except where said. */
export class AppFiles {
  /** Starts over with an empty in-memory store. */
  static useMemoryForTests(): MemoryFileStore {
    const memory = new MemoryFileStore();
    store = Promise.resolve(memory);
    return memory;
  }

  static async temporaryDirectory(): Promise<string> {
    return TEMPORARY_ROOT;
  }

  static async documentsDirectory(): Promise<string> {
    return DOCUMENTS_ROOT;
  }

  /** Creates or overwrites the file, with any missing parent folders. */
  static async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length < 2) throw new FilePathError(`not a file path: ${path}`);
    await (await backend()).writeFile(segments, bytes);
  }

  static async readFile(path: string): Promise<Uint8Array> {
    const bytes = await (await backend()).readFile(pathSegments(path));
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  static async *readChunks(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
    yield* (await backend()).readChunks(pathSegments(path), chunkSize);
  }

  /** True for a file or a folder. */
  static async exists(path: string): Promise<boolean> {
    return (await (await backend()).kind(pathSegments(path))) !== null;
  }

  /** Whether a file or a folder lies at `path`, or nothing. */
  static async kind(path: string): Promise<'file' | 'dir' | null> {
    return (await backend()).kind(pathSegments(path));
  }

  /** Removes the file; a file that is not there is not an error. */
  static async deleteFile(path: string): Promise<void> {
    await (await backend()).deleteFile(pathSegments(path));
  }

  /** Moves a file, replacing any file at the destination. */
  static async rename(from: string, to: string): Promise<void> {
    const src = pathSegments(from);
    const dst = pathSegments(to);
    if (src.join('/') === dst.join('/')) return;
    const files = await backend();
    const bytes = await files.readFile(src);
    if (!bytes) throw new Error(`no such file: ${from}`);
    await files.writeFile(dst, bytes);
    await files.deleteFile(src);
  }

  static async copy(from: string, to: string): Promise<void> {
    await AppFiles.writeFile(to, await AppFiles.readFile(from));
  }

  static async mkdirs(path: string): Promise<void> {
    await (await backend()).mkdirs(pathSegments(path));
  }

  static async size(path: string): Promise<number> {
    const size = await (await backend()).size(pathSegments(path));
    if (size === null) throw new Error(`no such file: ${path}`);
    return size;
  }

  /** The file as a Blob (for media elements and downloads), without copying it into memory. */
  static async blob(path: string): Promise<Blob> {
    const blob = await (await backend()).blob(pathSegments(path));
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }

  /** Names of the entries of a folder, sorted. */
  static async list(dir: string): Promise<string[]> {
    const names = await (await backend()).list(pathSegments(dir));
    if (!names) throw new Error(`no such folder: ${dir}`);
    return names;
  }
}
