import { z } from 'zod';

const url = z.string().url();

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
});

export type AppConfig = z.infer<typeof appConfigSchema>;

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
