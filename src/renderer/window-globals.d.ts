// Globals of a window page: the bridge's apiRaw, the sign-in bridge and the list of saves still in flight.
import type { ApiRaw, SignInBridge } from '../shared/ipc-bridge';

declare global {
  interface Window {
    apiRaw?: ApiRaw;
    signInBridge?: SignInBridge;
    __pendingSaves?: Promise<unknown>[];
  }
}
