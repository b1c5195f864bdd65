import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { extract } from 'tar';
import { htmlEscape } from '../../src/core/invoice/html_escape';

/** Where the Chromium that servers, journeys, benches and tools launch came from. */
export type ChromiumSource = 'CHROMIUM_PATH' | 'system' | 'packaged';

export interface ChromiumChoice {
  readonly executablePath: string;
  readonly source: ChromiumSource;
}

export interface FindChromiumOptions {
  env?: NodeJS.ProcessEnv;
  /** Folder the packaged Chromium is unpacked under; the temp folder by default. */
  unpackRoot?: string;
}

/** No Chromium to launch: none named, none on PATH, and the packaged one could not be unpacked. */
export class ChromiumNotFoundError extends Error {
  constructor(cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`no Chromium found (CHROMIUM_PATH unset, none on PATH, packaged one unusable: ${reason})`, {
      cause,
    });
    this.name = 'ChromiumNotFoundError';
  }
}

export const CHROMIUM_FIX_HINT =
  'set CHROMIUM_PATH to a Chromium binary, install a "chromium" on PATH, or run "npm ci" again to restore @sparticuz/chromium';

/** Set to 1 to skip CHROMIUM_PATH and the system's Chromium (tests of the packaged one). */
export const FORCE_PACKAGED_ENV = 'PAVIRO_PACKAGED_CHROMIUM';

const SYSTEM_NAMES = ['chromium', 'chromium-browser'];
const PACKAGE = '@sparticuz/chromium';

/**
 * Which Chromium to launch, in this order: CHROMIUM_PATH, the system's `chromium` (or
 * `chromium-browser`) on PATH, then the one shipped inside the @sparticuz/chromium tarball, unpacked
 * once into the temp folder. Nothing is downloaded. Throws ChromiumNotFoundError when none is usable.
 */
export function findChromium(options: FindChromiumOptions = {}): ChromiumChoice {
  const env = options.env ?? process.env;
  if (env[FORCE_PACKAGED_ENV] !== '1') {
    if (env.CHROMIUM_PATH) return { executablePath: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
    const system = onPath(env.PATH ?? '');
    if (system) return { executablePath: system, source: 'system' };
  }
  try {
    return { executablePath: unpackPackagedChromium(options.unpackRoot ?? tmpdir()), source: 'packaged' };
  } catch (error) {
    throw new ChromiumNotFoundError(error);
  }
}

/** The binary findChromium chose, for `chromium.launch({ executablePath })`. */
export function chromiumExecutable(): string {
  return findChromium().executablePath;
}

/** This machine has no outside network; Chromium's background fetches would only fail noisily. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export type ChromiumCheck =
  | { ok: true; choice: ChromiumChoice; version: string }
  | { ok: false; choice?: ChromiumChoice; reason: string };

/** Starts the chosen Chromium once and closes it, so a start-up can say whether PDFs will work. */
export async function checkChromium(options: FindChromiumOptions = {}): Promise<ChromiumCheck> {
  let choice: ChromiumChoice;
  try {
    choice = findChromium(options);
  } catch (error) {
    return { ok: false, reason: firstLine(error) };
  }
  try {
    const browser = await chromium.launch({
      executablePath: choice.executablePath,
      args: CHROMIUM_ARGS,
      timeout: 30_000,
    });
    const version = browser.version();
    await browser.close();
    return { ok: true, choice, version };
  } catch (error) {
    return { ok: false, choice, reason: firstLine(error) };
  }
}

/** The start-up line about PDFs: which Chromium, or why none and what to do. */
export function describeChromiumCheck(check: ChromiumCheck): string {
  const from = (choice: ChromiumChoice) =>
    ({ CHROMIUM_PATH: 'CHROMIUM_PATH', system: 'the system', packaged: `the ${PACKAGE} package` })[
      choice.source
    ];
  if (check.ok)
    return `PDFs: Chromium ${check.version} from ${from(check.choice)} (${check.choice.executablePath})`;
  const which = check.choice ? ` from ${from(check.choice)} (${check.choice.executablePath})` : '';
  return (
    `PDFs unavailable: Chromium${which} cannot start: ${check.reason}\n` +
    `  Everything else runs; PDF routes answer 503 until it can. To fix: ${CHROMIUM_FIX_HINT}.`
  );
}

/** A one-line cause for people: launch errors carry browser logs and call logs after the first line. */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = (text.split('\n').find((part) => part.trim() !== '') ?? '').trim();
  return line.length > 300 ? `${line.slice(0, 299)}…` : line;
}

function onPath(path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of SYSTEM_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

/** Unpacked copies by folder, so a process reads the package's version once. */
const unpacked = new Map<string, string>();
const isComplete = (dir: string) =>
  existsSync(join(dir, 'chromium')) && existsSync(join(dir, 'headless_shell'));

/**
 * Unpacks the package's headless shell with the libraries (NSS, expat) and fonts it ships, behind a
 * `chromium` script that points the loader and fontconfig at them. Unpacking happens in a private
 * folder that is renamed into place, so processes starting at once never see half a browser; a
 * copy a temp-folder cleaner thinned out is unpacked again.
 */
function unpackPackagedChromium(root: string): string {
  let dir = unpacked.get(root);
  if (!dir) {
    const require = createRequire(import.meta.url);
    const packageDir = dirname(dirname(require.resolve(PACKAGE)));
    const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
      version: string;
    };
    dir = join(root, `paviro-chromium-${version}-${process.getuid?.() ?? 0}`);
    unpacked.set(root, dir);
  }
  if (!isComplete(dir)) unpackInto(dir);
  return join(dir, 'chromium');
}

function unpackInto(dir: string): void {
  const require = createRequire(import.meta.url);
  const bin = join(dirname(dirname(require.resolve(PACKAGE))), 'bin');
  const staging = `${dir}.${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    mkdirSync(staging, { recursive: true, mode: 0o700 });
    writeFileSync(
      join(staging, 'headless_shell'),
      brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))),
      {
        mode: 0o700,
      },
    );
    for (const archive of ['al2023.tar.br', 'fonts.tar.br']) {
      extract({ file: join(bin, archive), cwd: staging, sync: true, strict: true, preserveOwner: false });
    }
    writeFileSync(join(staging, 'fonts.conf'), fontsConf(dir));
    writeFileSync(join(staging, 'chromium'), launcherScript(dir), { mode: 0o700 });
    if (existsSync(dir) && !isComplete(dir)) rmSync(dir, { recursive: true, force: true });
    try {
      renameSync(staging, dir);
    } catch (error) {
      // Another process got there first; its copy is as good as ours.
      if (!isComplete(dir)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

const shellQuote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

function launcherScript(dir: string): string {
  return [
    '#!/bin/sh',
    `dir=${shellQuote(dir)}`,
    'LD_LIBRARY_PATH="$dir/lib${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"',
    'FONTCONFIG_FILE="$dir/fonts.conf"',
    'export LD_LIBRARY_PATH FONTCONFIG_FILE',
    'exec "$dir/headless_shell" "$@"',
    '',
  ].join('\n');
}

/** The machine's own font set when it has one, plus the package's fonts so text always has a face. */
function fontsConf(dir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    `  <dir>${htmlEscape(join(dir, 'fonts'))}</dir>`,
    `  <cachedir>${htmlEscape(join(dir, 'fonts-cache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}
