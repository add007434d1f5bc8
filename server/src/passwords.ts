/**
 * Password storage: argon2id at OWASP's minimum cost (t=2, m=19 MiB, p=1),
 * salted by argon2 itself; verification compares in constant time. A sign-in
 * for a user name that does not exist is checked against a dummy hash of the
 * same cost, so that it takes as long as a wrong password.
 */
import { randomBytes } from 'node:crypto';
import argon2 from 'argon2';

export const HASH_OPTIONS = {
  type: argon2.argon2id,
  timeCost: 2,
  memoryCost: 19456,
  parallelism: 1,
} as const;

export const MAX_PASSWORD_LENGTH = 128;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, HASH_OPTIONS);
}

export function needsRehash(hash: string): boolean {
  return argon2.needsRehash(hash, HASH_OPTIONS);
}

export interface PasswordChecker {
  /** True only when `hash` is given and `password` matches it; without a hash the dummy is checked. */
  check(hash: string | undefined, password: string): Promise<boolean>;
}

type Verify = (hash: string, password: string) => Promise<boolean>;

export async function createPasswordChecker(verify: Verify = argon2.verify): Promise<PasswordChecker> {
  const dummy = await hashPassword(randomBytes(24).toString('base64'));
  return {
    async check(hash, password) {
      try {
        const ok = await verify(hash ?? dummy, password);
        return ok && hash !== undefined;
      } catch {
        return false; // a stored value that is not a valid hash never signs anybody in
      }
    },
  };
}
