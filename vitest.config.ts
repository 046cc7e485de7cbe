import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        // Logic without a screen, in Node.
        plugins: [],
        test: {
          name: 'app-unit',
          root: 'app',
          include: ['src/**/*.test.ts'],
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
          environment: 'happy-dom',
          setupFiles: ['test/setup-dom.ts'],
        },
      },
      {
        test: {
          name: 'service',
          root: 'service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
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
