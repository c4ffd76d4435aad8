import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { RecordedAudio, VoiceRecorder } from './voiceRecorder.types';

export type { RecordedAudio, VoiceRecorder };

// Closest first to the phone's M4A: AAC in MPEG-4, then whatever MPEG-4 audio the browser makes
// (Opus where the browser ships no AAC encoder), then WebM, which every recording browser makes.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const FALLBACK_TYPE = 'audio/webm';
// The phone's high-quality setting records at 128 kbit/s.
const BITS_PER_SECOND = 128_000;

/** The recording type to ask the browser's MediaRecorder for. */
export function chooseWebRecordingType(isTypeSupported: ((type: string) => boolean) | undefined): string {
  if (!isTypeSupported) return FALLBACK_TYPE;
  return PREFERRED_TYPES.find((type) => isTypeSupported(type)) ?? FALLBACK_TYPE;
}

/** "audio/mp4;codecs=opus" → "audio/mp4". */
export function mimeEssence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** The file name extension for a recorded type. */
export function audioExtension(type: string): string {
  switch (mimeEssence(type)) {
    case 'audio/mp4':
    case 'audio/m4a':
    case 'audio/x-m4a':
      return 'm4a';
    case 'audio/ogg':
      return 'ogg';
    case 'audio/mpeg':
      return 'mp3';
    case 'audio/wav':
      return 'wav';
    default:
      return 'webm';
  }
}

function browserTypeCheck(): ((type: string) => boolean) | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return (type) => {
    try {
      return MediaRecorder.isTypeSupported(type);
    } catch {
      return false;
    }
  };
}

/** What this browser's MediaRecorder is asked for: its best type at the phone's bit rate. */
export function webRecordingOptions(isTypeSupported: ((type: string) => boolean) | undefined): MediaRecorderOptions {
  const type = chooseWebRecordingType(isTypeSupported);
  // A type the browser does not offer would make the recorder refuse to start: it picks its own then.
  const offered = isTypeSupported?.(type) === true;
  return offered ? { mimeType: type, audioBitsPerSecond: BITS_PER_SECOND } : { audioBitsPerSecond: BITS_PER_SECOND };
}

/** The options chosen for this browser when the page loaded. */
export const WEB_RECORDING_OPTIONS: MediaRecorderOptions = webRecordingOptions(browserTypeCheck());

/** One recording under way: the microphone's stream, its recorder and what it has recorded so far. */
type Take = {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  /** Settles once the recorder has stopped and handed over its last data. */
  stopped: Promise<void>;
};

type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

function closeMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that has already ended.
    }
  }
}

/** Ends a take and gives back its recording once the recorder has finished with it. */
async function endTake(take: Take): Promise<Blob[]> {
  try {
    // A recorder that stopped by itself (the microphone went away) has already said so.
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    await take.stopped;
  } finally {
    closeMicrophone(take.stream);
  }
  return take.chunks;
}

function openTake(stream: MediaStream): Take {
  const recorder = new MediaRecorder(stream, WEB_RECORDING_OPTIONS);
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    const data = (event as BlobEvent).data;
    if (data && data.size > 0) chunks.push(data);
  });
  const stopped = new Promise<void>((resolve) => {
    recorder.addEventListener('stop', () => resolve());
    // A failing recorder stops too; whatever it recorded until then is all there is.
    recorder.addEventListener('error', () => resolve());
  });
  recorder.start();
  return { stream, recorder, chunks, stopped };
}

/** Voice notes from the browser's microphone, in the browser's closest type to M4A. */
export function useVoiceRecorder(): VoiceRecorder {
  const phase = useRef<Phase>('idle');
  const take = useRef<Take | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving the screen mid-recording must not keep the microphone open.
      const current = take.current;
      take.current = null;
      if (current) {
        phase.current = 'idle';
        void endTake(current).catch(() => undefined);
      }
    };
  }, []);

  const start = useCallback(async (): Promise<boolean> => {
    if (phase.current !== 'idle') return false;
    phase.current = 'starting';
    let stream: MediaStream | null = null;
    try {
      const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!devices || typeof devices.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined') {
        phase.current = 'idle';
        return false;
      }
      // The browser asks the user for the microphone here; a refusal rejects.
      stream = await devices.getUserMedia({ audio: true });
      if (!alive.current) {
        closeMicrophone(stream);
        phase.current = 'idle';
        return false;
      }
      take.current = openTake(stream);
      phase.current = 'recording';
      return true;
    } catch {
      if (stream) closeMicrophone(stream);
      take.current = null;
      phase.current = 'idle';
      return false;
    }
  }, []);

  const stop = useCallback(async (): Promise<RecordedAudio | null> => {
    const current = take.current;
    if (phase.current !== 'recording' || !current) return null;
    phase.current = 'stopping';
    take.current = null;
    try {
      const chunks = await endTake(current);
      if (chunks.length === 0) return null;
      const type = mimeEssence(current.recorder.mimeType || chunks[0].type || WEB_RECORDING_OPTIONS.mimeType || FALLBACK_TYPE);
      const file = new Blob(chunks, { type });
      return { uri: URL.createObjectURL(file), type, extension: audioExtension(type), file };
    } catch {
      return null;
    } finally {
      phase.current = 'idle';
    }
  }, []);

  const discard = useCallback(async (): Promise<void> => {
    const current = take.current;
    if (phase.current !== 'recording' || !current) return;
    phase.current = 'stopping';
    take.current = null;
    try {
      await endTake(current);
      // Nothing was made of the recording: dropping it is all there is to throw away.
      current.chunks.length = 0;
    } catch {
      // Nothing to keep either way.
    } finally {
      phase.current = 'idle';
    }
  }, []);

  return useMemo(() => ({ start, stop, discard }), [start, stop, discard]);
}
