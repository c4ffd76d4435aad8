import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { NATIVE_ANIMATION_DRIVER } from '../platform/capabilities';
import { useStackedModal } from '../platform/stackedModal';
import { useTheme } from '../theme';
import { READABLE_COLUMN } from './measure';
import { useEscapeLayer } from './useEscapeLayer';

export interface SheetProps {
  visible: boolean;
  /** What the sheet is, read out when it opens: usually its title. */
  label: string;
  /** Backdrop tapped or system back pressed; the opener owns the visibility. */
  onClose: () => void;
  children: ReactNode;
  /** Added to the panel's own style (padding, height, colour). */
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called each time the sheet has come up, e.g. to put the focus into its field. */
  onShown?: () => void;
}

/** The widest a sheet grows on a wide window. */
export const SHEET_MAX_WIDTH = READABLE_COLUMN;

/** As long as the modal's own fade, so the panel arrives as the backdrop settles. */
export const SHEET_SLIDE_MS = 250;

/**
 * A modal panel that slides up from the bottom over a dimmed backdrop. The modal fades in and out
 * as a whole (so the backdrop fades instead of sliding in as a band), and the panel slides within it.
 */
export function Sheet({ visible, label, onClose, children, panelStyle, testID, onShown }: SheetProps) {
  const theme = useTheme();
  const { t } = useT();
  // Read without throwing: a sheet outside a SafeAreaProvider (tests, previews) just has no inset.
  const insets = useContext(SafeAreaInsetsContext);
  // Sheets open above sheets (the chat's actions and the ones they lead to): "shown" means on top.
  const [attachModal, onShow] = useStackedModal(onShown);
  // Escape closes the top layer only, this sheet when it is the top one.
  useEscapeLayer(visible, onClose);

  return (
    <Modal
      ref={attachModal as never}
      onShow={onShow}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.root}>
        {/* Screen readers close through the handle below; the backdrop is for touch only. */}
        <Pressable
          accessible={false}
          importantForAccessibility="no"
          testID={`${testID ?? 'sheet'}-backdrop`}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }]}
        />
        <SlidingPanel
          style={[
            styles.panel,
            { backgroundColor: theme.isDark ? theme.surface : theme.background, paddingBottom: 16 + (insets?.bottom ?? 0) },
            panelStyle,
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.cancel')}
            onPress={onClose}
            style={styles.handleArea}
          >
            <View style={[styles.handle, { backgroundColor: theme.border }]} />
          </Pressable>
          {children}
        </SlidingPanel>
      </View>
    </Modal>
  );
}

/** The panel, sliding up from below the screen each time it is mounted (each showing of the modal). */
function SlidingPanel({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SHEET_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);

  return (
    <Animated.View accessibilityViewIsModal style={[style, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  // A phone's width, centred on a wide window: lists and texts keep a readable measure.
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 16, maxHeight: '90%', width: '100%', maxWidth: SHEET_MAX_WIDTH, alignSelf: 'center' },
  // The bar is small; the area around it is a full-size target.
  handleArea: { alignSelf: 'center', width: 88, height: 44, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
