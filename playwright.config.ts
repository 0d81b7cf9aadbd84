import { defineConfig, devices } from '@playwright/test';

// The suite runs against the production build, served on a port of its own so that it never
// talks to a server that happens to be running already.
const port = Number(process.env.E2E_PORT ?? 4873);
const outDir = process.env.E2E_DIST ?? 'dist-e2e';
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_RESULTS ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // Transitions finish at once, so a test that measures or taps never meets a page mid-slide.
    reducedMotion: 'reduce',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    // The simulated phone, which most of the suite drives.
    {
      name: 'sim',
      testMatch: '**/*.test.ts',
      testIgnore: ['browser/**', 'motion/**'],
      grepInvert: /@quiet/,
    },
    // A plain phone browser: no simulated device, the browser's own history and back button.
    { name: 'browser', testMatch: 'browser/**/*.test.ts', grepInvert: /@quiet/ },
    // Journeys as users make them: pages slide, a page is prepared beneath the one on top, a
    // covered page is hidden in an idle moment, and time passes as it does, with no fake clock.
    {
      name: 'motion',
      testMatch: 'motion/**/*.test.ts',
      grepInvert: /@quiet/,
      use: { reducedMotion: 'no-preference' },
    },
    // Tests that hold the page to a time budget run after the rest, on a machine that is no
    // longer busy with other browsers, so that a budget measures the app and not its neighbours.
    {
      name: 'quiet',
      testMatch: '**/*.test.ts',
      grep: /@quiet/,
      dependencies: ['sim', 'browser', 'motion'],
    },
  ],
  webServer: {
    command: `npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // e2e/insecure.test.ts reaches the server under a made-up name, as a phone reaches a
    // developer's machine by its network address.
    env: { __VITE_ADDITIONAL_SERVER_ALLOWED_HOSTS: 'wifi-dev.test' },
  },
});
