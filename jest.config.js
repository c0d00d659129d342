// App code runs under the Android preset; browser-only layers (*.web.*) under the web preset; the
// local backend under plain node. Browser tests have their own config (e2e/jest.config.js).
// Dates are shown in India's time zone; set here so that `npx jest <path>` runs like `npm test`
// (the workers inherit it).
process.env.TZ = 'Asia/Kolkata';
// A worker that ends holding a big heap takes longer than Jest's half-second grace to give its
// memory back, and Jest then reports it as "failed to exit". Left alone, V8 lets a worker's heap
// grow to 1–2 GB of garbage on this many-core machine; capped, it collects sooner (no slower here,
// with room above the most a file keeps live: 350 MB on a first run). The workers inherit it.
process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, '--max-old-space-size=768']
  .filter(Boolean)
  .join(' ');

// Jest plays the browser tests' build: the app's test hook is the real one (metro.config.js swaps
// it the same way for that build only).
const moduleNameMapper = {
  '(^|/)platform/testHooks$': '<rootDir>/e2e/app/testHooks.ts',
  '^\\./testHooks$': '<rootDir>/e2e/app/testHooks.ts',
  '\\.woff2$': '<rootDir>/jest/fontFileStub.js',
};

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|lottie-react-native|react-native-.*)',
];

module.exports = {
  testTimeout: 30000,
  // For the same reason: a worker is replaced when its heap passes this after a file, so that the
  // workers are small when the run ends (and the run is faster), and the heaviest files run first
  // also on a first run, when Jest has no timings to order by.
  workerIdleMemoryLimit: '300MB',
  testSequencer: '<rootDir>/jest/testSequencer.js',
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts', '<rootDir>/jest/setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts', '<rootDir>/jest/setup.web.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    // The same server tests on PostgreSQL, when one is given: each server a test starts gets a
    // database of its own there. The tests of SQLite files stay with the project above.
    ...(process.env.VELLORAN_TEST_PG_URL
      ? [
          {
            displayName: 'server-pg',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            testPathIgnorePatterns: ['/server/test/database\\.test\\.ts$'],
            setupFiles: ['<rootDir>/server/test/onPostgres.js'],
            setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
            transform: { '\\.[jt]sx?$': 'babel-jest' },
          },
        ]
      : []),
  ],
};
