// Loaded by the app's entry before the router. With no token stored (known at once on the web) the
// start screen would only redirect to the sign-in screen; starting there skips the frame it takes.
// The layouts' redirects still decide everything else.
import { credentialStore } from '../api/credentialStore';
import { replaceStartPath } from '../platform/startPath';

export function skipStartScreenWhenSignedOut(): void {
  if (credentialStore.peekToken() === 'none') replaceStartPath('/', '/login');
}

skipStartScreenWhenSignedOut();
