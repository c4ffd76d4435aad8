// `tsx scripts/checkAndroidBundle.ts <dist>`: the Android export in <dist> (made with `--source-maps`)
// holds its one Hermes bundle, and nothing in it is code that only the web build or the tooling should
// carry (the web build's own modules, the service worker's library, tests, the local platform).
import fs from 'node:fs';
import path from 'node:path';

import { sourcesOfMap, webOnlySources } from '../bench/androidWeights';

function main(dist: string | undefined): number {
  if (!dist) {
    process.stderr.write('usage: tsx scripts/checkAndroidBundle.ts <android export dir>\n');
    return 2;
  }
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length !== 1) {
    process.stderr.write(`the Android export holds ${bundles.length} Hermes bundles in ${dir}, not one\n`);
    return 1;
  }
  const mapFile = path.join(dir, `${bundles[0]}.map`);
  if (!fs.existsSync(mapFile)) {
    process.stderr.write(`no source map beside ${bundles[0]}: export with --source-maps\n`);
    return 1;
  }
  const sources = sourcesOfMap(mapFile);
  const leaks = webOnlySources(sources);
  if (leaks.length > 0) {
    process.stderr.write(`the Android bundle carries code that has no business on the phone:\n${leaks.map((l) => `  ${l.source}: ${l.why}`).join('\n')}\n`);
    return 1;
  }
  const size = fs.statSync(path.join(dir, bundles[0])).size;
  process.stdout.write(`Android bundle ${bundles[0]}: ${size} B of Hermes bytecode from ${sources.length} sources, none of them web-only or tooling\n`);
  return 0;
}

process.exitCode = main(process.argv[2]);
