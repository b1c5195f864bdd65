// Journeys, benches and tools launch the same Chromium as the servers.
export { CHROMIUM_ARGS, chromiumExecutable } from '../../server/shared/chromium';
