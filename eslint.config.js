import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noReact = {
  'no-restricted-imports': ['error', {
    patterns: [{
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'antd-mobile', 'antd-mobile/*'],
      message: 'Core modules stay free of the screen toolkit.',
    }],
  }],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/public/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Logic without a screen: the envelope, results, models, settings, events, subtitle and lyric maths.
    files: [
      'app/src/config.ts',
      'app/src/http/**/*.ts',
      'app/src/utils/**/*.ts',
      'app/src/internationalization/**/*.ts',
      'app/src/public/**/*.ts',
      'app/src/pages/**/models/**/*.ts',
      'app/src/pages/**/http/**/*.ts',
      'service/src/**/*.ts',
    ],
    rules: noReact,
  },
);
