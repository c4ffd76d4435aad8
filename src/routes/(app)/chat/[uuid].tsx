import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { useTheme } from '../../../theme';

const RETRY_MS = 2000;

let loaded: ComponentType | null = null;

/**
 * The chat's code (the screen, media, recording, pickers): a chunk of its own in the web build, so
 * the sign-in page does not download it (on the phone it is in the one bundle all the same). The tab
 * area asks for it ahead, once the list is shown; a load that fails is made again by the next call.
 */
export function loadChatScreen(): Promise<ComponentType> {
  return import('../../../chat/ChatScreen').then((module) => (loaded = module.ChatScreen));
}

/** The chat once its code is in: at once when it already is; else after the load, tried again every 2 s. */
export default function ChatRoute() {
  const theme = useTheme();
  const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (Screen) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadChatScreen().then(
        (screen) => {
          if (alive) setScreen(() => screen);
        },
        () => {
          if (alive) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [Screen]);
  return Screen ? <Screen /> : <View style={{ flex: 1, backgroundColor: theme.background }} />;
}
