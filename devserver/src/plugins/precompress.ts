// The web export's text files (script, style, page, font) kept beside themselves compressed, as
// "<file>.br" and "<file>.gz", so that they are served compressed without compressing them on every
// request. Written once per export: a copy at least as new as its file is left as it is. Source maps are
// left out: browsers fetch them only for their developer tools, and a large one alone takes brotli's
// best quality over ten seconds.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|ico|webmanifest)$/i;
export const isCompressible = (name: string): boolean => COMPRESSIBLE.test(name);

/** Below this a compressed answer saves less than its own headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODINGS: readonly { suffix: string; compress: (data: Buffer) => Promise<Buffer> }[] = [
  {
    suffix: '.br',
    compress: (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

const PARTIAL = /\.(\d+)\.partial$/;

/** Whether the process that writes under this id still runs (one we may not signal runs too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The export's compressible files. Half-written copies left by a platform stopped mid-write are removed
 * on the way; one that a running platform is still writing is left to it.
 */
function compressibleFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const partial = PARTIAL.exec(entry.name);
    if (entry.isDirectory()) found.push(...compressibleFiles(full));
    else if (partial) {
      if (!isRunning(Number(partial[1]))) fs.rmSync(full, { force: true });
    } else if (entry.isFile() && isCompressible(entry.name)) found.push(full);
  }
  return found;
}

const isFresh = (copy: string, sourceMtimeMs: number) => {
  try {
    return fs.statSync(copy).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
};

/**
 * Writes the compressed copies that are missing or older than their file; returns how many were
 * written. A copy that would not be smaller is not written (and one left from before is removed).
 */
export async function precompressWebBuild(dir: string): Promise<number> {
  let written = 0;
  await Promise.all(
    compressibleFiles(dir).map(async (file) => {
      const stat = fs.statSync(file);
      if (stat.size < MIN_BYTES) return;
      const data = fs.readFileSync(file);
      for (const { suffix, compress } of ENCODINGS) {
        const copy = file + suffix;
        if (isFresh(copy, stat.mtimeMs)) continue;
        const packed = await compress(data);
        if (packed.length >= data.length) {
          fs.rmSync(copy, { force: true });
          continue;
        }
        // Whole or not at all: a platform stopped mid-write leaves no half copy to be served.
        const partial = `${copy}.${process.pid}.partial`;
        fs.writeFileSync(partial, packed);
        fs.renameSync(partial, copy);
        written++;
      }
    }),
  );
  return written;
}
