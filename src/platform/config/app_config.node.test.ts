/*
 * Checks what parsing the build settings returns for good input and which problem texts it reports
 * for bad input. The cases vary one valid settings object, so an expected list holds just what the
 * overrides broke. The lists are compared whole, wording and order included, so a change of
 * message locale or of the schema's field order fails here too.
 */
import { AppConfigError, emulatorFirebaseOptions, parseAppConfig } from './app_config';

/**
 * Must hold known settings only, since it is both the input of the first test and its expected
 * output.
 */
const served = {
  firebase: emulatorFirebaseOptions('demo-paviro'),
  authEmulatorUrl: null,
  databaseUrl: 'http://127.0.0.1:9',
  webServerBaseUrl: 'http://127.0.0.1:9',
  apiBaseUrl: 'http://127.0.0.1:9',
  supportEmail: 'support@paviro.app',
  ads: { testAds: { rewarded: { load: 'no-fill', loadDelayMs: 10 } } },
};

/**
 * An accepted input gives an empty list, so a case that should fail but parses shows up as a list
 * mismatch.
 */
function problems(raw: unknown): readonly string[] {
  try {
    parseAppConfig(raw);
  } catch (error) {
    if (error instanceof AppConfigError) return error.problems;
    // An unexpected crash keeps its own message and stack instead of appearing as a wrong list.
    throw error;
  }
  return [];
}

describe('parseAppConfig', () => {
  it('keeps the known settings and drops the rest', () => {
    // Dropping has to work inside nested objects as well: either `unknown` or `extra` left in the
    // result would fail the comparison.
    expect(parseAppConfig({ ...served, unknown: 1, firebase: { ...served.firebase, extra: 2 } })).toEqual(
      served,
    );
  });

  // What an operator reads on the start-up failure screen: where, and what is wrong, in words.
  it.each<[string, unknown, string[]]>([
    ['no settings at all', null, ['(root): Invalid input: expected object, received null']],
    [
      'one problem of each kind',
      {
        ...served,
        firebase: { ...served.firebase, apiKey: '' },
        databaseUrl: 'not a url',
        supportEmail: 'nope',
        ads: { testAds: { rewarded: { load: 'maybe', loadDelayMs: -1, countdownSeconds: 1.5 } } },
      },
      [
        'firebase.apiKey: Too small: expected string to have >=1 characters',
        'databaseUrl: Invalid URL',
        'supportEmail: Invalid email address',
        'ads.testAds.rewarded.load: Invalid option: expected one of "fill"|"no-fill"|"error"',
        'ads.testAds.rewarded.loadDelayMs: Too small: expected number to be >=0',
        'ads.testAds.rewarded.countdownSeconds: Invalid input: expected int, received number',
      ],
    ],
    [
      'missing addresses',
      { ...served, apiBaseUrl: undefined, authEmulatorUrl: 5 },
      [
        'authEmulatorUrl: Invalid input: expected string, received number',
        'apiBaseUrl: Invalid input: expected string, received undefined',
      ],
    ],
  ])('lists every problem of %s with its path', (_case, raw, expected) => {
    expect(problems(raw)).toEqual(expected);
  });
});
