// The signed-in session and user record: one user-data file sealed by the secret protection,
// written atomically and readable by the owner only.
import fs from 'node:fs';
import type { SecretProtection } from './secret-protection';
import type { AccountUser } from './sign-in-return';

export interface AccountSession {
  token: string;
  user: AccountUser;
}

export interface AccountSessionStore {
  load(): AccountSession | null;
  save(session: AccountSession): void;
  clear(): void;
}

export const ACCOUNT_SESSION_FILE = 'account-session.bin';

function isSession(value: unknown): value is AccountSession {
  const session = value as AccountSession | null;
  return (
    typeof session?.token === 'string' &&
    session.token !== '' &&
    typeof session.user?.name === 'string' &&
    typeof session.user.email === 'string' &&
    (session.user.image === null || typeof session.user.image === 'string') &&
    typeof session.user.role === 'string'
  );
}

export function createAccountSessionStore(file: () => string, protection: SecretProtection): AccountSessionStore {
  return {
    load() {
      let sealed: Buffer;
      try {
        sealed = fs.readFileSync(file());
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      try {
        const session: unknown = JSON.parse(protection.decryptString(sealed));
        if (isSession(session)) return session;
      } catch {
        // an unreadable session is no session; the reason is not logged, it may quote the file
      }
      console.warn('[Account] The stored session cannot be read; signed out.');
      return null;
    },
    save(session) {
      const target = file();
      const staging = `${target}.${process.pid}.new`;
      fs.writeFileSync(staging, protection.encryptString(JSON.stringify(session)), { mode: 0o600 });
      fs.chmodSync(staging, 0o600);
      fs.renameSync(staging, target);
    },
    clear() {
      fs.rmSync(file(), { force: true });
    },
  };
}
