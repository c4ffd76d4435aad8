/*
 * Lists the user's companies in a sheet and changes the active one. Showing the sheet enables the
 * query, whose answer passes through `readCompanies` into rows, and a pressed row comes back to
 * `choose`. The active company just closes the sheet; another one starts a switch, and the rows
 * stay disabled until it settles. The sheet does not hide itself: it calls `onClose`, and the
 * owner changes `visible`.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Company } from '../api';
import { companiesApi } from '../api/companiesApi';
import { translate, useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { Sheet } from '../ui/Sheet';
import { projectKeys, readCompanies } from './companies';
import { ProjectRow } from './ProjectRow';
import { useSwitchProject } from './useSwitchProject';
import { Spinner } from '../ui/Spinner';
import { useAction } from '../util/useAction';
import { useLatest } from '../util/useLatest';

export interface ProjectSheetProps {
  visible: boolean;
  /** Backdrop, system back, after a switch, or the active company chosen; the opener hides the sheet. */
  onClose: () => void;
}

/** The project list as a modal sheet, for changing the project after sign-in. */
export function ProjectSheet({ visible, onClose }: ProjectSheetProps) {
  const theme = useTheme();
  const { t } = useT();
  const { user } = useAuth();
  const { mutateAsync: switchProject } = useSwitchProject();

  // Stale at once: every opening shows the cached list and fetches it again.
  const { data: companies, isFetching } = useQuery({
    queryKey: projectKeys.companies,
    queryFn: companiesApi.myList,
    enabled: visible,
    select: readCompanies,
  });

  // Serves the drawing only: it picks the row with the spinner and disables them all. Null means
  // no switch is under way.
  const [switchingId, setSwitchingId] = useState<Company['id'] | null>(null);
  // A switch that ends after the sheet was hidden neither closes it again nor reports a failure.
  const shown = useLatest(visible);
  const switching = useAction(switchProject);

  // Undefined while there is no user; no row is marked active then, and any choice counts as a
  // switch.
  const activeId = user?.companyId;

  const choose = useCallback(
    (company: Company) => {
      // The rows become disabled only with the next render, so a second tap that comes before it
      // has to be stopped here.
      if (switching.isOut()) return;
      // With company 1 active, choosing 1 closes the sheet without a request, while choosing 2
      // goes on to the switch.
      if (company.id === activeId) {
        onClose();
        return;
      }
      setSwitchingId(company.id);
      switching.start(company.id, {
        onSuccess: () => {
          // Read through the ref when the switch ends, since the sheet may have been hidden after
          // the press.
          if (shown.current) onClose();
        },
        onError: () => {
          if (shown.current) showDialog(translate('common.error'), translate('projectErrors.switch'));
        },
        // Not tied to `shown`: an id left behind by a hidden sheet would keep the rows disabled at
        // the next opening.
        onSettled: () => setSwitchingId(null),
      });
    },
    [activeId, onClose, shown, switching],
  );

  // The large spinner is for a first load only. During a refetch `companies` still holds the
  // cached list, which stays on screen, and with neither data nor a fetch running the list is
  // drawn without rows.
  return (
    <Sheet visible={visible} label={t('projects.title')} onClose={onClose} testID="project-sheet">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {t('projects.title')}
      </Text>
      <Text style={[styles.subtitle, { color: theme.textMuted }]}>{t('projects.subtitle')}</Text>
      {companies === undefined && isFetching ? (
        <Spinner color={theme.primary} style={styles.spinner} />
      ) : (
        <ScrollView style={styles.list}>
          {(companies ?? []).map((company, index) => {
            const active = company.id === activeId;
            let trailing = null;
            // Tested before `active`, so the spinner wins should a company be both.
            if (company.id === switchingId) trailing = <Spinner size="small" color={theme.primary} />;
            else if (active) trailing = <Text style={[styles.active, { color: theme.primary }]}>{t('projects.active')}</Text>;
            return (
              <View key={String(company.id)}>
                {index > 0 ? <View style={[styles.separator, { backgroundColor: theme.border }]} /> : null}
                <ProjectRow
                  company={company}
                  active={active}
                  disabled={switchingId !== null}
                  onPress={choose}
                  trailing={trailing}
                />
              </View>
            );
          })}
        </ScrollView>
      )}
    </Sheet>
  );
}

/**
 * A list taller than 380 scrolls inside the sheet; a shorter one takes only the height it needs.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { fontSize: 14, marginTop: 4, marginBottom: 12, textAlign: 'center' },
  spinner: { marginVertical: 32 },
  list: { maxHeight: 380 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 34 },
  active: { fontSize: 13, fontWeight: '600' },
});
