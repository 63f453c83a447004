// npm run lint: typescript-eslint's recommended type-checked rules on every
// TypeScript file, angular-eslint's on the app's classes and templates.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** The globals the plain JavaScript files use, by where they run (ESLint's own list package is not a dependency here). */
const readonly = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));
const NODE = readonly(['process', 'console', 'Buffer', 'URL', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'require', 'module', '__filename', '__dirname']);
const PAGE = readonly(['window', 'document', 'console', 'performance', 'PerformanceObserver', 'requestAnimationFrame', 'TextEncoder', 'TextDecoder', 'btoa', 'atob', 'self', 'importScripts']);

/** Every TypeScript project; each file is checked with the types of the project it belongs to. */
const PROJECTS = ['tsconfig.spec.json', 'server/tsconfig.json', 'bench/tsconfig.json', 'e2e/tsconfig.json'];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'www/', 'android/', 'ios/', 'out-tsc/', 'bench/baseline/', '.angular/', 'test-results/', 'playwright-report/'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { project: PROJECTS, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A leading underscore marks a parameter kept for its position; a rest
      // sibling is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The screen registry hands its names to the navigation by extending an interface.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Ids and counts are compared and shown as the server sent them: a number
    // and its decimal text are the same id, so String() of whatever came is
    // the comparison (or the text) meant, and a record there matches no id.
    files: [
      'src/providers/kept-counts.ts',
      'src/providers/kept-figures.ts',
      'src/providers/kept-read.ts',
      'src/pages/home/change-org/change-org.page.ts',
      'src/pages/home/inventory-infor/inventory-plan/inventory-plan.page.ts',
      'src/components/top-picker/top-picker.component.ts',
    ],
    rules: { '@typescript-eslint/no-base-to-string': 'off' },
  },
  {
    // Test doubles stand in for asynchronous APIs (navigation, overlays,
    // stores, fetch): `async` is how they answer with a promise, and they
    // have nothing to await.
    files: ['src/**/*.spec.ts', 'src/**/*-testing.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // \`pressable\` gives a card its Enter and Space keys (and its tab stop when it opens something).
      '@angular-eslint/template/click-events-have-key-events': ['error', { ignoreWithDirectives: ['pressable'] }],
      // Ionic's input is the control a label wraps.
      '@angular-eslint/template/label-has-associated-control': ['error', { controlComponents: ['ion-input'] }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: NODE },
  },
  {
    // Scripts that run inside a page: the service worker and what the benchmarks put into the page.
    files: ['public/**/*.js', 'bench/page/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: PAGE },
  },
);
