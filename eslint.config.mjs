import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '.tmp-build/**',
      'e2e/results/**',
      'e2e/.tmp/**',
      'mobile/android/**',
      'mobile/ios/**',
      'bench/results/**',
      'bench/starter/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: [
          'contracts/tsconfig.json',
          'server/tsconfig.json',
          'e2e/tsconfig.json',
          'mobile/tsconfig.app.json',
          'mobile/tsconfig.test.json',
          'console/tsconfig.app.json',
          'console/tsconfig.test.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Patient data must not leak through logs: log through the app's debug log or the server's redacting logger.
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The root entry pulls every Ionic component into one chunk that every page loads.
    files: ['mobile/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import from the deep path: '@ionic/angular/modal-controller', '@ionic/angular/ion-button', '@ionic/angular/platform'...",
            },
            {
              // Its index re-exports the form accessors: whatever reaches it at start-up carries @angular/forms.
              name: '@ionic/angular/common',
              message:
                "Import from the deep path ('@ionic/angular/platform', '@ionic/angular/config'...) or '@ionic/angular/dist/common/...'.",
            },
            {
              name: '@ionic/angular/ion-router-outlet',
              message: "Use the app's own outlet in 'src/app/ionic-outlet.ts': this one imports Ionic's common index.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/bench/**/*.ts', 'server/src/main.ts'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', crypto: 'readonly', fetch: 'readonly' },
    },
  },
);
