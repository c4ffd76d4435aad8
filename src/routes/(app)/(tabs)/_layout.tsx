import { Ionicons } from '../../../ui/Ionicons';
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';

import { useT } from '../../../i18n';
import { useTheme } from '../../../theme';
import { useInternalUnreadCount } from '../../../team/useInternalUnreadCount';
import { closePane } from '../../../wide/panes';
import { useWideTabBar } from '../../../wide/useWideTabBar';

type IconProps = { color: ColorValue; size: number };

// Each icon takes the size and colour (active or inactive) that the tab bar gives it.
function ChatsIcon({ color, size }: IconProps) {
  return <Ionicons name="chatbubbles-outline" size={size} color={color} />;
}
function TeamIcon({ color, size }: IconProps) {
  return <Ionicons name="people-outline" size={size} color={color} />;
}
function SettingsIcon({ color, size }: IconProps) {
  return <Ionicons name="settings-outline" size={size} color={color} />;
}

/**
 * The signed-in tab bar. Tabs are created the first time they are shown and then kept until
 * sign-out; the team badge polls the internal chats for as long as the bar is shown.
 */
export default function TabsLayout() {
  const { t } = useT();
  const theme = useTheme();
  const unread = useInternalUnreadCount();
  const conversations = t('conversations.tab');
  const team = t('team.tab');
  const settings = t('settings.tab');
  const wideBar = useWideTabBar();

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.primary,
        tabBarInactiveTintColor: theme.textMuted,
        tabBarStyle: [{ backgroundColor: theme.surface, borderTopColor: theme.border }, wideBar],
      }}
      // Another tab (or this one again) leaves the chat open beside the list.
      screenListeners={{ tabPress: closePane }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: conversations, tabBarAccessibilityLabel: conversations, tabBarIcon: ChatsIcon }}
      />
      <Tabs.Screen
        name="team"
        options={{
          title: team,
          tabBarAccessibilityLabel: team,
          tabBarIcon: TeamIcon,
          tabBarBadge: unread > 0 ? unread : undefined,
        }}
      />
      <Tabs.Screen
        name="settings"
        options={{ title: settings, tabBarAccessibilityLabel: settings, tabBarIcon: SettingsIcon }}
      />
    </Tabs>
  );
}
