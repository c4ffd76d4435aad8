import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { RecordedAudio, VoiceRecorder } from './voiceRecorder.types';
import { useLatest } from '../util/useLatest';

export type { RecordedAudio, VoiceRecorder };

/** What differs between the platforms once a recording has stopped. */
export interface RecordingFiles {
  /** The finished recording at `uri` as a file to send. */
  collect(uri: string): Promise<RecordedAudio | null>;
  /** Throws away the file of a discarded recording; never fails. */
  dispose(uri: string): void;
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

/** The voice recorder over expo-audio's recorder, with the platform's handling of the files. */
export function useAudioRecording(options: RecordingOptions, files: RecordingFiles): VoiceRecorder {
  const recorder = useAudioRecorder(options);
  const phase = useRef<Phase>('idle');
  const alive = useRef(true);
  const filesRef = useLatest(files);

  // Stopping a recorder that never started can wait forever on some platforms: never awaited here.
  const abandon = useCallback(() => {
    try {
      recorder
        .stop()
        .then(() => {
          if (recorder.uri) filesRef.current.dispose(recorder.uri);
        })
        .catch(() => undefined);
    } catch {
      // Already released with its component.
    }
  }, [recorder]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving the screen mid-recording must not keep the microphone open.
      if (phase.current === 'recording') {
        phase.current = 'idle';
        abandon();
      }
    };
  }, [abandon]);

  const start = useCallback(async (): Promise<boolean> => {
    if (phase.current !== 'idle') return false;
    phase.current = 'starting';
    let recorderTouched = false;
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted || !alive.current) {
        phase.current = 'idle';
        return false;
      }
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      recorderTouched = true;
      await recorder.prepareToRecordAsync();
      recorder.record();
      if (!alive.current) {
        phase.current = 'idle';
        abandon();
        return false;
      }
      phase.current = 'recording';
      return true;
    } catch {
      phase.current = 'idle';
      // A recorder left prepared would refuse the next start.
      if (recorderTouched) abandon();
      return false;
    }
  }, [recorder, abandon]);

  const stop = useCallback(async (): Promise<RecordedAudio | null> => {
    if (phase.current !== 'recording') return null;
    phase.current = 'stopping';
    try {
      await recorder.stop();
      const uri = recorder.uri;
      return uri ? await filesRef.current.collect(uri) : null;
    } catch {
      return null;
    } finally {
      phase.current = 'idle';
    }
  }, [recorder]);

  const discard = useCallback(async (): Promise<void> => {
    if (phase.current !== 'recording') return;
    phase.current = 'stopping';
    try {
      await recorder.stop();
      if (recorder.uri) filesRef.current.dispose(recorder.uri);
    } catch {
      // Nothing to keep either way.
    } finally {
      phase.current = 'idle';
    }
  }, [recorder]);

  return useMemo(() => ({ start, stop, discard }), [start, stop, discard]);
}
