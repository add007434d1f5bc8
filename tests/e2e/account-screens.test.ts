/**
 * The composition of the three account screens in both languages, and their
 * pictures at phone size (home, signin, signup; -en, -ar), taken when the run
 * takes screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, screen, settled, shot, T, TestServer, test } from './support';

/** The page left behind is hidden once the transition is over; then the picture. */
const picture = async (page: Page, name: string, lang: 'en' | 'ar') => {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await shot(page, name, lang);
};

/**
 * boundingBox() gives null for an element that is not visible, and the "!" hides that from the
 * compiler. Callers therefore wait for the screen to be visible and settled first; during a
 * transition the coordinates would still be moving.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** Field icon and input: the icon's left edge and the text alignment of the input. */
async function fieldLayout(field: Locator) {
  // On the ancestor axis [1] is the nearest match, so this is the label around this very field and
  // the icon found in it belongs to the same field.
  const label = field.locator('xpath=ancestor::label[1]');
  const icon = await box(label.locator('.tv-field-icon'));
  const input = await box(field);
  const style = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    return { direction: s.direction, textSecurity: s.getPropertyValue('-webkit-text-security') };
  });
  // Only left edges are compared: the icon counts as being on the right when it starts further
  // right than the input does.
  return { iconRight: icon.x > input.x, ...style };
}

for (const lang of ['en', 'ar'] as const) {
  const t = T[lang];
  test(`${lang}: home, sign-in and sign-up as laid out`, async ({ page }) => {
    await TestServer.attach(page);
    await openHome(page, lang);
    const home = screen(page, t.home);
    // Widths of text depend on the font, so a font arriving after the measurements would shift the
    // boxes and change the picture.
    await page.evaluate(() => document.fonts.ready);

    // language bar 40 high, 119 from the top, inset 87; the button row 56 high at 77.38 %
    const bar = await box(home.locator('.tv-home-langbar'));
    // The inset applies on both sides: 390 - 2 × 87 = 216 wide. The figures here hold only for a
    // viewport of 390 by 844.
    expect(bar).toEqual({ x: 87, y: 119, width: 390 - 174, height: 40 });
    const row = await box(page.getByTestId('home-buttons'));
    expect(row.x).toBe(25);
    expect(row.width).toBe(390 - 25 - 24);
    expect(row.height).toBe(56);
    // The percentage applies to the height left over beside the row: (844 - 56) × 0.7738 = 609.75.
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a fractional position passes.
    expect(row.y).toBeCloseTo((844 - 56) * 0.7738, 0);
    const signin = await box(home.getByRole('button', { name: t.homeSignin, exact: true }));
    const signup = await box(home.getByRole('button', { name: t.homeSignup, exact: true }));
    expect([signin.width, signup.width]).toEqual([139, 139]);
    // Sign-in sits at the left end and sign-up at the right end in both languages: this row is not
    // mirrored for Arabic. Between them remain 341 - 2 × 139 = 63 pixels.
    expect(signin.x).toBe(row.x);
    expect(signup.x + signup.width).toBe(row.x + row.width);
    const words = await box(home.getByRole('button', { name: 'Enghlish', exact: true }));
    const arabic = await box(home.getByRole('button', { name: 'عربي', exact: true }));
    // 195 is the middle of the 390 wide screen. The English word stays left of it and the Arabic
    // one right of it, whichever language is active.
    expect(words.x + words.width).toBeLessThan(195);
    expect(arabic.x).toBeGreaterThan(195);
    await picture(page, 'home', lang);

    await home.getByRole('button', { name: t.homeSignin, exact: true }).click();
    const sign = screen(page, t.signin);
    await expect(sign).toBeVisible();
    await settled(page);
    await expect(sign.getByRole('heading')).toHaveText(T[lang].signinTitle);
    const user = await fieldLayout(sign.getByPlaceholder(t.user, { exact: true }));
    const pass = await fieldLayout(sign.getByPlaceholder(t.pass, { exact: true }));
    const rtl = lang === 'ar';
    expect(user).toMatchObject({ iconRight: rtl, direction: rtl ? 'rtl' : 'ltr' });
    // "disc" is the computed value of a masked input, so this also proves that the password is not
    // shown as plain text.
    expect(pass).toMatchObject({ iconRight: rtl, direction: rtl ? 'rtl' : 'ltr', textSecurity: 'disc' });
    const button = await box(sign.getByRole('button', { name: t.signinButton, exact: true }));
    expect(button.height).toBe(70);
    await sign.getByPlaceholder(t.user, { exact: true }).fill(rtl ? 'سالم' : 'client1');
    await sign.getByPlaceholder(t.pass, { exact: true }).fill('secret');
    await sign.getByPlaceholder(t.user, { exact: true }).blur();
    await picture(page, 'signin', lang);

    await page.goBack();
    await expect(home).toBeVisible();
    await settled(page);
    await home.getByRole('button', { name: t.homeSignup, exact: true }).click();
    const form = screen(page, t.signup);
    await expect(form).toBeVisible();
    await settled(page);
    await expect(form.getByRole('heading')).toHaveText(T[lang].signupTitle);
    // Each pair is a placeholder and whether its input must be masked. The exact match matters:
    // without it "Password" would also find "Confirm password", and the locator would be
    // ambiguous.
    for (const [hint, masked] of [
      [t.name, false],
      [t.user, false],
      [t.supPass, true],
      [t.confirm, true],
    ] as const) {
      const f = await fieldLayout(form.getByPlaceholder(hint, { exact: true }));
      expect(f).toMatchObject({ iconRight: rtl, direction: rtl ? 'rtl' : 'ltr' });
      expect(f.textSecurity).toBe(masked ? 'disc' : 'none');
    }
    await picture(page, 'signup', lang);
  });
}
