// The phone keeps the outbox's entries in the plain store and a copy of each file in the app's own
// documents folder: the picker's and the recorder's files live in caches the system may empty.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSizeOf, KeptFile, OutboxStorage } from './outboxStorage.types';
import { safeFileName } from './safeFileName';

export type { FileSizeOf, KeptFile, OpenedFile, OutboxStorage } from './outboxStorage.types';

const ENTRIES_KEY = 'zv-app.outbox';
const FOLDER = 'outbox';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

export const outboxStorage: OutboxStorage = {
  async load() {
    const text = await AsyncStorage.getItem(ENTRIES_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },
  async save(entries) {
    await AsyncStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));
  },
  async keepFile(id, media) {
    const source = new File(media.uri);
    let uri = media.uri;
    let size: number | null = null;
    try {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      const target = new File(dir, `${safeFileName(id)}-${safeFileName(media.name)}`);
      await source.copy(target);
      uri = target.uri;
      size = target.size ?? null;
    } catch {
      // No copy could be made (a content URI the module cannot read, a full disk): the original is
      // sent, as long as it is there.
      try {
        size = source.size ?? null;
      } catch {
        size = null;
      }
    }
    return { uri, name: media.name, type: media.type, size };
  },
  async openFile(_id, kept) {
    try {
      return new File(kept.uri).exists ? { uri: kept.uri } : null;
    } catch {
      return { uri: kept.uri };
    }
  },
  async dropFile(_id, kept) {
    try {
      if (kept.uri.startsWith(folder().uri)) new File(kept.uri).delete();
    } catch {
      // Already gone.
    }
  },
  async clear() {
    await AsyncStorage.removeItem(ENTRIES_KEY);
    try {
      const dir = folder();
      if (dir.exists) dir.delete();
    } catch {
      // Nothing kept.
    }
  },
};

export const fileSizeOf: FileSizeOf = async (media) => {
  if (media.file) return media.file.size;
  try {
    // A file the module cannot find or read has size 0: that is no size at all.
    const file = new File(media.uri);
    return file.exists ? (file.size ?? null) : null;
  } catch {
    return null;
  }
};

export type { KeptFile as OutboxKeptFile };
