/*
 * Shows the phone's SIMs, takes a sender number and switches the SMS gateway on or off through the
 * controller passed in. When the card becomes visible it has the controller read the SIMs and puts
 * the first usable number in the field, which typing or pressing a SIM row can replace. Switching
 * on hands the trimmed text to the controller if it has enough digits, and a dialog tells the
 * outcome. The controller owns the enabled, busy and SIM state, so the switch moves when that
 * state changes; the card itself keeps just the field's text.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import type { SimCard } from '../platform/smsGatewayModule.types';
import { gatewayErrorText } from './gatewayErrorText';
import type { SmsGatewayController } from './useSmsGateway';

/** A sender number needs at least this many digits; other characters are kept as typed. */
export const MIN_SENDER_DIGITS = 8;

/**
 * Counts ASCII digits; match gives null when there are none, hence the empty array. '+55 (11) 999'
 * counts 7.
 */
export const digitCount = (text: string) => (text.match(/[0-9]/g) ?? []).length;

/** The first SIM, in list order, whose number could be a sender number. */
export function prefillNumber(sims: readonly SimCard[]): string | undefined {
  // The type check comes first because digitCount calls a string method. The number is returned as
  // the SIM reports it, punctuation included.
  const sim = sims.find((s) => typeof s.number === 'string' && digitCount(s.number) >= MIN_SENDER_DIGITS);
  return sim?.number;
}

/**
 * An empty carrier falls back too, not just a missing one. Slots count from 0, so slot 0 reads
 * "SIM 1".
 */
export const simLabel = (sim: SimCard) => sim.carrier || `SIM ${sim.slot + 1}`;

/**
 * The settings card of the SMS gateway. It stays mounted while hidden, so the sender number
 * keeps its content for as long as the settings screen lives; SIMs are read each time it shows.
 */
export function SmsGatewayCard({ gateway, shown }: { gateway: SmsGatewayController; shown: boolean }) {
  const { t } = useT();
  const theme = useTheme();
  const [sender, setSender] = useState('');
  const { enabled, busy, sims, detectSims, enable, disable } = gateway;

  // A new detectSims identity also runs this again, so the controller must keep that function
  // stable; otherwise a render could read the SIMs anew and overwrite what was typed.
  useEffect(() => {
    if (!shown) return;
    let alive = true;
    // A failed read is ignored: the field keeps its content and can still be filled by hand.
    detectSims().then(
      (list) => {
        const number = prefillNumber(list);
        // An answer that comes after the card was hidden or unmounted is dropped. Without a usable
        // number the field stays as it is; with one, earlier text is replaced.
        if (alive && number !== undefined) setSender(number);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [shown, detectSims]);

  const handleToggleGateway = useCallback(
    (on: boolean) => {
      // A toggle that still arrives while a switch is under way must not start a second one.
      if (busy) return;
      if (!on) {
        // Switching off fails quietly: the switch keeps showing on.
        disable().catch(() => undefined);
        return;
      }
      // Trims a copy and leaves the state alone, so the field still shows the text as typed.
      const from = sender.trim();
      // Seven digits stop here with a dialog and eight go on; the gateway is not called for a
      // short number.
      if (digitCount(from) < MIN_SENDER_DIGITS) {
        showDialog(t('settings.smsProvider'), t('settings.simNumber'));
        return;
      }
      // The failure handler sits beside the success handler, so it reports a failed enable but not
      // an error thrown while showing the success dialog.
      enable(from).then(
        () => showDialog(t('settings.smsProvider'), t('gatewayTexts.enabled')),
        (error: unknown) => showDialog(t('common.error'), gatewayErrorText(error)),
      );
    },
    [busy, disable, enable, sender, t],
  );

  // Must stay below the hooks, which React needs to run in the same order on each render, hidden
  // or not.
  if (!shown) return null;

  return (
    <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[styles.label, { color: theme.text }]}>{t('settings.smsProvider')}</Text>
          <Text style={[styles.help, { color: theme.textMuted }]}>{t('settings.smsProviderHelp')}</Text>
          {gateway.revoked && !enabled ? (
            <Text accessibilityRole="alert" style={[styles.help, { color: theme.danger }]}>
              {t('settings.gatewayRevoked')}
            </Text>
          ) : null}
        </View>
        <View style={styles.control}>
          {busy ? (
            <ActivityIndicator color={theme.primary} accessibilityLabel={t('settings.smsProvider')} />
          ) : (
            <Switch
              accessibilityLabel={t('settings.smsProvider')}
              value={enabled}
              onValueChange={handleToggleGateway}
              trackColor={{ true: theme.primary, false: theme.border }}
              style={styles.switch}
            />
          )}
        </View>
      </View>
      {enabled ? null : (
        <>
          {sims.map((sim, index) => (
            <Pressable
              // Ids are distinct per SIM on a sound phone; the position keeps keys apart on any other.
              key={`${String(sim.subscriptionId)}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={`${simLabel(sim)}, ${sim.number || t('settings.simNumber')}`}
              onPress={() => {
                // A SIM without a number can be pressed but does not wipe the field.
                if (sim.number) setSender(sim.number);
              }}
              style={[styles.sim, { borderColor: theme.border }]}
            >
              <Text style={styles.simIcon}>📶</Text>
              <View style={styles.headerText}>
                <Text style={[styles.simCarrier, { color: theme.text }]}>{simLabel(sim)}</Text>
                <Text style={[styles.help, { color: theme.textMuted }]}>{sim.number || t('settings.simNumber')}</Text>
              </View>
            </Pressable>
          ))}
          <TextInput
            value={sender}
            onChangeText={setSender}
            placeholder={t('settings.simNumber')}
            placeholderTextColor={theme.textMuted}
            accessibilityLabel={t('settings.simNumber')}
            keyboardType="phone-pad"
            editable={!busy}
            style={[styles.input, { color: theme.text, borderColor: theme.border, backgroundColor: theme.background }]}
          />
        </>
      )}
    </View>
  );
}

/**
 * The control box keeps its minimum size when the spinner replaces the switch, so the header does
 * not shrink below it.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '600' },
  help: { fontSize: 13 },
  control: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  switch: { minWidth: 44, minHeight: 44 },
  sim: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  simIcon: { fontSize: 20 },
  simCarrier: { fontSize: 15 },
  input: { minHeight: 44, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, fontSize: 15 },
});
