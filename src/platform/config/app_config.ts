import * as z from 'zod/mini';
import { en } from 'zod/locales';

// The small build of zod, as the first screen loads this file, with the full build's messages.
z.config(en());

const url = z.url();
const text = z.string().check(z.minLength(1));
const int = (min: number, max: number) => z.int().check(z.minimum(min), z.maximum(max));

/** How the local test ads answer a load: an ad, Google's "no fill", or a request error. */
const testAdLoad = z.enum(['fill', 'no-fill', 'error']);
const delayMs = int(0, 120_000);

/** The embedded stack's test ads, so every path of the reward gate can be driven. */
export const testAdsSchema = z.object({
  rewarded: z.optional(
    z.object({
      load: z.optional(testAdLoad),
      loadDelayMs: z.optional(delayMs),
      /** "display": the overlay; "fail": fails to show; "dismiss-unseen": dismissed before displaying. */
      show: z.optional(z.enum(['display', 'fail', 'dismiss-unseen'])),
      /** Seconds until the reward is earned. */
      countdownSeconds: z.optional(int(0, 60)),
    }),
  ),
  banner: z.optional(z.object({ load: z.optional(testAdLoad), loadDelayMs: z.optional(delayMs) })),
});

export type TestAdsConfig = z.infer<typeof testAdsSchema>;

/** Browser permission values: "default" is not yet answered. */
const browserPermission = z.enum(['default', 'granted', 'denied']);

/** The build settings, served as /config.json beside the app so one build runs against any deployment. */
export const appConfigSchema = z.object({
  firebase: z.object({
    apiKey: text,
    authDomain: text,
    projectId: text,
    appId: text,
    messagingSenderId: text,
    storageBucket: text,
  }),
  /** Set only for the embedded stack: the Auth emulator's address. */
  authEmulatorUrl: z.nullable(url),
  /** The realtime database's REST root (no trailing slash). */
  databaseUrl: url,
  webServerBaseUrl: url,
  apiBaseUrl: url,
  supportEmail: z.email(),
  /** Push messages: OneSignal when its app id is set, else the embedded push server, else none. */
  push: z.optional(
    z.object({
      oneSignalAppId: z.optional(text),
      localServerUrl: z.optional(url),
      /** Local only: act out the notification permission instead of asking the browser. */
      simulatedPermission: z.optional(z.object({ status: browserPermission, answer: browserPermission })),
    }),
  ),
  ads: z.optional(
    z.object({
      rewardedAdUnitId: z.optional(text),
      bannerAdUnitId: z.optional(text),
      testAds: z.optional(testAdsSchema),
    }),
  ),
  /** The Android package registered with the push provider, shown when push registration fails. */
  androidPackageName: z.optional(text),
});

export type AppConfig = z.infer<typeof appConfigSchema>;

/**
 * The Firebase options of the embedded stack and its tests: the emulators take any key, so all but
 * the project are fixed placeholders.
 */
export function emulatorFirebaseOptions(projectId: string): AppConfig['firebase'] {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    storageBucket: `${projectId}.appspot.com`,
  };
}

export class AppConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid /config.json:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'AppConfigError';
  }
}

/** Validates a parsed /config.json; throws `AppConfigError` listing every problem at once. */
export function parseAppConfig(raw: unknown): AppConfig {
  const result = appConfigSchema.safeParse(raw);
  if (result.success) return result.data;
  throw new AppConfigError(
    result.error.issues.map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`),
  );
}
