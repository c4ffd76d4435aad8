import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { dayLabel, dayStarts } from './messageDays';

/** The label over the first message of a calendar day in the chat ("Hoje", "Ontem", a date). */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID="day-separator">
      <Text accessibilityRole="header" style={[styles.label, { backgroundColor: theme.surface, color: theme.text }]}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 12, fontWeight: '600', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, overflow: 'hidden' },
});

/** Milliseconds from `now` to the next local midnight, a second past it. */
export function untilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime() + 1000;
}

/**
 * The separator text above each message of a list (newest first), or null where none stands: the
 * first message of each calendar day in the phone's time zone gets one. Worked out once per list,
 * and again after midnight, when "Hoje" becomes "Ontem" under a chat left open.
 */
export function useDaySeparators(messages: readonly { createdAt?: unknown }[]): (index: number) => string | null {
  const { t, language } = useT();
  const [day, setDay] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setDay((d) => d + 1), untilNextDay(new Date()));
    return () => clearTimeout(timer);
  }, [day]);
  return useMemo(() => {
    const starts = dayStarts(messages);
    // Read now rather than kept: a phone asleep over midnight runs the timer late.
    const now = new Date();
    const words = { today: t('days.today'), yesterday: t('days.yesterday') };
    return (index: number) => (starts.has(index) ? dayLabel(messages[index]?.createdAt, { now, language, ...words }) || null : null);
    // `day` is the midnight tick: a new day renames the separators.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, t, language, day]);
}
