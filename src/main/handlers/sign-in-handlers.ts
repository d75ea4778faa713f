// The sign-in client's back-end part: its small bridge for the windows and the deep-link return.
import { mainEvents } from '../ipc/main-events';
import { registerIpcHandlers } from '../ipc/register';
import { app } from '../platform';
import type { AuthClient } from '../platform';

/**
 * Connects the sign-in client in both directions. Windows reach it through three requests, its
 * three events are broadcast back to them, and links the app is opened with are handed to the
 * client, whose events then report what came of them.
 */
export function installSignInBackend(client: AuthClient): void {
  registerIpcHandlers({
    signInCurrentUser: () => client.getCurrentUser(),
    signInStart: () => client.startSignIn(),
    signInSignOut: () => client.signOut(),
  });
  client.on('signedIn', (user) => mainEvents.broadcast('signInSignedIn', user));
  client.on('userChanged', (user) => mainEvents.broadcast('signInUserChanged', user));
  client.on('signInFailed', (context) => mainEvents.broadcast('signInFailed', context));
  app.on('open-url', (link) => client.handleDeepLink(link));
}
