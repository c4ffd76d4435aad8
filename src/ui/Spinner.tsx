import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useT } from '../i18n';

/** A spinner that screen readers announce as loading. */
export function Spinner(props: ActivityIndicatorProps) {
  const { t } = useT();
  return <ActivityIndicator accessibilityLabel={t('common.loading')} {...props} />;
}
