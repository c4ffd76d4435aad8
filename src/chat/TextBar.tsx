/*
 * Draws the composer's row: a text field with its side buttons, and a round button whose role
 * follows the text. The draft, the busy flag and the signature switch arrive in `state`; edits,
 * sheet openings and the switch go back through `store`, while sending, attaching and recording go
 * through `actions`. Only the field's focus is kept here. While `busy` is set, the field and every
 * button drawn here are disabled together, so the draft cannot be edited or sent twice from this
 * bar.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { ComposerField } from '../ui/ComposerField';
import { focusFrameColor } from '../ui/focusFrame';
import { Ionicons } from '../ui/Ionicons';
import type { ComposerActions } from './composerActions';
import type { ComposerState, ComposerStore } from './composerStore';
import { composerStyles as styles } from './composerStyles';
import { FieldButton } from './FieldButton';

export interface TextBarProps {
  store: ComposerStore;
  state: ComposerState;
  actions: ComposerActions;
  /** Whether the agent has a name to sign with: none hides the signature switch. */
  hasSignature: boolean;
  /** The sheets the bar opens. */
  children?: ReactNode;
}

/** The bar with the field and its buttons; the round button sends the text, or records without one. */
export function TextBar({ store, state, actions, hasSignature, children }: TextBarProps) {
  const { t } = useT();
  const theme = useTheme();
  const { text, busy, signatureOn } = state;
  // Whitespace alone counts as no text: "  " trims to '' and the round button records, while " oi
  // " makes it send. The trimmed value serves this choice only; the field goes on showing `text`
  // as typed. Label, handler and icon all follow this one flag, so they cannot disagree.
  const hasText = text.trim() !== '';
  const muted = theme.textMuted;
  // Reported by the field through `onFocusChange` and read only for the colour of the frame around
  // it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderTopColor: theme.border }]}>
      <View style={[styles.field, { backgroundColor: theme.background, borderColor: focusFrameColor(theme, focused) }]}>
        <FieldButton icon="happy-outline" label="chat.emoji" onPress={() => store.dispatch({ type: 'sheet', sheet: 'emoji' })} disabled={busy} color={muted} />
        <ComposerField
          value={text}
          onChangeText={store.setText}
          onSubmit={() => void actions.sendText()}
          onFocusChange={setFocused}
          placeholder={t('chat.message')}
          accessibilityLabel={t('chat.message')}
          editable={!busy}
        />
        {hasSignature ? (
          <FieldButton
            icon="create-outline"
            label={signatureOn ? 'chat.signatureOn' : 'chat.signatureOff'}
            onPress={() => store.dispatch({ type: 'toggleSignature' })}
            disabled={busy}
            color={signatureOn ? theme.primary : muted}
          />
        ) : null}
        <FieldButton icon="flash-outline" label="chat.quickMessages" onPress={() => store.dispatch({ type: 'sheet', sheet: 'quick' })} disabled={busy} color={muted} />
        <FieldButton icon="attach" label="chat.attach" onPress={() => void actions.attach()} disabled={busy} color={muted} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(hasText ? 'chat.send' : 'chat.record')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void (hasText ? actions.sendText() : actions.startRecording())}
        style={[styles.round, { backgroundColor: theme.primary }]}
      >
        {hasText && busy ? <ActivityIndicator size="small" color={theme.textOnPrimary} /> : <Ionicons name={hasText ? 'send' : 'mic'} size={20} color={theme.textOnPrimary} />}
      </Pressable>
      {children}
    </View>
  );
}
