import { RecordingPresets } from 'expo-audio';
import { File } from 'expo-file-system';

import { useAudioRecording, type RecordedAudio, type RecordingFiles, type VoiceRecorder } from './useAudioRecording';

export type { RecordedAudio, VoiceRecorder };

// The high-quality preset records AAC sound in an MPEG-4 file: the product's M4A voice notes.
const PHONE_FILES: RecordingFiles = {
  async collect(uri) {
    return { uri, type: 'audio/m4a', extension: 'm4a' };
  },
  dispose(uri) {
    try {
      new File(uri).delete();
    } catch {
      // A file the system already cleared from the cache is as good as deleted.
    }
  },
};

/** Voice notes from the phone's microphone, as M4A files in the app's cache. */
export function useVoiceRecorder(): VoiceRecorder {
  return useAudioRecording(RecordingPresets.HIGH_QUALITY, PHONE_FILES);
}
