/** A file the outbox keeps until its message is on the platform. */
export type KeptFile = { uri: string; name: string; type: string; size: number | null };

/** A kept file opened for sending: its URI, and the file itself where the platform has one (the web). */
export type OpenedFile = { uri: string; file?: Blob };

/**
 * Where the outbox keeps what the agent sent until the platform has it: the list of entries (one
 * JSON value, written whole) and a copy of each file, so that neither a restart nor the picker's
 * cache being emptied loses them.
 */
export interface OutboxStorage {
  load(): Promise<unknown>;
  save(entries: unknown): Promise<void>;
  keepFile(id: string, media: { uri: string; name: string; type: string; file?: Blob }): Promise<KeptFile>;
  openFile(id: string, kept: KeptFile): Promise<OpenedFile | null>;
  dropFile(id: string, kept: KeptFile): Promise<void>;
  /** Everything, entries and files: the session has ended. */
  clear(): Promise<void>;
}

/** The size in bytes of a picked or recorded file; null when the phone cannot tell. */
export type FileSizeOf = (media: { uri: string; file?: Blob }) => Promise<number | null>;
