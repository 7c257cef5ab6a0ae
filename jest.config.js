// Two kinds of tests: screens under the jest-expo preset with React Native
// Testing Library (*.test.tsx), and plain modules under Node (*.test.ts).

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@preeternal/.*|react-native-.*))',
];

// The path aliases of tsconfig.json: @/ for src/, @test/ for test/ and @root/ for the rest of
// the project, from those two. The web view's native component is the library's src/
// module, as Metro loads it on the phone: tsconfig.json names lib/'s types for it alone.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@root/(.*)$': '<rootDir>/$1',
  '^react-native-webview/src/RNCWebViewNativeComponent$':
    '<rootDir>/node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts',
};

/** @type {import('jest').Config} */
module.exports = {
  // A screen test's first drawing loads React Native's modules lazily; on a
  // cold transform cache, with every core busy, that alone can take seconds.
  testTimeout: 30_000,
  // A worker ends once nothing it started is left, then frees a heap of a few hundred MB; on a
  // machine shared with other builds that alone took longer than Jest's 500 ms, and the worker
  // was killed with "failed to exit gracefully". Anything a test leaves running (a timer, a
  // socket, a child process) still gets the warning when it outlives this.
  workerGracefulExitTimeout: 2000,
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens.ts', '<rootDir>/test/setup_phone_timers.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_phone_timers.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist/'],
    },
  ],
};
