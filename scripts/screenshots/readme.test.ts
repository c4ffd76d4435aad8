// The README's gallery and the pictures it shows stay in step with the screens `npm run screenshots` takes.
import fs from 'node:fs';
import path from 'node:path';

import { SHOTS } from './shots';

const root = path.resolve(__dirname, '..', '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
/** Every picture the README shows from docs/, in order. */
const shownPictures = [...readme.matchAll(/!\[[^\]]*\]\(docs\/([^)]+)\)/g)].map((m) => m[1]);

describe("the README's pictures", () => {
  it('shows every screen taken, once, in the order taken, and nothing else from docs/', () => {
    expect(shownPictures).toEqual(SHOTS.map((shot) => shot.file));
  });

  it.each(SHOTS.map((shot) => [shot.file, shot]))('%s is kept, a PNG, with its caption under it', (file, shot) => {
    const bytes = fs.readFileSync(path.join(root, 'docs', file));
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(readme).toContain(`(docs/${file})<br>${shot.caption} |`);
  });
});
