// The entry's side of the signed-in area: thin stand-ins for its screens, which load the area's chunk
// (see signedInArea.tsx) when first drawn, and the asking ahead for it while the sign-in form shows,
// so that a sign-in does not wait for the code.
import { useEffect, type ComponentType } from 'react';

import { credentialStore } from '../api/credentialStore';
import { afterFirstScreen } from '../platform/afterFirstScreen';
import { useAuth } from '../session';
import { LAZY_RETRY_MS, lazyScreen, type LazyScreen } from './lazyScreen';

type Area = typeof import('./signedInArea');

let area: Area | null = null;
let pending: Promise<Area> | null = null;

/** The signed-in area's code; a load that fails is made again by the next call. */
export function loadSignedInArea(): Promise<Area> {
  if (area) return Promise.resolve(area);
  pending ??= import('./signedInArea').then(
    (loaded) => (area = loaded),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** A screen of the area: drawn in its first frame once the area's code is in, whichever screen asked for it. */
function screenOfArea(pick: (loaded: Area) => ComponentType): LazyScreen {
  return lazyScreen(
    () => loadSignedInArea().then(pick),
    () => (area ? pick(area) : null),
  );
}

export const SignedInAreaRoute = screenOfArea((m) => m.SignedInArea);
export const ConversationsRoute = screenOfArea((m) => m.screens.conversations());
export const TeamRoute = screenOfArea((m) => m.screens.team());
export const SettingsRoute = screenOfArea((m) => m.screens.settings());
export const SelectProjectRoute = screenOfArea((m) => m.screens.selectProject());
export const ChatRoute = screenOfArea((m) => m.screens.chat());
export const TeamChatRoute = screenOfArea((m) => m.screens.teamChat());

/**
 * Lives at the root. While nobody is signed in, the area's code is asked for once the first screen has
 * settled or the agent starts on the form (tried again every 2 s until it is in), and what an ended
 * session left (outbox, drafts, gateway) is removed with it, unless a session began meanwhile. After a
 * sign-out the code is in already: that is removed at once.
 */
export function SignedInAreaUpkeep() {
  const { loading, isAuth } = useAuth();
  const signedOut = !loading && !isAuth;

  useEffect(() => {
    // A kept session is being restored: the area's code is fetched beside the restore, not after it.
    if (credentialStore.peekToken() === 'some') loadSignedInArea().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!signedOut) return;
    let cancel: () => void = () => undefined;
    let ended = false;
    const attempt = () => {
      cancel = afterFirstScreen(() => {
        loadSignedInArea().then(
          (loaded) => {
            if (ended) return;
            void loaded.clearSignedOutSession();
            // The screens a sign-in meets first run now, not between the press and the first row; a
            // sign-in meanwhile does not stop that.
            loaded.warmScreens((run) => {
              run();
              return () => undefined;
            });
          },
          () => {
            if (ended) return;
            const timer = setTimeout(attempt, LAZY_RETRY_MS);
            cancel = () => clearTimeout(timer);
          },
        );
      });
    };
    if (area) void area.clearSignedOutSession();
    else attempt();
    return () => {
      ended = true;
      cancel();
    };
  }, [signedOut]);
  return null;
}
