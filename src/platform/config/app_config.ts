import { z } from 'zod';

const url = z.string().url();

/** How the local test ads answer a load: an ad, Google's "no fill", or a request error. */
const testAdLoad = z.enum(['fill', 'no-fill', 'error']);
const delayMs = z.number().int().min(0).max(120_000);

/** The embedded stack's test ads, so every path of the reward gate can be driven. */
export const testAdsSchema = z.object({
  rewarded: z
    .object({
      load: testAdLoad.optional(),
      loadDelayMs: delayMs.optional(),
      /** "display": the overlay; "fail": fails to show; "dismiss-unseen": dismissed before displaying. */
      show: z.enum(['display', 'fail', 'dismiss-unseen']).optional(),
      /** Seconds until the reward is earned. */
      countdownSeconds: z.number().int().min(0).max(60).optional(),
    })
    .optional(),
  banner: z.object({ load: testAdLoad.optional(), loadDelayMs: delayMs.optional() }).optional(),
});

export type TestAdsConfig = z.infer<typeof testAdsSchema>;

/** Browser permission values: "default" is not yet answered. */
const browserPermission = z.enum(['default', 'granted', 'denied']);

/** The build settings, served as /config.json beside the app so one build runs against any deployment. */
export const appConfigSchema = z.object({
  firebase: z.object({
    apiKey: z.string().min(1),
    authDomain: z.string().min(1),
    projectId: z.string().min(1),
    appId: z.string().min(1),
    messagingSenderId: z.string().min(1),
    storageBucket: z.string().min(1),
  }),
  /** Set only for the embedded stack: the Auth emulator's address. */
  authEmulatorUrl: url.nullable(),
  /** The realtime database's REST root (no trailing slash). */
  databaseUrl: url,
  webServerBaseUrl: url,
  apiBaseUrl: url,
  supportEmail: z.string().email(),
  /** Push messages: OneSignal when its app id is set, else the embedded push server, else none. */
  push: z
    .object({
      oneSignalAppId: z.string().min(1).optional(),
      localServerUrl: url.optional(),
      /** Local only: act out the notification permission instead of asking the browser. */
      simulatedPermission: z.object({ status: browserPermission, answer: browserPermission }).optional(),
    })
    .optional(),
  ads: z
    .object({
      rewardedAdUnitId: z.string().min(1).optional(),
      bannerAdUnitId: z.string().min(1).optional(),
      testAds: testAdsSchema.optional(),
    })
    .optional(),
  /** The Android package registered with the push provider, shown when push registration fails. */
  androidPackageName: z.string().min(1).optional(),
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
