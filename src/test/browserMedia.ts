// Stand-ins for the browser's media services (the microphone through getUserMedia, MediaRecorder
// and the Audio element) for tests of web modules under `@jest-environment node`. They keep the
// browsers' order of events; tests reach what the code under test made through `media`.

/** A microphone track; `stop` is what releases the microphone. */
export class StandInTrack {
  readyState: 'live' | 'ended' = 'live';
  stop = jest.fn(() => {
    this.readyState = 'ended';
  });
}

export class StandInStream {
  readonly tracks = [new StandInTrack()];
  getTracks(): StandInTrack[] {
    return this.tracks;
  }
}

type DataEvent = Event & { data?: Blob };

function dataEvent(data: Blob): DataEvent {
  return Object.assign(new Event('dataavailable'), { data });
}

/** A recorder whose recording is `media.recording` (bytes and type) when it stops. */
export class StandInMediaRecorder extends EventTarget {
  static isTypeSupported = jest.fn((type: string) => media.supportedTypes.includes(type));
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: StandInStream,
    readonly options?: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = media.recording.type;
    media.recorders.push(this);
  }
  start = jest.fn(() => {
    if (media.failRecorderStart) throw new Error('NotSupportedError');
    this.state = 'recording';
  });
  stop = jest.fn(() => {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // As in the browsers: the last data, then "stop", both after stop() has returned.
    queueMicrotask(() => {
      if (media.recording.bytes.length > 0) this.dispatchEvent(dataEvent(new Blob([media.recording.bytes], { type: media.recording.type })));
      this.dispatchEvent(new Event('stop'));
    });
  });
  /** The recorder ending by itself, as when the microphone is unplugged. */
  endByItself(): void {
    this.stop();
  }
}

/** An audio element; `playAnswer` scripts what its next play() promises. */
export class StandInAudio extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  error: { code: number; message: string } | null = null;
  play = jest.fn((): Promise<void> => {
    const answer = media.playAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'throw') throw new Error('cannot play this source');
    this.paused = false;
    return Promise.resolve();
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
  load = jest.fn();
  removeAttribute = jest.fn((name: string) => {
    if (name === 'src') this.src = '';
  });
  readonly added: string[] = [];
  readonly removed: string[] = [];
  constructor() {
    super();
    media.audios.push(this);
  }
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.added.push(type);
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.removed.push(type);
    super.removeEventListener(type, listener);
  }
  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

type MediaState = {
  supportedTypes: string[];
  recording: { bytes: Uint8Array<ArrayBuffer>; type: string };
  failRecorderStart: boolean;
  /** What the next getUserMedia does: give a stream, or reject (a refusal, no microphone). */
  microphone: 'granted' | Error;
  /** Settles getUserMedia; a test that holds it releases it with `releaseMicrophone`. */
  holdMicrophone: boolean;
  releaseMicrophone: (() => void) | null;
  /** What play() does: starts, rejects its promise with the error, or throws at once. */
  playAnswer: 'play' | 'throw' | Error;
  streams: StandInStream[];
  recorders: StandInMediaRecorder[];
  audios: StandInAudio[];
  getUserMedia: jest.Mock<Promise<StandInStream>, [MediaStreamConstraints]>;
};

function freshState(): MediaState {
  return {
    supportedTypes: ['audio/webm', 'audio/webm;codecs=opus'],
    recording: { bytes: new TextEncoder().encode('\u0000\u0000\u0000\u0024ftypisom fake recording'), type: 'audio/webm;codecs=opus' },
    failRecorderStart: false,
    microphone: 'granted',
    holdMicrophone: false,
    releaseMicrophone: null,
    playAnswer: 'play',
    streams: [],
    recorders: [],
    audios: [],
    getUserMedia: jest.fn(async (_constraints: MediaStreamConstraints) => {
      if (media.holdMicrophone) await new Promise<void>((resolve) => (media.releaseMicrophone = resolve));
      if (media.microphone instanceof Error) throw media.microphone;
      const stream = new StandInStream();
      media.streams.push(stream);
      return stream;
    }),
  };
}

export const media: MediaState = freshState();

const LENT = ['MediaRecorder', 'Audio', 'navigator'] as const;

/** Installs the stand-ins for each test of the calling file, fresh each time, and puts the globals back after it. */
export function lendBrowserMedia(): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeEach(() => {
    Object.assign(media, freshState());
    const values: Record<(typeof LENT)[number], unknown> = {
      MediaRecorder: StandInMediaRecorder,
      Audio: StandInAudio,
      navigator: { mediaDevices: { getUserMedia: (constraints: MediaStreamConstraints) => media.getUserMedia(constraints) } },
    };
    for (const name of LENT) {
      saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
      Object.defineProperty(globalThis, name, { value: values[name], configurable: true, writable: true });
    }
  });
  afterEach(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    saved.clear();
  });
}
