// The contract of the sign-in page: the address it is opened at and the deep link it returns with,
// tolvane-kestry://auth?token=…&state=…&name=…&email=…&image=…&role=…
import { DEEP_LINK_SCHEME } from './app-info';

export interface AccountUser {
  name: string;
  email: string;
  image: string | null;
  role: string;
}

export type SignInReturn =
  | { ok: true; state: string; token: string; user: AccountUser }
  | { ok: false; state: string | null };

const RETURN_HOST = 'auth';
const STATE_PARAM = 'state';

/** The sign-in page's address, with the machine identifier when this run has one. */
export function signInAddressFor(page: URL, machineId: () => string): string {
  const address = new URL(page);
  try {
    address.searchParams.set('machine_id', machineId());
  } catch {
    // no machine identifier this run: the page's address goes unchanged
  }
  return address.toString();
}

/** The sign-in page's address with the one-time state the return must carry. */
export function withSignInState(address: string, state: string): string {
  const url = new URL(address);
  url.searchParams.set(STATE_PARAM, state);
  return url.toString();
}

/** Reads a returned deep link; anything but our scheme's sign-in return with a token is not ok. */
export function readSignInReturn(link: string): SignInReturn {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { ok: false, state: null };
  }
  if (url.protocol !== `${DEEP_LINK_SCHEME}:` || url.hostname !== RETURN_HOST) return { ok: false, state: null };
  const params = url.searchParams;
  const state = params.get(STATE_PARAM) || null;
  const token = params.get('token');
  if (!state || !token) return { ok: false, state };
  return {
    ok: true,
    state,
    token,
    user: {
      name: params.get('name') ?? '',
      email: params.get('email') ?? '',
      image: params.get('image') || null,
      role: params.get('role') ?? '',
    },
  };
}
