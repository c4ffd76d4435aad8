import type { OutgoingMedia } from '../api/messagesApi';
import { translate } from '../i18n';
import { showDialog } from '../platform/dialog';
import { pickDocument } from '../platform/documentPicker';
import { pickMediaFromLibrary, type PickedMedia } from '../platform/mediaLibrary';
import type { VoiceRecorder } from '../platform/voiceRecorder';
import type { Queued } from './chatStore';
import { outgoingText } from './composerText';
import type { ComposerStore } from './composerStore';

export interface ComposerSends {
  /** Resolves once the send is queued, with its outcome to come; fails when nothing was queued. */
  onSendText: (text: string) => Promise<Queued>;
  onSendMedia: (media: OutgoingMedia) => Promise<Queued>;
  /** The agent's name for the signature, when there is one. */
  signatureName: string | null;
}

export interface ComposerActions {
  sendText(): Promise<void>;
  /** Opens the attach menu. */
  attach(): void;
  /** Menu choices: a picture or video from the library, or a document of any type. */
  attachMedia(): Promise<void>;
  attachDocument(): Promise<void>;
  startRecording(): Promise<void>;
  /** Ends the recording: sends it (when it lasted a second or more) or throws it away. */
  stopRecording(send: boolean): Promise<void>;
}

/** A send that could not be queued says why (a limit, a file the phone could not keep). */
function showNotQueued(error: unknown): void {
  const text = error instanceof Error && error.name === 'SendLimitError' ? error.message : translate('sending.failed');
  showDialog(translate('common.error'), text);
}

/**
 * What the composer's buttons do, over its store: one thing is queued at a time, and the field stays
 * writable while a send is out (busy lasts only while it is being queued).
 */
export function composerActions(store: ComposerStore, sends: ComposerSends, recorder: VoiceRecorder): ComposerActions {
  const setBusy = (busy: boolean) => store.dispatch({ type: 'busy', busy });

  const queueMedia = async (media: OutgoingMedia) => {
    setBusy(true);
    try {
      await sends.onSendMedia(media);
    } finally {
      setBusy(false);
    }
  };

  /**
   * Opens a picker (within the tap, as browsers require) and queues what it gives. A file the
   * picker could not hand over (the library refusing a type it does not take) is told, never
   * dropped in silence; a cancel is the agent's choice and says nothing.
   */
  const attachFrom = async (pick: () => Promise<PickedMedia | null>) => {
    store.dispatch({ type: 'sheet', sheet: null });
    if (store.get().busy) return;
    let picked: PickedMedia | null;
    try {
      picked = await pick();
    } catch {
      showDialog(translate('common.error'), translate('attachments.pickFailed'));
      return;
    }
    if (!picked) return;
    try {
      await queueMedia({
        uri: picked.uri,
        name: picked.name,
        type: picked.type,
        ...(picked.size !== undefined ? { size: picked.size } : {}),
        ...(picked.file ? { file: picked.file } : {}),
      });
    } catch (error) {
      showNotQueued(error);
    }
  };

  return {
    async sendText() {
      const { text, busy, signatureOn } = store.get();
      const trimmed = text.trim();
      if (trimmed === '' || busy) return;
      setBusy(true);
      let queued: Queued;
      try {
        queued = await sends.onSendText(outgoingText(trimmed, signatureOn, sends.signatureName));
      } catch (error) {
        // Nothing was queued: the text stays in the field.
        setBusy(false);
        showNotQueued(error);
        return;
      }
      setBusy(false);
      store.setText((current) => (current.trim() === trimmed ? '' : current));
      // Refused for good: the text comes back to an empty field, so nothing typed is lost.
      void queued.outcome.then((result) => {
        if (result === 'refused') store.giveBack(trimmed);
      });
    },

    attach() {
      if (store.get().busy) return;
      store.dispatch({ type: 'sheet', sheet: 'attach' });
    },

    attachMedia: () => attachFrom(pickMediaFromLibrary),
    attachDocument: () => attachFrom(pickDocument),

    async startRecording() {
      const { busy, recordingSeconds } = store.get();
      if (busy || recordingSeconds !== null) return;
      let started = false;
      try {
        started = await recorder.start();
      } catch {
        started = false;
      }
      // The recorder itself refuses a start whose screen has gone.
      if (started) store.dispatch({ type: 'recordingStarted' });
    },

    async stopRecording(send) {
      const recorded = store.get().recordingSeconds;
      store.dispatch({ type: 'recordingEnded' });
      if (recorded === null) return;
      try {
        if (!send) {
          await recorder.discard();
          return;
        }
        const audio = await recorder.stop();
        if (!audio || recorded < 1) return;
        const extension = audio.extension || 'm4a';
        await queueMedia({
          uri: audio.uri,
          name: `audio-${Date.now()}.${extension}`,
          type: audio.type || 'audio/m4a',
          ...(audio.file ? { file: audio.file } : {}),
        });
      } catch (error) {
        // A failed stop leaves nothing to send; a recording that could not be queued says why.
        if (send) showNotQueued(error);
      }
    },
  };
}
