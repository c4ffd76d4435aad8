// Where the browser tests find the platform; shared by the config, the build and the journeys.
export const E2E_PORT = Number(process.env.E2E_PORT || 4610);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
/** The supervisor that runs the platform process, so journeys can stop and start it (see supervisor.ts). */
export const E2E_SUPERVISOR_PORT = E2E_PORT + 1;
export const E2E_SUPERVISOR_URL = `http://127.0.0.1:${E2E_SUPERVISOR_PORT}`;
/** Lifetime of the platform's tokens during the run. */
export const TOKEN_TTL_SECONDS = 20;
/** The web export's folder (relative to the repository): the benchmarks build their own beside it. */
export const E2E_DIST = process.env.E2E_DIST || 'dist';
/**
 * The web export served apart from the platform, as a phone holds the app's code: by the supervisor,
 * on its own origin, up while the platform is stopped. The platform's CORS lets this origin in.
 */
export const E2E_APART_PORT = E2E_PORT + 2;
export const E2E_APART_URL = `http://127.0.0.1:${E2E_APART_PORT}`;
