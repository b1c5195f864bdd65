import { randomUUID } from 'node:crypto';
import { open, readFile, readdir, rm, stat, type FileHandle } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { writeDurably } from './durable_writes';

/** Small text fields stored with an object and replaced with it, like S3's user metadata. */
export type ObjectMetadata = Readonly<Record<string, string>>;

/**
 * Where uploaded invoices live. Keys are "/"-separated names made only by this server (never taken
 * from a request as they are); an S3 adapter can replace the disk one behind this interface.
 */
export interface ObjectStore {
  /**
   * Stores the bytes (and metadata, at most 4 KiB as JSON) under the key in one write, replacing
   * any object there; readers see the old or the new object, never a mix.
   */
  put(key: string, body: Buffer, metadata?: ObjectMetadata): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  /** The metadata stored with the object ({} for none), or null when there is no object. */
  metadata(key: string): Promise<ObjectMetadata | null>;
  /** Whether an object is stored under the key. */
  has(key: string): Promise<boolean>;
  /** Removes the object; removing an absent one succeeds. */
  delete(key: string): Promise<void>;
  /** Keys of the objects directly under `prefix` (a key ending in "/"), in no particular order. */
  list(prefix: string): Promise<string[]>;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const TEMP_SUFFIX = '.tmp';

/** True for a key every adapter accepts: safe segments, none starting with a dot, no temp names. */
export function isValidObjectKey(key: string): boolean {
  const segments = key.split('/');
  return (
    segments.length <= 16 && segments.every((segment) => SEGMENT.test(segment)) && !key.endsWith(TEMP_SUFFIX)
  );
}

export class InvalidObjectKeyError extends Error {
  constructor(key: string) {
    super(`invalid object key: ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'InvalidObjectKeyError';
  }
}

export const MAX_METADATA_BYTES = 4096;

/**
 * A stored file starts with this mark and the metadata as one line of JSON, then the bytes. The
 * mark opens with a NUL, which no text document starts with: files written before metadata
 * existed hold only the bytes and are read as they are.
 */
const MARK = Buffer.from('\0paviro-object\n');

function withHeader(body: Buffer, metadata: ObjectMetadata): Buffer[] {
  const line = Buffer.from(`${JSON.stringify(metadata)}\n`);
  if (line.length > MAX_METADATA_BYTES) throw new Error(`object metadata over ${MAX_METADATA_BYTES} bytes`);
  return [MARK, line, body];
}

/** Where the bytes start and the metadata, for a file's first bytes (or all of them). */
function readHeader(head: Buffer): { bodyStart: number; metadata: ObjectMetadata } {
  if (head.length < MARK.length || !head.subarray(0, MARK.length).equals(MARK))
    return { bodyStart: 0, metadata: {} };
  const end = head.indexOf(0x0a, MARK.length);
  if (end < 0) return { bodyStart: 0, metadata: {} };
  try {
    const parsed: unknown = JSON.parse(head.subarray(MARK.length, end).toString('utf8'));
    const metadata: Record<string, string> = {};
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [name, value] of Object.entries(parsed))
        if (typeof value === 'string') metadata[name] = value;
    }
    return { bodyStart: end + 1, metadata };
  } catch {
    return { bodyStart: 0, metadata: {} };
  }
}

const isMissing = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';

/**
 * Objects as files under one folder. A write goes to a temporary file in the same folder, is
 * flushed to disk and renamed over the target, so a crash leaves the old object or the new one;
 * the writes run in writer threads, off the serving thread's event loop.
 */
export class DiskObjectStore implements ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private pathOf(key: string): string {
    if (!isValidObjectKey(key)) throw new InvalidObjectKeyError(key);
    const path = resolve(this.root, ...key.split('/'));
    // Belt and braces: the key rules already keep every path inside the root.
    if (!path.startsWith(this.root + sep)) throw new InvalidObjectKeyError(key);
    return path;
  }

  async put(key: string, body: Buffer, metadata: ObjectMetadata = {}): Promise<void> {
    const target = this.pathOf(key);
    const parts = withHeader(body, metadata);
    const temp = `${target}.${randomUUID()}${TEMP_SUFFIX}`;
    // Each user's folder waits its turn for the disk beside the others (see writeDurably).
    await writeDurably(key.split('/').slice(0, 2).join('/'), target, temp, parts);
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      const file = await readFile(this.pathOf(key));
      return file.subarray(readHeader(file).bodyStart);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async metadata(key: string): Promise<ObjectMetadata | null> {
    let file: FileHandle;
    try {
      file = await open(this.pathOf(key), 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const head = Buffer.alloc(MARK.length + MAX_METADATA_BYTES);
      const { bytesRead } = await file.read(head, 0, head.length, 0);
      return readHeader(head.subarray(0, bytesRead)).metadata;
    } finally {
      await file.close();
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      return (await stat(this.pathOf(key))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async list(prefix: string): Promise<string[]> {
    if (!prefix.endsWith('/')) throw new InvalidObjectKeyError(prefix);
    const folderKey = prefix.slice(0, -1);
    const folder = folderKey ? this.pathOf(folderKey) : this.root;
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return entries
      .filter((entry) => entry.isFile() && !entry.name.endsWith(TEMP_SUFFIX))
      .map((entry) => `${prefix}${entry.name}`);
  }
}

/** The disk store's folder inside a data dir. */
export function objectsDir(dataDir: string): string {
  return join(dataDir, 'objects');
}
