/** The account endpoints: sign-in (with its limits and the growing delay) and sign-up. */
import { readFileSync } from 'node:fs';
import type { Db } from '../db';
import { hashPassword, MAX_PASSWORD_LENGTH, needsRehash } from '../passwords';
import { plainText } from '../plaintext';
import { admit } from '../ratelimit';
import { SQL } from '../sql';
import { latinSkeleton, mixesScripts } from '../usernames';
import { json, limited, text } from './answers';
import { type Endpoint, endpoint, type Services } from './endpoint';

/** The pause before a sign-in for a user name that failed `failures` times within the window from anywhere. */
export function signInDelay(failures: number): number {
  return failures < USER_DELAY_AFTER ? 0 : Math.min(250 * 2 ** (failures - USER_DELAY_AFTER), 8000);
}
export const USER_DELAY_AFTER = 5;

const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('../common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l !== ''),
);

/**
 * Whether sign-up refuses `password` for `username`: too short, or too easy to guess. Both are judged on their
 * plain forms (plaintext.ts), so that blanks, invisible characters, other digits or fullwidth letters do not
 * make a common password pass; the password is stored as it was sent. The longest length is checked apart.
 */
export function weakPassword(
  password: string,
  username: string,
): 'short' | 'username' | 'common' | undefined {
  const p = plainText(password).toLowerCase();
  if ([...p].length < MIN_PASSWORD_LENGTH) return 'short';
  if (p === plainText(username).toLowerCase()) return 'username';
  return COMMON_PASSWORDS.has(p) ? 'common' : undefined;
}
const MIN_PASSWORD_LENGTH = 8;

type Lang = 'en' | 'ar';
const SIGNUP_TEXTS = {
  en: {
    noUsername: 'Please enter a user name.',
    badUsername: 'A user name has 3 to 32 letters, digits or the signs . _ - and no spaces.',
    taken: 'This user name is already taken.',
    shortPassword: 'The password needs at least 8 characters.',
    longPassword: `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`,
    noName: 'Please enter your name.',
    badName: 'The name may have at most 80 characters.',
    tooMany: 'Too many registrations from this device. Please try again later.',
    sameAsUsername: 'The password may not be the user name.',
    commonPassword: 'This password is too common. Please choose another one.',
    lookalike:
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    busy: 'The server is busy. Please try again in a moment.',
  },
  ar: {
    noUsername: 'يرجى إدخال اسم الدخول.',
    badUsername: 'يتكون اسم الدخول من 3 إلى 32 حرفا أو رقما أو العلامات . _ - وبدون مسافات.',
    taken: 'اسم الدخول هذا مستخدم من قبل.',
    shortPassword: 'يجب أن يتكون رمز الدخول من 8 أحرف على الأقل.',
    longPassword: `يجب ألا يزيد رمز الدخول على ${MAX_PASSWORD_LENGTH} حرفا.`,
    noName: 'يرجى إدخال الاسم.',
    badName: 'يجب ألا يزيد الاسم على 80 حرفا.',
    tooMany: 'محاولات تسجيل كثيرة من هذا الجهاز. يرجى المحاولة لاحقا.',
    sameAsUsername: 'يجب ألا يكون رمز الدخول هو اسم الدخول نفسه.',
    commonPassword: 'رمز الدخول هذا شائع جدا. يرجى اختيار رمز آخر.',
    lookalike: 'يخلط اسم الدخول هذا بين أبجديات مختلفة أو يشبه اسم دخول آخر. يرجى استخدام حروف أبجدية واحدة.',
    busy: 'الخادم مشغول. يرجى المحاولة بعد قليل.',
  },
} as const;
/** The sign-up's texts in the request's language: Arabic for "ar", English for anything else. */
const signupTexts = (localization: string) =>
  SIGNUP_TEXTS[(localization === 'ar' ? 'ar' : 'en') satisfies Lang];

const USERNAME = /^[\p{L}\p{N}._-]{3,32}$/u;
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

const USERNAME_RULE = { max: 64 } as const;
const PASSWORD_RULE = { max: 2 * MAX_PASSWORD_LENGTH } as const;

interface AccountRow {
  id: number;
  password_hash: string;
  type: string;
}

export function accountEndpoints(db: Db, services: Services): Record<string, Endpoint> {
  const { checker, pairLimiter, userLimiter, addressLimiter, signupLimiter, write, now, sleep } = services;
  const accountByUsername = db.prepare<[username: string], AccountRow>(SQL.accountByUsername);
  const accountTypeName = db.prepare<[code: string], { name: string }>(SQL.accountTypeName);
  const updatePasswordHash = db.prepare<[hash: string, id: number]>(SQL.updatePasswordHash);
  const insertAccount = db.prepare<
    [username: string, hash: string, name: string, type: string, createdAt: string]
  >(SQL.insertAccount);

  return {
    login: endpoint({
      params: { username: USERNAME_RULE, password: PASSWORD_RULE },
      badRequest: 'false',
      writes: true,
      busy: () => text('false', 503),
      async handle({ username, password }, ctx) {
        const userKey = username.toLowerCase();
        const pairKey = `${userKey}\n${ctx.address}`;
        const refuse = (retryMs: number) => {
          ctx.log(`sign-in limited: user ${JSON.stringify(username)} from ${ctx.address}`);
          return limited('false', retryMs);
        };
        // only failures count, once they have failed; attempts that could use up the last ones wait for them
        if (!(await admit(pairLimiter, pairKey))) return refuse(pairLimiter.retryAfter(pairKey));
        if (!(await admit(addressLimiter, ctx.address))) {
          pairLimiter.settle(pairKey, 'passed');
          return refuse(addressLimiter.retryAfter(ctx.address));
        }
        userLimiter.reserve(userKey);
        let ok = false;
        let account: AccountRow | undefined;
        try {
          // a user name that failed often, from anywhere, is slowed down, never locked
          const delay = signInDelay(userLimiter.count(userKey));
          if (delay > 0) await sleep(delay);
          account = accountByUsername.get(username);
          ok = (await checker.check(account?.password_hash, password)) && account !== undefined;
        } finally {
          pairLimiter.settle(pairKey, ok ? 'cleared' : 'failed');
          userLimiter.settle(userKey, ok ? 'cleared' : 'failed');
          addressLimiter.settle(ctx.address, ok ? 'passed' : 'failed');
        }
        if (!ok || account === undefined) return text('false', 401);
        if (needsRehash(account.password_hash)) {
          const hash = await hashPassword(password);
          const accountId = account.id;
          // the upgrade can wait for the next sign-in when the database is locked
          await write(() => updatePasswordHash.run(hash, accountId)).catch(() => {});
        }
        const type = accountTypeName.get(account.type);
        return json({ type: account.type, name: type?.name, id: String(account.id) });
      },
    }),

    signup: endpoint({
      params: {
        username: USERNAME_RULE,
        password: PASSWORD_RULE,
        name: { max: 200 },
        localization: { max: 8 },
      },
      badRequest: 'bad request',
      writes: true,
      busy: ({ localization }) => text(signupTexts(localization).busy, 503),
      async handle({ username, password, name, localization }, ctx) {
        const t = signupTexts(localization);
        if (signupLimiter.take(ctx.address)) {
          ctx.log(`sign-up limited from ${ctx.address}`);
          return limited(t.tooMany, signupLimiter.retryAfter(ctx.address));
        }
        if (username === '') return text(t.noUsername, 400);
        if (!USERNAME.test(username)) return text(t.badUsername, 400);
        // the name another account may already have under this one's look: its plain form (fullwidth letters,
        // ligatures), or the Latin letters its Cyrillic or Greek ones imitate
        const plain = plainText(username);
        const skeleton = latinSkeleton(plain) ?? (plain !== username ? plain : undefined);
        if (
          mixesScripts(username) ||
          mixesScripts(plain) ||
          (skeleton !== undefined && accountByUsername.get(skeleton) !== undefined)
        )
          return text(t.lookalike, 400);
        if ([...password].length > MAX_PASSWORD_LENGTH) return text(t.longPassword, 400);
        const weak = weakPassword(password, username);
        if (weak === 'short') return text(t.shortPassword, 400);
        if (weak === 'username') return text(t.sameAsUsername, 400);
        if (weak === 'common') return text(t.commonPassword, 400);
        if (name.trim() === '') return text(t.noName, 400);
        if ([...name].length > 80 || CONTROL.test(name)) return text(t.badName, 400);
        if (accountByUsername.get(username) !== undefined) return text(t.taken, 409);
        const hash = await hashPassword(password);
        try {
          await write(() => insertAccount.run(username, hash, name, '1', now().toISOString()));
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return text(t.taken, 409);
          throw err;
        }
        return text('true');
      },
    }),
  };
}
