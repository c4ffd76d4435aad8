/*
 * Draws the signed-in user's settings as one scrolling column of cards and runs the sign-out.
 * Session, gateway, theme and translations come from hooks; the state held here is whether the
 * project sheet is open. The gateway object is read once and handed to its card, and its count of
 * kept texts also shapes the sign-out question. Signing out goes from the button to a dialog, then
 * to the session, and reaches the sign-in route once that succeeds.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SmsGatewayCard, useSessionGateway } from '../gateway';
import { LanguageSelector, useT } from '../i18n';
import { NotificationSettingsCard } from '../notifications';
import { showDialog } from '../platform/dialog';
import { ProjectSheet } from '../projects/ProjectSheet';
import { useActiveProjectName } from '../projects/useActiveProjectName';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { READABLE_COLUMN } from '../ui/measure';
import { TabHeader } from '../ui/TabHeader';
import { HighContrastSwitch } from './HighContrastSwitch';

/** The settings tab: who is signed in, the project, the interface language, the SMS gateway and signing out. */
export function SettingsScreen() {
  const { t } = useT();
  const theme = useTheme();
  const { user, logout } = useAuth();
  const projectName = useActiveProjectName();
  const [projectSheetShown, setProjectSheetShown] = useState(false);
  // The empty dependency list keeps one function across renders, so the sheet gets the same
  // onClose each time this screen draws again.
  const closeProjectSheet = useCallback(() => setProjectSheetShown(false), []);
  // Either mark is enough: an admin profile, or super being exactly true. With no user both
  // comparisons are false, so the badge and the gateway card stay hidden.
  const isAdmin = user?.profile === 'admin' || user?.super === true;
  // The session's gateway: it runs for every agent, and a restored registration works where the card is hidden.
  const gateway = useSessionGateway();
  // Taken out of the gateway so that handleLogout depends on this function and not on the whole
  // gateway object.
  const { keptCount } = gateway;

  // The count is asked for when the button is pressed, not while drawing. With 2 texts kept the
  // message is the question, a blank line and the notice; with 0 it is the question alone.
  const handleLogout = useCallback(() => {
    // Texts the platform has not taken yet go with the session: the administrator is told first.
    const message = keptCount() > 0 ? `${t('settings.logoutConfirm')}\n\n${t('settings.logoutGatewayKept')}` : t('settings.logoutConfirm');
    showDialog(t('settings.logout'), message, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('settings.logout'),
        style: 'destructive',
        // The route changes after the sign-out resolves, and by replace, so this screen is not
        // left under sign-in for back to return to. The second handler takes the rejection of
        // logout, which would otherwise go unhandled.
        onPress: () => {
          // A failed sign-out leaves the agent here; nothing is shown.
          logout().then(
            () => router.replace('/(auth)/login'),
            () => undefined,
          );
        },
      },
    ]);
  }, [keptCount, logout, t]);

  // Shared by the cards below. The project row nests it before styles.row, and later styles win,
  // so that row has a gap of 12 in place of the card's 8.
  const card = [styles.card, { backgroundColor: theme.surface, borderColor: theme.border }];

  // An empty name shows the dash just as a missing user does. The project name's Text stays even
  // when there is no name, since its flex is what pushes the chevron to the right edge. The
  // gateway card is rendered for everyone and told through shown whether to appear.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <TabHeader title={t('settings.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={card}>
          <Text style={[styles.name, { color: theme.text }]}>{user?.name || '—'}</Text>
          {user?.email ? <Text style={[styles.email, { color: theme.textMuted }]}>{user.email}</Text> : null}
          {isAdmin ? <Text style={[styles.badge, { color: theme.primary }]}>{t('settings.admin')}</Text> : null}
        </View>

        <Text style={[styles.section, { color: theme.text }]}>{t('settings.project')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={projectName ? `${t('settings.changeProject')}, ${projectName}` : t('settings.changeProject')}
          onPress={() => setProjectSheetShown(true)}
          style={[card, styles.row]}
        >
          <Text style={[styles.label, { color: theme.text }]}>{t('settings.changeProject')}</Text>
          <Text numberOfLines={1} style={[styles.projectName, { color: theme.textMuted }]}>
            {projectName ?? ''}
          </Text>
          <Text style={[styles.chevron, { color: theme.textMuted }]}>›</Text>
        </Pressable>

        <View style={card}>
          <Text style={[styles.label, { color: theme.text }]}>{t('settings.language')}</Text>
          <LanguageSelector />
        </View>

        <NotificationSettingsCard />
        <View style={card}>
          <HighContrastSwitch />
        </View>

        <SmsGatewayCard gateway={gateway} shown={isAdmin && gateway.available} />

        <Pressable
          accessibilityRole="button"
          onPress={handleLogout}
          style={[styles.logout, { backgroundColor: theme.danger }]}
        >
          <Text style={[styles.logoutText, { color: theme.textOnDanger }]}>{t('settings.logout')}</Text>
        </Pressable>
      </ScrollView>
      <ProjectSheet visible={projectSheetShown} onClose={closeProjectSheet} />
    </View>
  );
}

/**
 * The column's gap of 12 and the section caption's bottom margin of -6 leave 6 between the caption
 * and the project row; changing one means checking the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A column of a phone's width, centred on a wide window.
  content: { padding: 16, gap: 12, width: '100%', maxWidth: READABLE_COLUMN, alignSelf: 'center' },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  name: { fontSize: 17, fontWeight: '600' },
  email: { fontSize: 14 },
  badge: { fontSize: 13, fontWeight: '600' },
  label: { fontSize: 15, fontWeight: '600' },
  // The project row's caption sits closer to its row than the cards sit to each other.
  section: { fontSize: 13, fontWeight: '600', marginLeft: 4, marginBottom: -6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  projectName: { flex: 1, fontSize: 15, textAlign: 'right' },
  chevron: { fontSize: 24, lineHeight: 26 },
  logout: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  logoutText: { fontSize: 16, fontWeight: '600' },
});
