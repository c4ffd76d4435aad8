/*
 * Joins the voice recorder, the stored composer state and the send callbacks into one bar, and
 * picks which form of it to draw. While a recording runs it shows the recording bar; otherwise the
 * text bar with its three sheets. The sheets share one state field, so at most one is open at a
 * time.
 */
import { useVoiceRecorder } from '../platform/voiceRecorder';
import { EmojiPickerSheet } from '../ui/EmojiPickerSheet';
import { AttachSheet } from './AttachSheet';
import { composerActions, type ComposerSends } from './composerActions';
import { useComposerStore } from './composerStore';
import { withQuickMessage } from './composerText';
import { QuickMessagesSheet } from './QuickMessagesSheet';
import { RecordingBar } from './RecordingBar';
import { TextBar } from './TextBar';

export interface ChatInputProps extends Omit<ComposerSends, 'signatureName'> {
  /** The agent's name, for the signature; none hides the signature switch. */
  signatureName?: string | null;
  /** Whose draft the field holds, kept on the phone. */
  draftKey: number;
}

/** The bar the agent answers with: text, emoji, signature, quick messages, a picture or a document, a voice note. */
export function ChatInput({ onSendText, onSendMedia, signatureName, draftKey }: ChatInputProps) {
  const recorder = useVoiceRecorder();
  const [store, state] = useComposerStore(draftKey);
  // An empty name counts as none. The same flag hides the switch and passes null to the actions,
  // so no signature can be added without a switch to turn it off.
  const hasSignature = typeof signatureName === 'string' && signatureName !== '';
  const actions = composerActions(store, { onSendText, onSendMedia, signatureName: hasSignature ? signatureName : null }, recorder);
  const closeSheet = () => store.dispatch({ type: 'sheet', sheet: null });

  // Compared with null because 0 is a running recording in its first second, which must already
  // show its bar.
  if (state.recordingSeconds !== null) {
    return <RecordingBar store={store} seconds={state.recordingSeconds} onStop={(send) => void actions.stopRecording(send)} />;
  }
  return (
    <TextBar store={store} state={state} actions={actions} hasSignature={hasSignature}>
      <EmojiPickerSheet visible={state.sheet === 'emoji'} onClose={closeSheet} onPick={(emoji) => store.setText((current) => current + emoji)} />
      <QuickMessagesSheet
        visible={state.sheet === 'quick'}
        onClose={closeSheet}
        onSelect={(message) => store.setText((current) => withQuickMessage(current, message))}
      />
      <AttachSheet
        visible={state.sheet === 'attach'}
        onClose={closeSheet}
        onMedia={() => void actions.attachMedia()}
        onDocument={() => void actions.attachDocument()}
      />
    </TextBar>
  );
}
