// Globals of a window page: the bridge's apiRaw and the list of saves still in flight.
import type { ApiRaw } from '../shared/ipc-bridge';

declare global {
  interface Window {
    apiRaw?: ApiRaw;
    __pendingSaves?: Promise<unknown>[];
  }
}
