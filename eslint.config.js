// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Written for eslint 8's rule API, which eslint 9 still offers; it ships no flat config, so its
// Android rules are taken over by hand (its peer range is overridden in package.json).
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// The platform's libraries are reached only through the adapters under
// src/platform/, and the app reaches those only through the registry, so that
// its logic runs under test with fakes.
/** @param {string} what */
const viaRegistry = (what) => `Use registry().${what} (its adapter lives in src/platform/).`;
const platformLibraries = [
  { name: 'expo/fetch', message: viaRegistry('http') },
  { name: 'expo-file-system', message: viaRegistry('files') },
  { name: 'expo-secure-store', message: viaRegistry('protectedStorage') },
  { name: 'expo-local-authentication', message: viaRegistry('localAuth') },
  { name: 'expo-application', message: viaRegistry('packageInfo') },
  { name: 'expo-constants', message: viaRegistry('buildConfig') },
  { name: '@preeternal/react-native-cookie-manager', message: viaRegistry('cookies') },
  { name: 'react-native-webview', message: viaRegistry('webView') },
  { name: '@react-navigation/native', message: viaRegistry('navigator') },
  { name: '@react-navigation/stack', message: viaRegistry('navigator') },
  { name: 'react-native', importNames: ['Alert', 'BackHandler'], message: viaRegistry('navigator') },
  { name: 'react-native', importNames: ['AppState'], message: viaRegistry('appScreen') },
  {
    name: 'react-native',
    importNames: ['Keyboard'],
    message: 'Use useKeyboardHeight() of src/shared/keyboard_height, over registry().keyboard.',
  },
  { name: 'react-native', importNames: ['AccessibilityInfo'], message: viaRegistry('screenReader') },
  {
    name: 'react-native',
    importNames: ['Linking'],
    message:
      "The app hands no address to another app: the dashboard's pages stay in the web view, and local authentication opens the security settings itself (src/platform/local_auth/).",
  },
];

// An import that leaves its folder names where it goes from the top: @/ is src/, @test/ is
// test/, @root/ the rest of the project.
const OTHER_FOLDER = {
  regex: '^\\.\\./',
  message: 'Import from another folder by its alias: @/ for src/, @test/ for test/, @root/ for the rest.',
};

// The feature folders of the app; the platform layer knows none of them.
const APP_FOLDERS = [
  'main',
  'splash_screen',
  'app_intro',
  'network_utils',
  'storage',
  'login',
  'biometrics',
  'dashboard',
  'services',
];

// Folders whose screens the navigation operations must not import.
const SCREEN_FOLDERS = ['splash_screen', 'app_intro', 'login', 'dashboard'];

// File names are snake_case, but for the app's own fixed names of screens, classes and their
// state classes, which keep their own case.
const OWN_CASE_NAMES = new Set([
  'MyApp',
  'SplashScreen',
  'AppIntro',
  '_AppIntroState',
  'LoginScreen',
  '_LoginScreenState',
  'Dashboard',
  '_DashboardState',
  'HttpApi',
  'NetworkUtils',
  'Authentication',
  'LocalServices',
]);
/** @type {import('eslint').ESLint.Plugin} */
const fileNames = {
  rules: {
    'snake-case': {
      meta: { type: 'suggestion', schema: [], messages: { name: 'File name "{{name}}" is not snake_case.' } },
      create(context) {
        const name = require('node:path').basename(context.filename);
        const stem = name.split('.')[0] ?? '';
        return {
          Program(node) {
            if (!OWN_CASE_NAMES.has(stem) && !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(stem)) {
              context.report({ node, messageId: 'name', data: { name } });
            }
          },
        };
      },
    },
  },
};

// A test stands in for what the app reaches through the registry, one way: a fake of the
// platform service (test/fakes/, docs/platform_layer.md) or a local service. A test that
// mocks or spies on the app's own modules tests around them.
const APP_ROOT = require('node:path').join(__dirname, 'src');
const MOCKS = new Set(['mock', 'doMock', 'setMock', 'unstable_mockModule', 'createMockFromModule']);
/** @type {import('eslint').ESLint.Plugin} */
const appModules = {
  rules: {
    'no-mock': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          mocked:
            'Do not mock the app module "{{name}}": install a fake of the platform service it reaches through the registry (test/fakes/, e.g. FakeHttp for registry().http), or use a local service.',
        },
      },
      create(context) {
        const path = require('node:path');
        /** @param {unknown} specifier @returns {specifier is string} */
        const isApp = (specifier) =>
          typeof specifier === 'string' &&
          (specifier.startsWith('@/') ||
            (specifier.startsWith('.') &&
              `${path.resolve(path.dirname(context.filename), specifier)}${path.sep}`.startsWith(
                `${APP_ROOT}${path.sep}`,
              )));
        // Names bound to what an app module exports: spying on one stands in for the module.
        /** @type {Map<string, string>} */
        const imported = new Map();
        /** @param {import('estree').Node} node @returns {string | null} */
        const rootName = (node) =>
          node.type === 'Identifier' ? node.name : node.type === 'MemberExpression' ? rootName(node.object) : null;
        return {
          ImportDeclaration(node) {
            if (!isApp(node.source.value)) return;
            for (const specifier of node.specifiers) imported.set(specifier.local.name, node.source.value);
          },
          CallExpression(node) {
            const callee = node.callee;
            if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier') return;
            if (callee.object.name !== 'jest' || callee.property.type !== 'Identifier') return;
            const first = node.arguments[0];
            if (first === undefined) return;
            if (MOCKS.has(callee.property.name) && first.type === 'Literal' && isApp(first.value)) {
              context.report({ node, messageId: 'mocked', data: { name: first.value } });
            } else if (callee.property.name === 'spyOn' || callee.property.name === 'replaceProperty') {
              const name = rootName(first);
              if (name !== null && imported.has(name)) {
                context.report({ node, messageId: 'mocked', data: { name: imported.get(name) } });
              }
            }
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'service/.devcert/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    settings: {
      // The path aliases of tsconfig.json (@/ for src/, @test/ for test/, @root/ for the rest of
      // the project) resolve to the files they name, so that the rules on layers and cycles
      // below see through them.
      'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` } },
      'import/internal-regex': '^@(test|root)?/',
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // Tests type their lazy require()s of jest.mock factories with import() types.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Accessibility props that TalkBack can use: valid roles, states, values and live regions,
    // a name for every touchable, no touchable inside another.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.android.rules,
      // A hint is read after every label: TalkBack already says what a button or a field does.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['src/**', 'test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [OTHER_FOLDER] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries, patterns: [OTHER_FOLDER] }],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    plugins: { 'file-names': fileNames },
    rules: { 'file-names/snake-case': 'error' },
  },
  {
    // The layers, in one rule (a later block's would replace an earlier one's): the platform
    // layer knows no app folder; main/ holds start-up and the route table, and the rest of the
    // app reaches it only through the navigation operations, which know no screen.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...[...APP_FOLDERS, 'shared'].map((folder) => ({
              target: './src/platform',
              from: `./src/${folder}`,
              message: 'The platform layer knows no app folder: take what it needs as an argument.',
            })),
            ...APP_FOLDERS.filter((folder) => folder !== 'main')
              .concat(['shared', 'platform'])
              .map((folder) => ({
                target: `./src/${folder}`,
                from: './src/main',
                except: ['./navigation.ts'],
                message: 'Outside main/, only its navigation operations are imported.',
              })),
            ...SCREEN_FOLDERS.map((folder) => ({
              target: './src/main/navigation.ts',
              from: `./src/${folder}`,
              message: 'The navigation operations know no screen: take it as an argument.',
            })),
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must load their modules lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'app-modules': appModules },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'app-modules/no-mock': 'error',
    },
  },
  {
    // The app's tests run on the phone's timers (test/setup_phone_timers.ts); jest's own fake
    // timers would fire a 0 ms timeout at once and never pause.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'test/**/*.test.tsx'],
    ignores: [
      '**/web.test.ts',
      '**/*.web.test.ts',
      '**/web_twins.test.ts',
      'test/support/**',
      'test/release_build_config.test.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='jest'][callee.property.name=/^(useFakeTimers|useRealTimers)$/]",
          message: 'Use useManualClock() and advanceClock() (test/support): the phone timers are in place.',
        },
      ],
    },
  },
]);
