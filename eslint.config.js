import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import noImportCycle from './eslint/no_import_cycle.js';
import noScreenInCore from './eslint/no_screen_in_core.js';

// The device's services, which a phone serves natively; their web stand-ins may draw.
const bridges = ['app/src/platform', 'app/src/onetap', 'app/src/messaging', 'app/src/metadata_retriver'];
const core = [
  'app/src/config.ts',
  'app/src/base/**/*.ts',
  'app/src/http/**/*.ts',
  'app/src/utils/**/*.ts',
  'app/src/internationalization/**/*.ts',
  'app/src/public/**/*.ts',
  'app/src/pages/**/models/**/*.ts',
  'app/src/pages/**/http/**/*.ts',
  'app/src/pages/**/widgets/**/*_model.ts',
  'app/src/pages/**/widgets/**/*_painter.ts',
  // the work's media on the device: downloads, the share sheet, the music video's making
  'app/src/pages/sonvaro/*.ts',
  'app/src/pages/sonvaro/mv/**/*.ts',
  'app/src/pages/sonvaro/separation/**/*.ts',
  'service/src/**/*.ts',
];
const noReact = {
  'no-restricted-imports': ['error', {
    patterns: [{
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'antd-mobile', 'antd-mobile/*'],
      message: 'Core modules stay free of the screen toolkit.',
    }],
  }],
};
// ... and none reaches it through the files it imports (a test may draw what it tests).
const noScreenThrough = {
  ignores: ['**/*.test.ts', '**/testing/**'],
  rules: { 'local/no-screen-in-core': ['error', { bridges }] },
};

// The shared layer sits under the screens: it reaches a page only through its kind (pushPage) or
// the login entry, so that arrows run from screens to services to platform.
const sharedLayer = ['base', 'public', 'http', 'utils', 'platform', 'onetap', 'messaging', 'widgets'];
const downward = {
  '@typescript-eslint/no-restricted-imports': ['error', {
    patterns: [
      {
        regex: '(^|/)pages/(?!(.*/)?models/)',
        allowTypeImports: true,
        message: 'The shared layer imports no page, only models and types: open a page by its kind (pushPage).',
      },
      {
        regex: '^(\\.\\./)+(main|my_app|page_builders|app_startup|splash_page|protocol_page|tab_bar_page)$',
        allowTypeImports: true,
        message: 'The shared layer imports nothing from the screens above it.',
      },
    ],
  }],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/public/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { local: { rules: { 'no-import-cycle': noImportCycle, 'no-screen-in-core': noScreenInCore } } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    // Logic without a screen: the envelope, results, models, settings, events, subtitle and lyric maths.
    files: core,
    // The store hooks are the one React-facing file beside the stores.
    ignores: ['app/src/utils/use_store.ts'],
    rules: noReact,
  },
  {
    ...noScreenThrough,
    files: core,
    ignores: [...noScreenThrough.ignores, 'app/src/utils/use_store.ts'],
  },
  {
    files: sharedLayer.map((dir) => `app/src/${dir}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: downward,
  },
  {
    // The player service and its engines, beside the player pages: its selector hooks and the
    // pages' side actions (sheets, dialogs, pages opened) are the React-facing files.
    files: ['app/src/pages/**/player/**/*.ts'],
    ignores: ['app/src/pages/**/player/**/use_*.ts', 'app/src/pages/**/player/player_actions.ts'],
    rules: noReact,
  },
  {
    ...noScreenThrough,
    files: ['app/src/pages/**/player/**/*.ts'],
    ignores: [...noScreenThrough.ignores, 'app/src/pages/**/player/**/use_*.ts', 'app/src/pages/**/player/player_actions.ts'],
  },
);
