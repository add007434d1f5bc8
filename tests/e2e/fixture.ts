/**
 * Playwright's test with two fixtures more: `camera(opts)`, a Chromium of its own whose camera
 * shows `opts.video` (or that has no camera), and a page in it at the app's size, closed after the
 * test; and the duplicate-request guard on `page`, which is on by itself (see request-guard.ts).
 */
import { test as base, type Page } from '@playwright/test';
import { type CameraOptions, openCamera } from './camera-support';
import { checkRequestGuard, installRequestGuard } from './request-guard';
import { API_BASE } from './testserver';

export const test = base.extend<{
  camera: (opts: CameraOptions) => Promise<Page>;
  requestGuard: undefined;
}>({
  requestGuard: [
    async ({ page }, use) => {
      const guard = await installRequestGuard(page, API_BASE);
      await use(undefined);
      await checkRequestGuard(page, guard);
    },
    { auto: true },
  ],
  camera: async ({ playwright: _ }, use, info) => {
    const browsers: Array<{ close(): Promise<void> }> = [];
    await use(async (opts) => {
      const { browser, page } = await openCamera(opts, info.project.use.baseURL);
      browsers.push(browser);
      return page;
    });
    for (const b of browsers) await b.close();
  },
});
