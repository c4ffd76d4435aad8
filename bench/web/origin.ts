// Where the browser figures run: the platform on BENCH_PORT (127.0.0.1) serving the benchmark's own
// web export, and nothing else. Loaded before the browser tests' helpers, which read their origin and
// export folder from the environment when first loaded.
import { BENCH_PORT } from '../platform';

process.env.E2E_PORT = String(BENCH_PORT);

/** Its own export, so a benchmark never overwrites the browser tests' build (or the other way round). */
export const DIST = (process.env.E2E_DIST = 'dist-bench');

export const ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;

/** The bare app's export, served apart, two ports up. */
export const BARE_PORT = BENCH_PORT + 2;
