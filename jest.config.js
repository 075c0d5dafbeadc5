/**
 * Unit and component tests of the app (the back office and the browser journeys have their own runners).
 * They run as the platforms the app ships for: every test as Android, and the logic tests and the
 * web files' tests as the web. A test that holds for one platform only says so in its file name
 * (`x.android.test.tsx`, `x.web.test.ts`).
 */
// The phone's dates and times are read in the time zone of the shops it serves, whatever the
// zone of the machine running the tests (set here, before the test workers start).
process.env.TZ = 'Africa/Douala';

const android = require('jest-expo/android/jest-preset');
const web = require('jest-expo/web/jest-preset');

const ignored = [
  '/node_modules/',
  '<rootDir>/backoffice/',
  '<rootDir>/e2e/',
  '<rootDir>/bench/',
  '<rootDir>/dist/',
  '<rootDir>/scripts/',
];
// The presets' watch plugins belong to the whole run, not to a project.
const asProject = ({ watchPlugins, ...preset }) => preset;
const shared = {
  // in the project's .cache/, not the system's temporary folder
  cacheDirectory: '<rootDir>/.cache/jest',
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/e2e/.dist/'],
};

module.exports = {
  testTimeout: 30000,
  watchPlugins: android.watchPlugins,
  projects: [
    {
      ...asProject(android),
      ...shared,
      displayName: { name: 'android', color: 'green' },
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...asProject(web),
      ...shared,
      displayName: { name: 'web', color: 'blue' },
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
      // The logic tests (plain .ts) and the tests of the web files; component tests run as Android.
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.android\\.test\\.tsx?$'],
    },
  ],
};
