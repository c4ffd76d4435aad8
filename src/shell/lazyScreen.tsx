import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { useTheme } from '../theme';

/** A failed load is made again this long after, for as long as the screen is shown. */
export const LAZY_RETRY_MS = 2000;

export interface LazyScreen<P extends object = object> {
  (props: P): ReactElement;
  /** Asks for the code ahead; resolves once it is in. A load that fails is made again by the next call. */
  preload(): Promise<ComponentType<P>>;
  /** The component once its code is in, else null. */
  loaded(): ComponentType<P> | null;
}

/**
 * A screen whose code is a chunk of its own in the web build (on the phone it is in the one bundle all
 * the same): drawn at once when its code is already in, else a plain page of the theme's background
 * until it is, the load tried again every 2 s while the screen is shown.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  /** The component at once when its code is already in by another way (a chunk shared with others). */
  peek: () => ComponentType<P> | null = () => null,
): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  const current = () => (screen ??= peek());
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    const now = current();
    if (now) return Promise.resolve(now);
    pending ??= load()
      .then((loaded) => {
        if (typeof loaded !== 'function' && (typeof loaded !== 'object' || loaded === null)) {
          throw new Error('the chunk holds no screen');
        }
        screen = loaded;
        return loaded;
      })
      .catch((error: unknown) => {
        // The next call asks again (a chunk that failed on a lost network may load once it is back).
        pending = null;
        throw error;
      });
    return pending;
  };

  function Lazy(props: P): ReactElement {
    const theme = useTheme();
    const [Screen, setScreen] = useState<ComponentType<P> | null>(current);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          (loaded) => {
            if (alive) setScreen(() => loaded);
          },
          () => {
            if (alive) retry = setTimeout(attempt, LAZY_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        alive = false;
        clearTimeout(retry);
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <View style={{ flex: 1, backgroundColor: theme.background }} />;
  }

  return Object.assign(Lazy, { preload, loaded: current });
}
