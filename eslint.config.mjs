// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.angular/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.testing.ts', 'src/testing/**'],
    rules: {
      'no-console': 'error',
      // Selectors follow the screens' own names (page-home, no-information); none takes an
      // Ionic tag but the two that replace Ionic's own element on purpose, each marked.
      '@angular-eslint/component-selector': [
        'error',
        {
          type: 'element',
          style: 'kebab-case',
          prefix: ['app', 'page', 'chapter', 'continue', 'no', 'offline', 'password', 'scroll'],
        },
      ],
      // The package root pulls every Ionic component into whichever chunk imports it.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each component from its own entry point ('@ionic/angular/ion-…').",
            },
            {
              // Its wrapper brings the Angular router into the start-up files.
              name: '@ionic/angular/ion-back-button',
              message: "Use BackButtonComponent from 'src/shared/back-button'.",
            },
            {
              // One module for every icon: all the icons the app uses would load in one chunk.
              name: 'ionicons/icons',
              message:
                'Import the icon from src/shared/icons/<name> (node scripts/icons.mjs <name>).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/navigation.ts'],
    rules: {
      // The page registry is handed in at start-up: navigation knows the pages' types only.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./pages', '../pages/**'],
              allowTypeImports: true,
              message: 'Navigation gets the page registry by injection; import its types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/src/api/**/*.ts', 'server/src/web/**/*.ts'],
    ignores: ['server/src/web/sessions.ts'],
    rules: {
      // Handlers call the repositories (accounts.ts, catalogue.ts, …), which own the SQL.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|transaction|pragma)$/]',
          message: 'SQL belongs in a repository; add an operation there and call it.',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      // Every browser test fails on a content-policy violation: e2e/support/test.ts provides `test`.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import `test` from './support/test', which checks the content policy.",
            },
          ],
        },
      ],
    },
  },
);
