// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

/**
 * Ionic imports that would bring the package's common barrel (and with it the router, the forms
 * package and overlay code) into the first bundle or the tab shell, with what to use instead.
 */
const ionicReplaced = {
  'ion-tabs': 'IonTabsComponent from @app/ionic/tabs',
  'ion-nav': 'IonTabNavComponent from @app/ionic/tabs, or IonNavComponent from @app/ionic/root',
  provide: 'provideIonicRoot from @app/ionic/root',
  common: 'the seams in src/app/ionic/',
  'alert-controller': 'AlertController from @app/ionic/alert-controller',
  'loading-controller': 'LoadingController from @app/ionic/loading-controller',
  'modal-controller': 'ModalController from @app/ionic/modal-controller',
  'toast-controller': 'ToastController from @app/ionic/toast-controller',
};
const ionicPaths = [
  {
    name: '@ionic/angular',
    allowTypeImports: true,
    message:
      "Import Ionic's components from their own entry points (@ionic/angular/ion-…): through the barrel, every component any screen uses lands in the first bundle.",
  },
  ...Object.entries(ionicReplaced).map(([entry, use]) => ({
    name: `@ionic/angular/${entry}`,
    message: `It imports Ionic's common barrel: use ${use}.`,
  })),
  {
    name: '@ionic/angular/ion-back-button',
    message:
      "Use BACK_BUTTON from @app/ionic/back-button: Ionic's pops within the tap, and the screen beneath is drawn in the tap's frame.",
  },
];
/**
 * A getter that only reads a signal, and a setter that only sets one, hide from the template and
 * the reader that the field is reactive: components hold the signal itself.
 */
const componentClass = 'ClassDeclaration:has(> Decorator[expression.callee.name="Component"])';
const signalFacades = [
  {
    selector: `${componentClass} MethodDefinition[kind="get"] > FunctionExpression > BlockStatement[body.length=1] > ReturnStatement > CallExpression.argument[arguments.length=0] > MemberExpression.callee > ThisExpression.object`,
    message: 'No getter over a signal: make the field the signal itself and read it as a call.',
  },
  {
    selector: `${componentClass} MethodDefinition[kind="set"] > FunctionExpression > BlockStatement[body.length=1] > ExpressionStatement > CallExpression.expression > MemberExpression.callee[property.name="set"] > MemberExpression.object > ThisExpression.object`,
    message: 'No setter over a signal: make the field the signal itself and call `.set` or `.update`.',
  },
];
/** Ionic's own files outside its package exports: only the seams in src/app/ionic/ take them. */
const ionicInternals = {
  group: ['@ionic-common/*', '@ionic/angular/dist/*', '@ionic/core/dist/*'],
  message:
    "Ionic's internal files are taken only in src/app/ionic/, where each file says which Ionic version it follows.",
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'www/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'bv', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['bv', ''], style: 'camelCase' },
      ],
      // Screens end in Page, reusable views in Component.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/prefer-inject': 'error',
      // Without zone.js a view renders again only when a signal it reads tells it to.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      'no-restricted-syntax': ['error', ...signalFacades],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: ionicPaths, patterns: [ionicInternals] },
      ],
    },
  },
  {
    // The seams themselves: what replaces Ionic's parts and reaches into its files.
    files: ['src/app/ionic/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: ionicPaths.filter((path) => path.name !== '@ionic/angular/ion-back-button') },
      ],
      // Directives that change how one of Ionic's own elements behaves.
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'element', prefix: 'ion', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'playwright.config.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises nobody waits for lose their failures: await them, or mark them `void` on purpose.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        ...globals.node,
        // The bench's page functions run in the browser.
        ...globals.browser,
      },
    },
  },
);
