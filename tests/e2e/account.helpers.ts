/** Shared steps of the account journeys: the home screen in a language, and the texts the screens show. */
import { expect, type Page } from '@playwright/test';
import { type Reply, settled, startApp, toastMessage } from './support';

export type Lang = 'en' | 'ar';

export const T = {
  en: {
    home: 'Homeen',
    sign: 'Signen',
    signup: 'Signupen',
    tickets: 'Activeticketsen',
    containers: 'Activecontainersen',
    homeSignin: 'Sign In',
    homeSignup: 'Sign Up',
    back: 'Back',
    user: 'Username',
    pass: 'Password',
    signinButton: 'Sign in',
    refused: 'Username or password not currect',
    unreachable: 'Could not reach the server',
    name: 'Name ',
    supPass: 'Password',
    confirm: 'Confirm password',
    register: 'Register',
    mismatch: 'Password and confirm password not match',
    failed: 'error while registeration',
  },
  ar: {
    home: 'Homear',
    sign: 'Signar',
    signup: 'Signupar',
    tickets: 'Activeticketsar',
    containers: 'Activecontainersar',
    homeSignin: 'تسجيل دخول',
    homeSignup: 'انشاء حساب',
    back: 'رجوع',
    user: 'اسم الدخول',
    pass: 'كلمة السر',
    signinButton: 'دخول',
    refused: 'اسم الدخول او كلمة السر غير صحيحة',
    unreachable: 'تعذر الاتصال بالخادم',
    name: 'اسم ',
    supPass: 'رمز الدخول',
    confirm: 'تاكيد رمز الدخول',
    register: 'انشاء',
    mismatch: 'رمز الدخول غير متطابق',
    failed: 'حصول مشكلة اثناء التسجيل',
  },
} as const;

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Pages in the navigation stack. */
export const stackDepth = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** Starts the app with nobody signed in and brings up the home screen in `lang`. */
export async function openHome(page: Page, lang: Lang): Promise<void> {
  await startApp(page);
  await expect(screen(page, 'Homeen')).toBeVisible();
  if (lang === 'ar') {
    await settled(page);
    await page.getByRole('button', { name: 'عربي', exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
  }
  await settled(page);
}

/** The newest toast shows exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastMessage(page).last()).toHaveText(text);
}

/** Goes back with the screen's own back arrow. */
export async function backArrow(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: T[lang].back, exact: true }).click();
}

/** The same answer, sent after `ms` milliseconds. */
export function delayed(reply: Reply, ms: number): Reply {
  return reply === 'abort' || reply === 'reset' ? reply : { ...reply, delayMs: ms };
}
