// Files that agents send: kept on disk under the data folder ("media/" beside the database file),
// or, for an in-memory platform, in a temporary folder that goes when the platform closes. Names
// are random, so a file's URL is the only way to it. An upload is written under a temporary name
// and takes its own name only when its message is stored, so a platform stopped mid-upload leaves
// nothing that looks kept; what a stop does leave is swept when the platform starts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

/** An upload written to disk under a temporary name. */
export interface PendingFile {
  /** The name under /media/ it will have once kept. */
  name: string;
  size: number;
  /** Gives the file its own name (the message that points to it is being stored). */
  commit(): void;
  /** Removes the file, kept or not. */
  discard(): void;
}

export interface MediaStore {
  dir: string;
  /** Writes the stream into a new temporary file; a failed or cut write leaves nothing behind. */
  save(stream: Readable, originalName: string): Promise<PendingFile>;
  /** The full path of a stored name, or undefined for a name this store never made. */
  pathOf(name: string): string | undefined;
  /** Removes the kept files of these message media URLs ("/media/<name>"); other URLs are left alone. */
  removeUrls(urls: Iterable<string | null>): void;
  /**
   * Removes unfinished uploads and kept files no message points to (`inUse` is given each kept
   * file's URL); returns how many files went.
   */
  sweep(inUse: (url: string) => boolean): number;
  /** Removes every stored file (the platform's data was reset). */
  clear(): void;
  close(): void;
}

const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;
/** Where an upload is written until its message is stored. */
const UPLOAD_NAME = /^\.upload-[0-9a-f]{32}$/;
const URL_PREFIX = '/media/';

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
  const pathOf = (name: string) => (STORED_NAME.test(name) ? path.join(dir, name) : undefined);
  const remove = (file: string) => fs.rmSync(file, { force: true });
  return {
    dir,
    async save(stream, originalName) {
      const id = crypto.randomBytes(16).toString('hex');
      const name = `${id}${extensionOf(originalName)}`;
      const upload = path.join(dir, `.upload-${id}`);
      const target = path.join(dir, name);
      // Opened here, not by the stream: a stream opens its file later, so a form that fails at once
      // would otherwise make the file after it was removed.
      const fd = fs.openSync(upload, 'wx', 0o600);
      try {
        await pipeline(stream, fs.createWriteStream(upload, { fd }));
      } catch (error) {
        remove(upload);
        throw error;
      }
      let kept = false;
      return {
        name,
        size: fs.statSync(upload).size,
        commit() {
          fs.renameSync(upload, target);
          kept = true;
        },
        discard() {
          remove(kept ? target : upload);
        },
      };
    },
    pathOf,
    removeUrls(urls) {
      for (const url of urls) {
        const file = url?.startsWith(URL_PREFIX) ? pathOf(url.slice(URL_PREFIX.length)) : undefined;
        if (file) remove(file);
      }
    },
    sweep(inUse) {
      let removed = 0;
      for (const name of fs.readdirSync(dir)) {
        const leftover = UPLOAD_NAME.test(name) || (STORED_NAME.test(name) && !inUse(`${URL_PREFIX}${name}`));
        if (leftover) {
          remove(path.join(dir, name));
          removed += 1;
        }
      }
      return removed;
    },
    clear() {
      for (const name of fs.readdirSync(dir)) {
        if (STORED_NAME.test(name) || UPLOAD_NAME.test(name)) remove(path.join(dir, name));
      }
    },
    close() {
      if (temporary) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
