import { memo } from 'react';

import type { TicketStatus } from '../api/ticketsApi';
import { useT } from '../i18n';
import { SUPPORTS_PULL_TO_REFRESH } from '../platform/capabilities';
import { useActiveProjectName } from '../projects/useActiveProjectName';
import { HeaderButton } from '../ui/HeaderButton';
import { TabHeader } from '../ui/TabHeader';
import { StatusTabs } from './StatusTabs';

export interface ConversationsHeaderProps {
  status: TicketStatus;
  onStatus: (status: TicketStatus) => void;
  onOpenProjects: () => void;
  onFocusSearch: () => void;
  onRefresh: () => void;
  refreshing: boolean;
}

/**
 * The list's band: product title over the active project's name (opens the projects), search and
 * menu buttons, status tabs.
 */
export const ConversationsHeader = memo(function ConversationsHeader({
  status,
  onStatus,
  onOpenProjects,
  onFocusSearch,
  onRefresh,
  refreshing,
}: ConversationsHeaderProps) {
  const { t } = useT();
  const projectName = useActiveProjectName();
  return (
    <TabHeader
      title="Zelvo"
      // The project in use once its name is known; until then, what a press does.
      subtitle={projectName ?? t('settings.changeProject')}
      pressLabel={t('settings.changeProject')}
      onPressTitle={onOpenProjects}
      actions={
        <>
          {/* Where the list cannot be pulled down, a button reloads it. */}
          {SUPPORTS_PULL_TO_REFRESH ? null : (
            <HeaderButton icon="refresh" label={t('conversations.refresh')} onPress={onRefresh} busy={refreshing} />
          )}
          <HeaderButton icon="search" label={t('conversations.search')} onPress={onFocusSearch} />
          <HeaderButton icon="ellipsis-vertical" label={t('settings.changeProject')} onPress={onOpenProjects} />
        </>
      }
    >
      <StatusTabs status={status} onStatus={onStatus} />
    </TabHeader>
  );
});
