/*
 * Hashes with the real argon2 library and checks the stored form and the checker's answers; a fake
 * verifier stands in only where the hash handed to it must be seen.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordChecker, hashPassword } from './passwords';

describe('password checks', () => {
  it('stores argon2id at t=2, m=19 MiB, p=1 with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    // argon2 gives memory in KiB: 19 * 1024 = 19456.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('same password');
  });

  it('checks an unknown user against a dummy hash and never lets it in', async () => {
    const seen: string[] = [];
    // a verifier that would accept anything: only the missing account may stop the sign-in
    const checker = await createPasswordChecker(async (hash) => {
      seen.push(hash);
      return true;
    });
    expect(await checker.check(undefined, 'whatever')).toBe(false);
    // The verifier ran even without an account, which keeps the time close to that of a wrong
    // password.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('accepts the right password, refuses a wrong one and a broken stored hash', async () => {
    const checker = await createPasswordChecker();
    const hash = await hashPassword('pässwörd & more');
    expect(await checker.check(hash, 'pässwörd & more')).toBe(true);
    expect(await checker.check(hash, 'pässwörd & mor')).toBe(false);
    // Verifying a malformed hash throws; `check` catches that and answers false.
    expect(await checker.check('not a hash', 'pässwörd & more')).toBe(false);
  });
});
