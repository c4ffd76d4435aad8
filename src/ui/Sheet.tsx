import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useTheme } from '../theme';

export interface SheetProps {
  visible: boolean;
  /** Backdrop tapped or system back pressed; the opener owns the visibility. */
  onClose: () => void;
  children: ReactNode;
  /** Added to the panel's own style (padding, height, colour). */
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A modal panel that slides up from the bottom over a dimmed backdrop. */
export function Sheet({ visible, onClose, children, panelStyle, testID }: SheetProps) {
  const theme = useTheme();
  const { t } = useT();
  // Read without throwing: a sheet outside a SafeAreaProvider (tests, previews) just has no inset.
  const insets = useContext(SafeAreaInsetsContext);

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose} testID={testID}>
      <View style={styles.root}>
        {/* Screen readers close through the handle below; the backdrop is for touch only. */}
        <Pressable
          accessible={false}
          importantForAccessibility="no"
          testID={`${testID ?? 'sheet'}-backdrop`}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }]}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.panel,
            { backgroundColor: theme.isDark ? theme.surface : theme.background, paddingBottom: 16 + (insets?.bottom ?? 0) },
            panelStyle,
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.cancel')}
            hitSlop={HANDLE_SLOP}
            onPress={onClose}
            style={styles.handleArea}
          >
            <View style={[styles.handle, { backgroundColor: theme.border }]} />
          </Pressable>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const HANDLE_SLOP = { top: 8, bottom: 8, left: 24, right: 24 };

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 16, paddingTop: 8, maxHeight: '90%' },
  handleArea: { alignSelf: 'center', paddingVertical: 4, marginBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
