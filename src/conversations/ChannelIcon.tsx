import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { channelColors, useTheme } from '../theme';

export type ChannelMark = { symbol: string; color: string };

const WHATSAPP: ChannelMark = { symbol: '\u{1F4AC}', color: channelColors.whatsapp };
const OTHER: ChannelMark = { symbol: '\u2022', color: channelColors.other };

const MARKS = new Map<string, ChannelMark>([
  ['whatsapp', WHATSAPP],
  ['waba', WHATSAPP],
  ['sms', { symbol: '\u2709\uFE0F', color: channelColors.sms }],
  ['email', { symbol: '\u{1F4E7}', color: channelColors.email }],
  ['telegram', { symbol: '\u2708\uFE0F', color: channelColors.telegram }],
  ['instagram', { symbol: '\u{1F4F7}', color: channelColors.instagram }],
  ['facebook', { symbol: '\u{1F44D}', color: channelColors.facebook }],
]);

/** The symbol and colour of a channel key; anything unlisted (or not a text) gets the grey dot. */
export function channelMark(channel: unknown): ChannelMark {
  return (typeof channel === 'string' && MARKS.get(channel)) || OTHER;
}

export interface ChannelIconProps {
  channel?: string | null;
  /** Scales the symbol only; the square stays 20 by 20. */
  size?: number;
}

// The tint and the symbol's size of each mark, scheme and size in use, made once.
const markStyles = new Map<string, { square: ViewStyle; symbol: TextStyle }>();
function markStyle(color: string, isDark: boolean, size: number) {
  const key = `${color}|${isDark}|${size}`;
  let made = markStyles.get(key);
  if (!made) {
    made = StyleSheet.create({ square: { backgroundColor: `${color}${isDark ? '4d' : '22'}` }, symbol: { fontSize: size * 0.7 } });
    markStyles.set(key, made);
  }
  return made;
}

/** The channel's symbol on a square tinted with the channel colour. */
export const ChannelIcon = memo(function ChannelIcon({ channel, size = 16 }: ChannelIconProps) {
  const { isDark } = useTheme();
  const mark = channelMark(channel);
  const own = markStyle(mark.color, isDark, size);
  return (
    <View style={[styles.square, own.square]}>
      <Text style={[styles.symbol, own.symbol]}>{mark.symbol}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  square: { width: 20, height: 20, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  symbol: { textAlign: 'center', includeFontPadding: false },
});
