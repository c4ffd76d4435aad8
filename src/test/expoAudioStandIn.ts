// Jest's stand-in for expo-audio (the phone's microphone and speaker). Tests reach the recorders and
// players that the code under test made through `recorders` and `players`, and script answers
// with jest.mocked(...) on the functions.
import { useState } from 'react';

export const { RecordingPresets } = jest.requireActual('expo-audio/build/RecordingConstants');

type Listener = (payload: unknown) => void;

/** A recorder that "records" into a cache file; `stopUri` is where its next stop leaves it. */
export class StandInRecorder {
  uri: string | null = null;
  isRecording = false;
  stopUri: string | null = 'file:///mock/cache/recording-1.m4a';
  constructor(readonly options: unknown) {}
  prepareToRecordAsync = jest.fn(async (): Promise<void> => undefined);
  record = jest.fn((): void => {
    this.isRecording = true;
  });
  stop = jest.fn(async (): Promise<void> => {
    this.isRecording = false;
    this.uri = this.stopUri;
  });
}

/** A player whose status reports a test sends with `emit`. */
export class StandInPlayer {
  private listeners = new Map<string, Set<Listener>>();
  constructor(
    readonly source: unknown,
    readonly options: unknown,
  ) {}
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }
  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  play = jest.fn();
  pause = jest.fn();
  seekTo = jest.fn(async (_seconds: number): Promise<void> => undefined);
  remove = jest.fn();
  release = jest.fn();
}

export const recorders: StandInRecorder[] = [];
export const players: StandInPlayer[] = [];

export const requestRecordingPermissionsAsync = jest.fn(async () => ({
  granted: true,
  status: 'granted',
  canAskAgain: true,
  expires: 'never',
}));

export const setAudioModeAsync = jest.fn(async (_mode: Record<string, unknown>): Promise<void> => undefined);

/** One recorder per component, as the real hook keeps one shared object until unmount. */
export function useAudioRecorder(options: unknown): StandInRecorder {
  const [recorder] = useState(() => {
    const made = new StandInRecorder(options);
    recorders.push(made);
    return made;
  });
  return recorder;
}

export const createAudioPlayer = jest.fn((source: unknown, options?: unknown) => {
  const player = new StandInPlayer(source, options);
  players.push(player);
  return player;
});
