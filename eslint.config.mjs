// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The rooms of src/ and what each may import; docs/architecture.md explains them.
const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-mlkit/*'],
  message: 'Capacitor plugins are used only under src/platform/: go through the port (its InjectionToken) instead.',
};
/**
 * Patterns match the import's text, not the resolved path, so they count on a screen's files
 * sitting directly in src/pages/NAME/. From there '../login/login.page' is refused by the first
 * one, while '../../providers/x' passes because the lookahead rejects a second '../'. The second
 * closes the detour '../../pages/login'.
 */
const OTHER_SCREEN = [
  {
    regex: '^\\.\\./(?!\\.\\./)',
    message:
      "A screen does not import another screen's folder: move what both need under src/providers/ (or src/replies/).",
  },
  { regex: '^\\.\\./\\.\\./pages/', message: "A screen does not import another screen's folder." },
];
/**
 * Any number of '../' steps is accepted, so these hold at whatever depth a service lives:
 * '../app/x' and '../../app/x' are both refused. The closing slash keeps a folder whose name only
 * begins with "app" out of it.
 */
const APP_FROM_SERVICES = [
  {
    regex: '^(\\.\\./)+app/',
    message: 'src/app/ sits above the services: what they need from it belongs under src/providers/.',
  },
  { regex: '^(\\.\\./)+pages/', message: 'Services do not import screens; screens open through ScreenService.' },
];
/**
 * A single pattern, not a list, so it goes to restricted() without a spread. Any path that starts
 * by climbing is refused; './sibling' and bare package names still pass.
 */
const NOTHING_OF_THE_APP = {
  regex: '^\\.\\./',
  message: 'src/replies/ is read by every room, the platform included, so it imports nothing of the app.',
};
/** The router's room: the router, its outlet and Ionic's navigation come in one lazy chunk. */
const ROUTER_ROOM = {
  paths: [
    {
      name: '@angular/router',
      message: "Angular's router is used only under src/app/router/: navigate through ScreenService.",
      allowTypeImports: true,
    },
  ],
  patterns: [
    {
      group: ['@ionic/angular/ion-router-outlet', '@ionic/angular/nav-controller'],
      message:
        "Ionic's router outlet and NavController are used only under src/app/router/: navigate through ScreenService.",
      allowTypeImports: true,
    },
  ],
};
/**
 * One wording for the bare global and for the same name read off window, globalThis or self, so
 * both spellings send the reader to the same port.
 */
const platformOnly = (what, port) => `${what} is a platform service: use it only under src/platform/, through ${port}.`;
/**
 * When several config entries match a file, the last one to set a rule replaces its options whole;
 * the patterns are not merged. A file in src/pages/ therefore loses what the general src/ entry
 * gave it, and only because CAPACITOR is put first here does that ban survive: restricted() yields
 * one pattern, restricted(...OTHER_SCREEN) three.
 */
const restricted = (...patterns) => ['error', { patterns: [CAPACITOR, ...patterns] }];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'bench/floor/**',
      'e2e/artifacts/**',
      'service/data/**',
      'coverage/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The system's own names: screens end in Page, services in Provider, Spanish snake_case operations.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App', 'View'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/pipe-prefix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restricted(),
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: platformOnly('localStorage', 'KEY_VALUE_STORE') },
        { name: 'navigator', message: platformOnly('navigator', 'its port') },
        { name: 'open', message: platformOnly('window.open', 'BROWSERS') },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'localStorage', message: platformOnly('localStorage', 'KEY_VALUE_STORE') },
          { object, property: 'navigator', message: platformOnly('navigator', 'its port') },
          { object, property: 'open', message: platformOnly('window.open', 'BROWSERS') },
        ]),
      ],
    },
  },
  {
    // Tests may give the code under test a router to live in.
    files: ['src/**/*.ts'],
    ignores: ['src/app/router/**', '**/*.test.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', ROUTER_ROOM] },
  },
  { files: ['src/pages/**/*.ts'], rules: { 'no-restricted-imports': restricted(...OTHER_SCREEN) } },
  { files: ['src/providers/**/*.ts'], rules: { 'no-restricted-imports': restricted(...APP_FROM_SERVICES) } },
  { files: ['src/replies/**/*.ts'], rules: { 'no-restricted-imports': restricted(NOTHING_OF_THE_APP) } },
  {
    files: ['**/*.test.ts', 'src/testing/**/*.ts', 'e2e/**/*.ts', 'service/**/*.test.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
