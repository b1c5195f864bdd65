import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../auth_emulator/auth_emulator';
import { chromiumExecutable } from '../shared/chromium';
import { freePort } from '../shared/free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorUrl: string;
    authEmulatorHost: string;
    projectId: string;
  }
}

/** One Auth emulator for the whole run: it takes seconds to start, and accounts are unique per test anyway. */
export default async function setup(project: TestProject) {
  // Chosen (and the packaged one unpacked) once here, rather than by every test worker at once.
  try {
    chromiumExecutable();
  } catch {
    // The tests that launch it say why.
  }
  const emulator = await startAuthEmulator({ port: await freePort() });
  project.provide('authEmulatorUrl', emulator.url);
  project.provide('authEmulatorHost', emulator.hostAndPort);
  project.provide('projectId', emulator.projectId);
  return () => emulator.close();
}
