// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The toolkit's Angular side is set up once, in src/app/ionic/; a second import of it would be a
// second, unconfigured instance. Screens still define the toolkit elements they use themselves,
// so that each element loads with its screen.
const toolkitImports = [
  {
    regex: '^@ionic/angular(/.*)?$',
    message: 'Import the toolkit through src/app/ionic/, which sets it up once.',
  },
  {
    regex: '^@ionic/core(?!/components/ion-[a-z-]+\\.js$)(/.*)?$',
    message:
      'Outside src/app/ionic/ only element definitions (@ionic/core/components/ion-*.js) are imported.',
  },
];

// The shell services are used by the composition (root component, providers, start-up chain,
// page registry, menu), never the other way round; the toolkit integration is theirs to use.
const compositionImports = [
  {
    regex: '^\\.\\.?/(\\.\\./)*app/(?!ionic/)',
    message: 'The shell does not import the composition in src/app/ (only src/app/ionic/).',
  },
];

// The icon set is one module: whatever any screen takes from it lands in one shared chunk, which
// the first screen would then download whole. Code that loads with the first screen registers
// its icons as picture files instead (src/app/ionic/asset-icons.ts).
const iconSetImports = [
  {
    regex: '^ionicons/icons$',
    message: 'Code of the first screen uses addAssetIcons() from src/app/ionic/asset-icons.ts.',
  },
];
const firstScreenFiles = [
  'src/app/**/*.ts',
  'src/shell/**/*.ts',
  'src/components/menu-button/**/*.ts',
  'src/pages/registration/**/*.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'out-tsc/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'screens/',
      // Native projects, holding synced copies of the built app.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    // The bench's baseline is a blank app of the toolkit, set up the toolkit's usual way.
    ignores: ['src/app/ionic/**', 'scripts/bench/baseline/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: toolkitImports }] },
  },
  {
    // Ionic's Angular internals change with any release: the one taken is in its own file.
    files: ['src/app/ionic/**/*.ts'],
    ignores: ['src/app/ionic/angular-delegate.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@ionic/angular/common$',
              message:
                "Use the toolkit's public entries; its one internal is taken in angular-delegate.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    files: firstScreenFiles,
    ignores: ['src/app/ionic/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...toolkitImports, ...iconSetImports] }],
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...toolkitImports, ...iconSetImports, ...compositionImports] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['scripts/**/*.mjs', '*.js', 'dispatch-simulator/console/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
