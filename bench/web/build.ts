// The web export the browser figures measure: the browser tests' own build step, made for the
// benchmark's origin into its own folder, with source maps (the bundle figure weighs each library
// through them). BENCH_SKIP_BUILD=1 reuses an export made for the same port.
import './origin';

export async function buildWeb(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD === '1') process.env.E2E_SKIP_BUILD = '1';
  process.env.E2E_SOURCE_MAPS = '1';
  const { default: globalSetup } = await import('../../e2e/build');
  await globalSetup();
}
