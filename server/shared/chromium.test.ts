/*
 * Checks which Chromium executable is chosen from `CHROMIUM_PATH`, the PATH folders and the
 * packaged copy, and that the packaged one really starts and prints. The environment is passed in
 * as an argument, so the cases never touch `process.env`. They share one unpack folder under a
 * temp root, so a later test can meet the copy an earlier one unpacked. The last group covers the
 * check that starts the chosen browser and the text made from its result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { pdfFontNames, pdfText } from '../testing/pdf_text';
import {
  CHROMIUM_ARGS,
  checkChromium,
  describeChromiumCheck,
  findChromium,
  FORCE_PACKAGED_ENV,
} from './chromium';

let root: string;
let unpackRoot: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'chromium-choice-'));
  unpackRoot = join(root, 'unpacked');
  mkdirSync(unpackRoot);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A PATH folder holding `name`, executable or not. */
function pathDir(label: string, name: string, executable: boolean): string {
  // Each label gets a folder of its own, so a PATH entry holds just the one file its case asks
  // for.
  const dir = join(root, label);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), '#!/bin/sh\n');
  // chmod sets the mode exactly, whatever the umask: 0o755 can be run, 0o644 cannot.
  chmodSync(join(dir, name), executable ? 0o755 : 0o644);
  return dir;
}

describe('findChromium', () => {
  // `env` and `expected` are functions because the table is built before beforeAll has set `root`.
  it.each([
    {
      what: 'CHROMIUM_PATH wins over a system Chromium',
      env: () => ({ CHROMIUM_PATH: '/opt/chrome/chrome', PATH: pathDir('sys1', 'chromium', true) }),
      // The test never creates this path, so the choice must not depend on finding a file there.
      expected: () => ({ source: 'CHROMIUM_PATH', executablePath: '/opt/chrome/chrome' }),
    },
    {
      what: 'the first executable chromium or chromium-browser on PATH, skipping files that cannot run',
      // The first folder has the right name without the execute bit, so the search must go on to
      // the second folder and accept the other name.
      env: () => ({
        PATH: [pathDir('noexec', 'chromium', false), pathDir('browser', 'chromium-browser', true)].join(
          delimiter,
        ),
      }),
      expected: () => ({ source: 'system', executablePath: join(root, 'browser', 'chromium-browser') }),
    },
    {
      what: 'the packaged one when nothing else is there',
      // The folder does hold an executable, but under another name, so being runnable is not
      // enough to be picked.
      env: () => ({ PATH: pathDir('empty', 'not-chromium', true) }),
      expected: () => ({ source: 'packaged', executablePath: expect.stringMatching(/\/chromium$/) }),
    },
    {
      what: 'the packaged one when forced, past CHROMIUM_PATH and PATH',
      env: () => ({
        [FORCE_PACKAGED_ENV]: '1',
        CHROMIUM_PATH: '/opt/chrome/chrome',
        PATH: pathDir('sys2', 'chromium', true),
      }),
      expected: () => ({ source: 'packaged', executablePath: expect.stringMatching(/\/chromium$/) }),
    },
  ])('picks $what', ({ env, expected }) => {
    expect(findChromium({ env: env(), unpackRoot })).toEqual(expected());
  });

  it('unpacks the packaged Chromium once and restores it when the temp folder lost part of it', () => {
    const env = { [FORCE_PACKAGED_ENV]: '1' };
    const first = findChromium({ env, unpackRoot }).executablePath;
    // The `..` steps from the executable file to its folder, so `x/chromium` leads to
    // `x/headless_shell`.
    const binary = join(first, '..', 'headless_shell');
    const unpackedAt = statSync(binary).mtimeMs;
    expect(findChromium({ env, unpackRoot }).executablePath).toBe(first);
    // An unchanged modification time shows that the second call reused the file instead of writing
    // it again.
    expect(statSync(binary).mtimeMs).toBe(unpackedAt);

    // Only this file goes and the rest of the unpacked folder stays, so finding the folder in
    // place is not enough to skip unpacking. The size check below then rules out an empty or
    // barely started file.
    rmSync(binary);
    expect(findChromium({ env, unpackRoot }).executablePath).toBe(first);
    expect(statSync(binary).size).toBeGreaterThan(50_000_000);
  });
});

describe('the packaged Chromium', () => {
  it('starts with the libraries and fonts it ships and prints a PDF with real text', async () => {
    const { executablePath } = findChromium({ env: { [FORCE_PACKAGED_ENV]: '1' }, unpackRoot });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      // Open Sans comes from the package's own font folder, so this holds on a machine without fonts.
      await page.setContent(
        '<p style="font-family: \'Open Sans\'; font-size: 24px">Invoice A-17 for Zoë</p>',
      );
      const pdf = await page.pdf({ format: 'A4' });
      expect(await pdfText(pdf)).toContain('Invoice A-17 for Zoë');
      // Checked apart from the text, because a fallback font would print the same words.
      expect((await pdfFontNames(pdf)).join(' ')).toMatch(/OpenSans/);
    } finally {
      // Closes the browser even when an expectation fails, so no Chromium process outlives the
      // test.
      await browser.close();
    }
  });
});

describe('checkChromium', () => {
  it('names the packaged Chromium and its version when it starts', async () => {
    const check = await checkChromium({ env: { [FORCE_PACKAGED_ENV]: '1' }, unpackRoot });
    expect(check).toMatchObject({
      ok: true,
      choice: { source: 'packaged' },
      version: expect.stringMatching(/^\d+\.\d/),
    });
    expect(describeChromiumCheck(check)).toMatch(
      /^PDFs: Chromium \d+\.\S+ from the @sparticuz\/chromium package \(/,
    );
  });

  it('reports a packaged Chromium that cannot be unpacked as no Chromium found', async () => {
    // A plain file cannot contain a folder, so unpacking below it fails with ENOTDIR. The empty
    // PATH and absent `CHROMIUM_PATH` leave no other candidate.
    const notAFolder = join(root, 'plain-file');
    writeFileSync(notAFolder, '');
    const check = await checkChromium({ env: { PATH: '' }, unpackRoot: notAFolder });
    // No `choice` here, because nothing was found. When a path was chosen but does not start, as
    // in the next test, the result still says where it came from.
    expect(check).toEqual({ ok: false, reason: expect.stringMatching(/^no Chromium found .*ENOTDIR/) });
    expect(describeChromiumCheck(check)).toMatch(
      /^PDFs unavailable: Chromium cannot start: no Chromium found/,
    );
  });

  it('says on one line why Chromium cannot start, then what to do', async () => {
    // A bad `CHROMIUM_PATH` is reported and not replaced by the packaged copy, so a wrong setting
    // stays visible.
    const check = await checkChromium({ env: { CHROMIUM_PATH: '/nonexistent/chromium' }, unpackRoot });
    expect(check).toMatchObject({ ok: false, choice: { source: 'CHROMIUM_PATH' } });
    const [cause, fix, ...rest] = describeChromiumCheck(check).split('\n');
    expect(cause).toMatch(
      /^PDFs unavailable: Chromium from CHROMIUM_PATH .*\/nonexistent\/chromium.* cannot start: .*/,
    );
    expect(fix).toContain('set CHROMIUM_PATH');
    // Exactly two lines are allowed, the cause and the remedy; a multi-line launch error passed on
    // as it is would leave extra lines here.
    expect(rest).toEqual([]);
  });
});
