/** A finished voice recording. */
export type RecordedAudio = {
  uri: string;
  /** MIME type of the file as recorded. */
  type: string;
  /** File name extension that fits the type, without the dot ("m4a"). */
  extension: string;
  /** The recorded file itself, where the platform has one (the web build). */
  file?: Blob;
};

export interface VoiceRecorder {
  /** Asks for the microphone and starts recording; false, silently, when refused or anything fails. */
  start(): Promise<boolean>;
  /** Ends the recording and gives its file; null when none was under way or it failed. */
  stop(): Promise<RecordedAudio | null>;
  /** Ends the recording and throws its file away. */
  discard(): Promise<void>;
}
