// A small rule set: the rules the code already follows, so new screens pass as they are written.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const ionicBarrel = {
  name: '@ionic/angular',
  message:
    "The barrel puts every Ionic component used anywhere into the start-up bundle: import each from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/modal-controller', '@ionic/angular/provide'...).",
};

const restrictedImports = (...paths) => ['error', { paths }];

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
