import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { ONBOARDING_SLIDES } from '../features/onboarding/presentation/pages/onboarding_screen';
import { slideImageSources } from '../features/onboarding/presentation/slide_image_sources';
import { LocalStoragePreferences } from '../platform/preferences/local_storage_preferences';
import { LAST_START_SHELL_KEY, SIGNED_IN_HINT_KEY } from './app_bootstrap';

// The page as built: the entry named in a meta tag instead of its dev-server script tag.
const SOURCE = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const DEV_ENTRY = '<script type="module" src="/src/main.tsx"></script>';
const ENTRY = '/assets/index-test.js';
if (!SOURCE.includes(DEV_ENTRY)) throw new Error('index.html no longer loads the entry this way');
const SHELL_SCRIPTS = ['/assets/main_shell-test.js', '/assets/prepared_main_shell-test.js'];
const AUTH_SCRIPTS = ['/assets/firebase_auth_service-test.js', '/assets/index.esm-test.js'];
const FACES = ['/assets/inter-latin-400-test.woff2', '/assets/inter-latin-700-test.woff2'];
const PAGE = SOURCE.replace(DEV_ENTRY, '').replace(
  '<head>',
  `<head><meta name="app-entry" content="${ENTRY}"><meta name="shell-scripts" content="${SHELL_SCRIPTS.join(' ')}">` +
    `<meta name="auth-scripts" content="${AUTH_SCRIPTS.join(' ')}">` +
    `<meta name="first-screen-fonts" content="${FACES.join(' ')}">`,
);
const opened: JSDOM[] = [];

type Paints = (list: { getEntries(): { element: Element | null }[] }) => void;

/** Opens the page over a device storage `arrange` fills; `paints` gets the page's paint observer. */
function openPage(
  arrange: (preferences: LocalStoragePreferences, storage: Storage) => void,
  paints?: Paints[],
) {
  const dom = new JSDOM(PAGE, {
    url: 'http://paviro.test/',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(window) {
      // The settings request the head starts; never answered here.
      window.fetch = () => new Promise<Response>(() => undefined);
      arrange(new LocalStoragePreferences(window.localStorage), window.localStorage);
      if (paints) {
        const reported = paints;
        Object.assign(window, {
          PerformanceObserver: class {
            static readonly supportedEntryTypes: readonly string[] = ['paint', 'largest-contentful-paint'];
            constructor(callback: Paints) {
              reported.push(callback);
            }
            observe() {}
          },
        });
      }
    },
  });
  opened.push(dom);
  const document = dom.window.document;
  // The entry, with the auth adapter's scripts asked for right after it.
  const appScripts = () => {
    const entry = [...document.querySelectorAll('script[type="module"]')].map((script) =>
      script.getAttribute('src'),
    );
    const auth = [...document.querySelectorAll('script[type="module"] ~ link[rel="modulepreload"]')]
      .map((link) => link.getAttribute('href'))
      .slice(0, AUTH_SCRIPTS.length);
    if (entry.length > 0) expect(auth).toEqual(AUTH_SCRIPTS);
    return entry;
  };
  return { dom, document, appScripts, picture: document.querySelector('#root img') };
}

afterEach(() => opened.splice(0).forEach((dom) => dom.window.close()));

describe('the page before the app runs', () => {
  it.each<[string, boolean, boolean, (preferences: LocalStoragePreferences, storage: Storage) => void]>([
    ['a first visit', true, false, () => undefined],
    [
      'a device signed out when last seen',
      true,
      false,
      (p) => {
        p.setBool(SIGNED_IN_HINT_KEY, false);
        p.setBool(LAST_START_SHELL_KEY, false);
      },
    ],
    ['a hint of another kind', true, false, (p) => p.setString(SIGNED_IN_HINT_KEY, 'true')],
    [
      'an unreadable hint',
      true,
      false,
      (_p, storage) => storage.setItem(`paviro.${SIGNED_IN_HINT_KEY}`, '{'),
    ],
    ['a device signed in when last seen', false, false, (p) => p.setBool(SIGNED_IN_HINT_KEY, true)],
    ['a device that last showed the shell', false, true, (p) => p.setBool(LAST_START_SHELL_KEY, true)],
  ])(
    '%s: the intro drawn by the page itself, the app held back until it is painted: %s',
    (_case, intro, shell, arrange) => {
      const { document, appScripts, picture } = openPage(arrange);
      expect(picture !== null).toBe(intro);
      // Without the intro there is nothing to wait for; with it the app waits for its paint.
      expect(appScripts()).toEqual(intro ? [] : [ENTRY]);
      expect(document.getElementById('root')!.childElementCount).toBe(intro ? 1 : 0);
      // The shell's scripts come only where the shell was shown last, right after the app's own.
      const preloads = [...document.querySelectorAll('link[rel="modulepreload"]')];
      expect(preloads.map((link) => link.getAttribute('href'))).toEqual(
        intro ? [] : [...AUTH_SCRIPTS, ...(shell ? SHELL_SCRIPTS : [])],
      );
      const entry = document.querySelector('script[type="module"]');
      if (!intro) expect(entry!.compareDocumentPosition(preloads[0]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      // The faces on every page, requested after any code the start asks for.
      const faces = [...document.querySelectorAll('link[rel="preload"]')];
      expect(
        faces.map((link) => [
          link.getAttribute('href'),
          link.getAttribute('as'),
          link.getAttribute('crossorigin'),
        ]),
      ).toEqual(FACES.map((href) => [href, 'font', '']));
      const asked = [
        ...document.head.querySelectorAll('script[src], link[rel="modulepreload"], link[rel="preload"]'),
      ];
      expect(asked.slice(-FACES.length)).toEqual(faces);
    },
  );

  it('draws the first slide the intro screen shows, hidden from assistive technology', () => {
    const { document, picture } = openPage(() => undefined);
    const slide = ONBOARDING_SLIDES[0]!;
    const screen = document.querySelector('#root > *')!;
    const texts = [...screen.querySelectorAll('*')]
      .filter((element) => element.childElementCount === 0)
      .map((element) => element.textContent!.trim())
      .filter(Boolean);
    expect(texts).toEqual(['Welcome', 'Skip', slide.title, slide.body, 'Get started']);
    const { src, srcSet, sizes } = slideImageSources(slide.image);
    expect({
      src: picture!.getAttribute('src'),
      srcSet: picture!.getAttribute('srcset')!.trim().split(/,\s+/).join(', '),
      sizes: picture!.getAttribute('sizes'),
    }).toEqual({ src, srcSet, sizes });
    expect(screen.querySelectorAll('.fp-dots > *')).toHaveLength(ONBOARDING_SLIDES.length);
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    expect(screen.querySelectorAll('button, a, input, [tabindex]')).toHaveLength(0);
  });

  it('keeps a tap on "Get started" or "Skip" for the app, and nothing else', () => {
    const taps = (text: string) => {
      const { dom, document } = openPage(() => undefined);
      const target = [...document.querySelectorAll('#root *')].find(
        (element) => element.childElementCount === 0 && element.textContent!.trim() === text,
      )!;
      target.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
      return (dom.window as unknown as { __paviroIntroTapped?: boolean }).__paviroIntroTapped === true;
    };
    expect(['Get started', 'Skip', 'Welcome', ONBOARDING_SLIDES[0]!.title].map(taps)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('starts the app once the picture is reported painted, only once', () => {
    const paints: Paints[] = [];
    const { document, appScripts, picture } = openPage(() => undefined, paints);
    expect(paints).toHaveLength(1);
    paints[0]!({ getEntries: () => [{ element: document.querySelector('.fp-title') }] });
    expect(appScripts()).toEqual([]);
    paints[0]!({ getEntries: () => [{ element: picture }] });
    paints[0]!({ getEntries: () => [{ element: picture }] });
    expect(appScripts()).toEqual([ENTRY]);
  });

  it.each([
    ['the picture cannot load', 'error', 'picture'],
    ['a finger touches the screen first', 'pointerdown', 'title'],
    ['a key is pressed first', 'keydown', 'window'],
  ] as const)('starts the app when %s', (_case, type, target) => {
    const { dom, document, appScripts, picture } = openPage(() => undefined, []);
    const targets = { picture, title: document.querySelector('.fp-title'), window: dom.window };
    expect(appScripts()).toEqual([]);
    targets[target]!.dispatchEvent(new dom.window.Event(type, { bubbles: true }));
    expect(appScripts()).toEqual([ENTRY]);
  });

  it('where paints are not reported, starts the app in the frame after the picture has loaded', async () => {
    const { dom, appScripts, picture } = openPage(() => undefined);
    await new Promise((resolve) => dom.window.setTimeout(resolve, 50));
    expect(appScripts()).toEqual([]);
    picture!.dispatchEvent(new dom.window.Event('load'));
    expect(appScripts()).toEqual([]);
    await vi.waitFor(() => expect(appScripts()).toEqual([ENTRY]));
  });
});
