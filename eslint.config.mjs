import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const testFiles = ['**/*.test.ts', 'server/test/**/*.ts', 'mobile/src/testing/**/*.ts', 'e2e/**/*.ts'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '.tmp-build/**',
      '**/.tsbuild/**',
      'e2e/results/**',
      'e2e/.tmp/**',
      'mobile/android/**',
      'mobile/ios/**',
      'bench/results/**',
      'bench/starter/**',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,mts,cts}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        // Each file gets the tsconfig that owns it, as the editor does.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Patient data must not leak through logs: log through the app's debug log or the server's redacting logger.
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Fastify plugins and handlers are async by contract, and fakes stand in for promise-returning seams.
      '@typescript-eslint/require-await': 'off',
      // Passing a caught value on is rethrowing it; what is made here must be an Error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // The plain scripts and the one declaration module are not in any tsconfig.
    files: ['**/*.{js,mjs,cjs,mts,cts}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['mobile/**/*.ts', 'console/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['mobile/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        [
          { type: 'element', prefix: 'lumo', style: 'kebab-case' },
          { type: 'attribute', prefix: 'lumo', style: 'camelCase' },
        ],
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'lumo', style: 'camelCase' }],
    },
  },
  {
    files: ['console/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        [
          { type: 'element', prefix: 'lc', style: 'kebab-case' },
          { type: 'attribute', prefix: 'lc', style: 'camelCase' },
        ],
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'lc', style: 'camelCase' }],
    },
  },
  {
    // Templates: the files and the ones inline in components.
    files: ['mobile/**/*.html', 'console/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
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
    files: testFiles,
    rules: {
      // Test replies (`res.json()`, page.evaluate) are `any` by design; the assertions check their shape.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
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
