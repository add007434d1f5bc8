import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// Ports are settings so that several checkouts can run their journeys at once.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);
export const API_BASE = `http://127.0.0.1:${API_PORT}/`;
const APP_DIR = `.e2e/app-${APP_PORT}`;

type Server = {
  command: string;
  url: string;
  env: Record<string, string>;
  reuseExistingServer: boolean;
  timeout: number;
};
const webServer: Server[] = [
  {
    command: `npx vite build --bypass-lock --logLevel warn --outDir ${APP_DIR} --emptyOutDir && npx vite preview --bypass-lock --outDir ${APP_DIR} --port ${APP_PORT} --strictPort`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    env: { VITE_SERVER_BASE_URL: API_BASE },
    reuseExistingServer: false,
    timeout: 120_000,
  },
];
// E2E_NO_REFERENCE=1 runs only the journeys against the recording test server.
if (existsSync('server/src/main.ts') && !process.env.E2E_NO_REFERENCE) {
  const db = `.e2e/db-${API_PORT}.sqlite`;
  webServer.push({
    command: `npx tsx server/src/reset.ts && npx tsx server/src/main.ts`,
    url: `${API_BASE}api/contactservice.php`,
    env: {
      VITE_SERVER_BASE_URL: API_BASE,
      DATABASE_PATH: db,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      CORS_ORIGINS: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`,
      RATE_LIMIT: 'off',
    },
    reuseExistingServer: false,
    timeout: 120_000,
  });
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // E2E_WORKERS lowers (or raises) the count on a machine shared with other work
  workers: Number(process.env.E2E_WORKERS) > 0 ? Number(process.env.E2E_WORKERS) : process.env.CI ? 6 : 4,
  // one retry on CI, where a loaded machine can stretch an Ionic transition; a retried pass is reported as flaky
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'chromium' }],
  webServer,
});
