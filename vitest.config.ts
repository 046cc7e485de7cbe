/*
 * Splits the test run into six Vitest projects, each with its own root, file patterns and
 * environment. Within `app`, the file name picks the project: under `src`, `x.test.ts` runs in
 * Node, `x.test.tsx` in happy-dom and `x.browser.test.ts` in Chromium. The service, lint-rule and
 * integration suites are told apart by their root directories and run in Node.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

/**
 * `??` falls back only when the variable is unset; an empty string is kept and passed on as the
 * executable path.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  test: {
    projects: [
      {
        // Logic without a screen, in Node.
        plugins: [],
        test: {
          name: 'app-unit',
          root: 'app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.*'],
          environment: 'node',
          setupFiles: ['test/setup-unit.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-dom',
          root: 'app',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.*'],
          environment: 'happy-dom',
          setupFiles: ['test/setup-dom.ts'],
        },
      },
      {
        // What only a real browser shows: layout, intersection observers, XHR's time-outs.
        plugins: [react()],
        test: {
          name: 'app-browser',
          root: 'app',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['test/setup-browser.ts'],
          globalSetup: ['test/browser_test_routes.ts'],
          testTimeout: 90_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            viewport: { width: 375, height: 812 },
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: ['--disable-gpu', '--no-first-run', '--disable-background-networking',
                  '--disable-component-update', '--disable-sync'],
              },
            }),
          },
        },
      },
      {
        test: {
          name: 'service',
          root: 'service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          // A fresh stand-in makes its seed's songs before a suite's first call.
          hookTimeout: 30000,
        },
      },
      {
        // The project's own lint rules.
        test: {
          name: 'lint-rules',
          root: 'eslint',
          include: ['**/*.test.js'],
          environment: 'node',
        },
      },
      {
        // The app's real client against the real stand-in on a free port.
        test: {
          name: 'integration',
          root: 'integration',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
        },
      },
    ],
  },
});
