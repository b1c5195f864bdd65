import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';

/** One built file as the host sends it: its bytes, and the build's compressed copies where written. */
export interface BuiltFile {
  readonly contentType: string;
  /** Names the content, whichever encoding goes out. */
  readonly etag: string;
  /** A name with the build's content hash: its content never changes, so a browser may keep it. */
  readonly immutable: boolean;
  /** When the file was written, to see a new build's copy. */
  readonly mtimeMs: number;
  readonly identity: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
}

export type BuiltEncoding = 'br' | 'gzip' | 'identity';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** What the bundler names its output: "name-<8 characters of hash>.ext", flat in "assets/". */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

async function readIfFile(path: string): Promise<Buffer | undefined> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The built app's files, read from disk once and then sent from memory: a start asks for some
 * twenty files at once, which streaming each from disk answered one slow request after another.
 * Files without a content hash in their name are checked against the disk on each request, so a
 * new build is served as soon as it is written.
 */
export class BuiltFiles {
  private readonly root: string;
  /** By resolved path, so the many spellings of one address share one copy. */
  private readonly kept = new Map<string, Promise<BuiltFile | null>>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file a request's path (without its query) names; null when there is none to send. */
  async get(urlPath: string): Promise<BuiltFile | null> {
    const relative = this.relativePathOf(urlPath);
    if (relative === null) return null;
    const path = join(this.root, relative);
    const kept = this.kept.get(path);
    // A hashed name's content never changes; any other file may be replaced by a new build.
    if (kept && ((await kept)?.immutable || (await this.unchanged(path, kept)))) return kept;
    const read = this.read(path, relative);
    this.kept.set(path, read);
    const found = await read;
    // Misses are not kept: any address can be asked for, and the map must not grow with them.
    if (!found && this.kept.get(path) === read) this.kept.delete(path);
    return found;
  }

  private async unchanged(path: string, kept: Promise<BuiltFile | null>): Promise<boolean> {
    const file = await kept;
    if (!file) return false;
    try {
      const now = await stat(path);
      return now.mtimeMs === file.mtimeMs && now.size === file.identity.length;
    } catch {
      return false;
    }
  }

  private async read(path: string, relative: string): Promise<BuiltFile | null> {
    let mtimeMs: number;
    let identity: Buffer;
    try {
      const found = await stat(path);
      if (!found.isFile()) return null;
      mtimeMs = found.mtimeMs;
      identity = await readFile(path);
    } catch {
      return null;
    }
    const [br, gzip] = await Promise.all([readIfFile(`${path}.br`), readIfFile(`${path}.gz`)]);
    return {
      contentType: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      etag: `W/"${createHash('sha1').update(identity).digest('base64url').slice(0, 22)}"`,
      immutable: HASHED_ASSET.test(relative),
      mtimeMs,
      identity,
      ...(br && { br }),
      ...(gzip && { gzip }),
    };
  }

  /**
   * The path under the root a URL path names, "/" separated; null for anything that would leave
   * the root, a hidden name, or an address that does not decode. A folder names its index.html.
   */
  private relativePathOf(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').slice(1);
    if (
      segments.some(
        (segment, index) => segment.startsWith('.') || (segment === '' && index < segments.length - 1),
      )
    )
      return null;
    if (segments[segments.length - 1] === '') segments[segments.length - 1] = 'index.html';
    const relative = segments.join('/');
    // Belt and braces: what the checks above let through must still resolve inside the root.
    return resolve(this.root, relative).startsWith(this.root + sep) && basename(relative) ? relative : null;
  }
}

/** The encoding to send `file` in for a request's Accept-Encoding: Brotli, then gzip, then none. */
export function builtEncoding(file: BuiltFile, acceptEncoding: string | undefined): BuiltEncoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (file.br && accepted.has('br')) return 'br';
  if (file.gzip && accepted.has('gzip')) return 'gzip';
  return 'identity';
}
