// A worker that ends with several hundred MB of garbage from the test files it ran takes longer
// than Jest's half second to end once every worker is done at the same moment, and Jest then kills
// it and warns that it "failed to exit gracefully". A full collection after each test file keeps a
// worker's heap to what is really held, so it ends at once.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

afterAll(() => {
  collect();
});
