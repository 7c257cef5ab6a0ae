// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The platform's libraries are reached only through the adapters under
// src/platform/, so that the app's logic runs under test with fakes.
const platformLibraries = [
  { name: 'expo/fetch', message: 'Use the HTTP transport of src/platform/http.' },
  { name: 'expo-file-system', message: 'Use the app files of src/platform/files.' },
  { name: 'expo-secure-store', message: 'Use the protected storage of src/platform/protected_storage.' },
  { name: 'expo-local-authentication', message: 'Use the local authentication of src/platform/local_auth.' },
  { name: 'expo-application', message: 'Use the package info of src/platform/package_info.' },
  { name: 'expo-constants', message: 'Use the build config of src/platform/build_config.' },
  { name: '@preeternal/react-native-cookie-manager', message: 'Use the cookie store of src/platform/cookie_store.' },
  { name: 'react-native', importNames: ['Alert', 'BackHandler'], message: 'Use the navigator of src/platform/navigator.' },
];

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
    files: ['src/**'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries }],
    },
  },
  {
    // jest.mock factories must load their modules lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
