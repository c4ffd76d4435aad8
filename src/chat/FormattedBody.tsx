import { memo, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { openExternalUrl } from '../platform/browser';
import { useTheme } from '../theme';
import { parseFormatting, type FormatSpan } from './messageFormat';

function openLink(url: string) {
  // Only http and https addresses reach here (the parser links nothing else); a browser that
  // cannot open is no reason to disturb the chat.
  openExternalUrl(url).catch(() => undefined);
}

function spanStyle(span: FormatSpan): TextStyle[] {
  const style: TextStyle[] = [];
  if (span.bold) style.push(styles.bold);
  if (span.italic) style.push(styles.italic);
  if (span.mono) style.push(styles.mono);
  if (span.strike && span.link) style.push(styles.strikeLink);
  else if (span.strike) style.push(styles.strike);
  else if (span.link) style.push(styles.link);
  return style;
}

/** A message text with the channel's formatting drawn and its web addresses tappable; never markup. */
export const FormattedBody = memo(function FormattedBody({ text, style }: { text: string; style?: TextStyle[] | TextStyle }) {
  const theme = useTheme();
  const spans = useMemo(() => parseFormatting(text), [text]);
  return (
    <Text style={[styles.body, { color: theme.text }, style]}>
      {spans.map((span, index) =>
        span.link ? (
          <Text
            // The spans of one text never move: their place is their identity.
            key={index}
            accessibilityRole="link"
            onPress={() => openLink(span.link!)}
            style={spanStyle(span)}
          >
            {span.text}
          </Text>
        ) : span.bold || span.italic || span.strike || span.mono ? (
          <Text key={index} style={spanStyle(span)}>
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  body: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  // Underlined in the text's own colour: told apart without a colour that would fail contrast on a bubble.
  link: { textDecorationLine: 'underline' },
  strikeLink: { textDecorationLine: 'underline line-through' },
  mono: { fontFamily: 'monospace' },
});
