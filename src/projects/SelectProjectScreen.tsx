import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Company } from '../api';
import { companiesApi } from '../api/companiesApi';
import { translate, useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { ZelvoLogo } from '../ui/ZelvoLogo';
import { loadFirstTicketPage } from '../conversations/ticketListQuery';
import { projectKeys, readCompanies } from './companies';
import { ProjectRow } from './ProjectRow';
import { useSwitchProject } from './useSwitchProject';
import { Spinner } from '../ui/Spinner';
import { useAction } from '../util/useAction';
import { useAliveRef } from '../util/useAliveRef';

const TABS = '/(app)/(tabs)';

export function SelectProjectScreen() {
  const theme = useTheme();
  const { t } = useT();
  const { user, loading } = useAuth();
  const { mutateAsync: switchProject } = useSwitchProject();
  const router = useRouter();
  const queryClient = useQueryClient();

  const [companies, setCompanies] = useState<Company[] | null>(null);
  const [openingId, setOpeningId] = useState<Company['id'] | null>(null);
  const alive = useAliveRef();


  useEffect(() => {
    // Opened straight at this path (a reload of the web build), the session may still be restoring:
    // wait for it, so the active company is known before anything can be chosen.
    if (loading) return;
    // The list the tabs open on is asked for now, beside the project list, not after the tabs mount.
    loadFirstTicketPage(queryClient);
    // A fresh answer (this screen decides where to go from it), kept in the cache for the tabs' project
    // name, which then need not ask again. No retry: a failure goes on at once.
    queryClient.fetchQuery({ queryKey: projectKeys.companies, queryFn: companiesApi.myList, staleTime: 0, retry: false }).then(
      (answer) => {
        if (!alive.current) return;
        const list = readCompanies(answer);
        // Nothing to choose: the agent goes on in the company of the current token.
        if (list.length <= 1) router.replace(TABS);
        else setCompanies(list);
      },
      () => {
        if (alive.current) router.replace(TABS);
      },
    );
    // `loading` only ever turns false here, and `router` and the cache are one object each for the
    // life of the app, so this reads the list once per showing of the screen.
  }, [alive, loading, router, queryClient]);

  const activeId = user?.companyId;

  const opening = useAction(async (company: Company) => {
    if (company.id !== activeId) await switchProject(company.id);
  });
  const choose = useCallback(
    (company: Company) => {
      // A second tap cannot start another opening, also before the state above is drawn; one that
      // went through keeps its row busy while the tabs open.
      if (openingId !== null) return;
      const started = opening.start(company, {
        onSuccess: () => router.replace(TABS),
        onError: () => {
          setOpeningId(null);
          showDialog(translate('common.error'), translate('projectErrors.open'));
        },
      });
      if (started) setOpeningId(company.id);
    },
    [opening, openingId, router],
  );

  if (companies === null) {
    return (
      <View style={[styles.center, { backgroundColor: theme.background }]}>
        <Spinner size="large" color={theme.primary} />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <FlatList
        data={companies}
        keyExtractor={(company) => String(company.id)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <ZelvoLogo size={56} />
            <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
              {t('projects.title')}
            </Text>
            <Text style={[styles.subtitle, { color: theme.textMuted }]}>{t('projects.subtitle')}</Text>
          </View>
        }
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.border }]} />}
        renderItem={({ item }) => (
          <ProjectRow
            company={item}
            active={item.id === activeId}
            disabled={openingId !== null}
            onPress={choose}
            trailing={
              item.id === openingId ? (
                <Spinner size="small" color={theme.primary} />
              ) : (
                <Text style={[styles.chevron, { color: theme.textMuted }]}>›</Text>
              )
            }
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, width: '100%', maxWidth: 520, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 20 },
  title: { fontSize: 22, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  subtitle: { fontSize: 15, marginTop: 4, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 34 },
  chevron: { fontSize: 24, lineHeight: 26 },
});
