// A small rule set: the rules the code already follows, so new screens pass as they are written.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import screenControllers from './scripts/screen-controllers-rule.mjs';

const ionicBarrel = {
  name: '@ionic/angular',
  message:
    "The barrel puts every Ionic component used anywhere into the start-up bundle: import each from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/modal-controller', '@ionic/angular/provide'...).",
};

/**
 * Builds the severity and options pair for a block that needs exact-name bans only:
 * restrictedImports(ionicBarrel) gives ['error', { paths: [ionicBarrel] }]. The pages block also
 * needs patterns, which this helper does not take, so it writes its options out by hand.
 */
const restrictedImports = (...paths) => ['error', { paths }];

// Overlays is the one door to notices, alerts, loadings and action sheets (a unit test records them).
const overlayControllers = ['alert-controller', 'toast-controller', 'loading-controller', 'action-sheet-controller'].map((entry) => ({
  name: `@ionic/angular/${entry}`,
  message: 'Show notices, alerts, loadings and action sheets through Overlays (src/pages/shared/overlays.ts).',
}));

// Screens reach data through the providers' public entry points ('providers/module', 'providers/auth'...).
const providerInternals = {
  group: ['api', 'auth', 'database', 'events', 'module', 'network-info', 'screen-views', 'sync', 'user', 'http-*'].map((service) => `**/providers/${service}/*`),
  message: "Import the provider's public entry point (its folder), not its internals: the token and the data paths stay inside the providers.",
};

/**
 * Block order matters. When several blocks match a file and set the same rule, the last one's
 * options replace the earlier ones instead of adding to them, so each no-restricted-imports block
 * repeats the bans before it. An ordinary src/pages/x.ts matches all four and ends with the
 * fourth, while its x.spec.ts keeps only the barrel ban from the first.
 * src/pages/shared/overlays.ts is left out of the third and fourth, so it falls back to the second
 * and may import the overlay controllers. A ban added to one block must be copied to the later
 * ones.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.angular/', 'out-tsc/', 'test-results/'] },
  {
    files: ['**/*.{ts,mjs,js}'],
    languageOptions: { parser: tseslint.parser },
    rules: { 'no-restricted-imports': restrictedImports(ionicBarrel) },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': restrictedImports(ionicBarrel, {
        name: '@angular/compiler',
        message: 'The app is compiled ahead of time: the compiler must not ship at run time.',
      }),
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**', 'src/pages/shared/overlays.ts', 'src/app/tab-ownership/tab-ownership.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBarrel, { name: '@angular/compiler', message: 'The app is compiled ahead of time: the compiler must not ship at run time.' }, ...overlayControllers],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/pages/shared/overlays.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBarrel, { name: '@angular/compiler', message: 'The app is compiled ahead of time: the compiler must not ship at run time.' }, ...overlayControllers],
          patterns: [providerInternals],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Modals and popovers open through Navigation (by name) or Overlays; a screen only dismisses its own.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**', 'src/pages/shared/overlays.ts', 'src/app/navigation/navigation.ts'],
    plugins: { trovalix: screenControllers },
    rules: { 'trovalix/screen-controllers': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { '@angular-eslint': angular.tsPlugin },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-standalone': 'error',
      '@angular-eslint/contextual-lifecycle': 'error',
      '@angular-eslint/no-output-native': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    languageOptions: { parser: angular.templateParser },
    rules: {
      '@angular-eslint/template/banana-in-box': 'error',
      '@angular-eslint/template/no-negated-async': 'error',
    },
  },
);
