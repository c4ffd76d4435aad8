// Files that agents send: kept on disk under the data folder ("media/" beside the database file),
// or, for an in-memory platform, in a temporary folder that goes when the platform closes. Names
// are random, so a file's URL is the only way to it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

export interface StoredFile {
  /** The name under /media/. */
  name: string;
  size: number;
}

export interface MediaStore {
  dir: string;
  /** Writes the stream into a new file; a failed or cut write leaves nothing behind. */
  save(stream: Readable, originalName: string): Promise<StoredFile>;
  /** The full path of a stored name, or undefined for a name this store never made. */
  pathOf(name: string): string | undefined;
  /** Removes every stored file (the platform's data was reset). */
  clear(): void;
  close(): void;
}

const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;

/** The extension of a file name when it is a plain short one ("foto.JPG" → ".jpg"), else none. */
export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return match ? `.${match[1].toLowerCase()}` : '';
}

export function createMediaStore(dbPath: string): MediaStore {
  const temporary = dbPath === ':memory:';
  const dir = temporary
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-media-'))
    : path.join(path.dirname(path.resolve(dbPath)), 'media');
  // Like the rest of the data folder: for its owner only.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    dir,
    async save(stream, originalName) {
      const name = `${crypto.randomBytes(16).toString('hex')}${extensionOf(originalName)}`;
      const target = path.join(dir, name);
      try {
        await pipeline(stream, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
      } catch (error) {
        fs.rmSync(target, { force: true });
        throw error;
      }
      return { name, size: fs.statSync(target).size };
    },
    pathOf(name) {
      return STORED_NAME.test(name) ? path.join(dir, name) : undefined;
    },
    clear() {
      for (const name of fs.readdirSync(dir)) if (STORED_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    },
    close() {
      if (temporary) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
