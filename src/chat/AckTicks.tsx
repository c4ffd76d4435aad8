/*
 * Draws the small delivery mark beside an own message. `tickOf` turns the raw ack value into a
 * symbol, a theme colour key and a style, and `AckTicks` resolves that key against the current
 * theme. `memo` skips a redraw while the ack is the same.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme, type Theme } from '../theme';

type Tick = { symbol: string; color: keyof Theme | null; style?: 'failed' | 'waiting' };

/** The delivery mark of an own message: failed, waiting, sent, delivered, read. */
export function tickOf(ack: unknown): Tick {
  // Anything but a real number, even the text '3', gets the neutral grey double tick.
  if (typeof ack !== 'number' || Number.isNaN(ack)) return { symbol: '✓✓', color: 'ackGray' };
  if (ack < 0) return { symbol: '✗', color: 'danger', style: 'failed' };
  if (ack === 0) return { symbol: '🕓', color: null, style: 'waiting' };
  if (ack === 1) return { symbol: '✓', color: 'ackGray' };
  if (ack === 2) return { symbol: '✓✓', color: 'ackGray' };
  // Reached by 3 and above.
  return { symbol: '✓✓', color: 'ackBlue' };
}

export const AckTicks = memo(function AckTicks({ ack }: { ack: unknown }) {
  const theme = useTheme();
  const tick = tickOf(ack);
  // The clock has no colour key, so no colour is set for it.
  const color = tick.color ? (theme[tick.color] as string) : undefined;
  return (
    <Text
      testID="ack-ticks"
      style={[styles.tick, color ? { color } : null, tick.style === 'failed' && styles.failed, tick.style === 'waiting' && styles.waiting]}
    >
      {tick.symbol}
    </Text>
  );
});

const styles = StyleSheet.create({
  tick: { marginLeft: 4, fontSize: 12 },
  failed: { fontWeight: 'bold' },
  waiting: { fontSize: 10 },
});
