// The request families, registered at start-up in a fixed order before any window exists.
import { IPC_INVOKE_FAMILIES, type RequestFamily } from '../../shared/ipc-catalogue';

export type FamilyRegistrations = Partial<Record<RequestFamily, () => void>>;

export const REQUEST_FAMILY_ORDER = Object.keys(IPC_INVOKE_FAMILIES) as RequestFamily[];

/** Runs the registration of every family that is given, in the start-up order. */
export function registerRequestFamilies(registrations: FamilyRegistrations): RequestFamily[] {
  const registered: RequestFamily[] = [];
  for (const family of REQUEST_FAMILY_ORDER) {
    const register = registrations[family];
    if (!register) continue;
    register();
    registered.push(family);
  }
  return registered;
}
