import { RecordingPresets, type RecordingOptions } from 'expo-audio';

import { useAudioRecording, type RecordedAudio, type RecordingFiles, type VoiceRecorder } from './useAudioRecording';

export type { RecordedAudio, VoiceRecorder };

// Closest first to the phone's M4A: AAC in MPEG-4, then whatever MPEG-4 audio the browser makes
// (Opus where the browser ships no AAC encoder), then WebM, which every recording browser makes.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const FALLBACK_TYPE = 'audio/webm';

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
  return (type) => MediaRecorder.isTypeSupported(type);
}

const REQUESTED_TYPE = chooseWebRecordingType(browserTypeCheck());
/** The high-quality preset with the type this browser was found to record best. */
export const WEB_RECORDING_OPTIONS: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  web: { ...RecordingPresets.HIGH_QUALITY.web, mimeType: REQUESTED_TYPE },
};

const WEB_FILES: RecordingFiles = {
  async collect(uri) {
    // The recorder hands back an object URL of its recording; the file itself is what gets sent.
    const response = await fetch(uri);
    const file = await response.blob();
    const type = mimeEssence(file.type || REQUESTED_TYPE);
    return { uri, type, extension: audioExtension(type), file };
  },
  dispose(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

/** Voice notes from the browser's microphone, in the browser's closest type to M4A. */
export function useVoiceRecorder(): VoiceRecorder {
  return useAudioRecording(WEB_RECORDING_OPTIONS, WEB_FILES);
}
