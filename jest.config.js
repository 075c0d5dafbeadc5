/** Unit and component tests of the app (the back office and the browser journeys have their own runners). */
// The phone's dates and times are read in the time zone of the shops it serves, whatever the
// zone of the machine running the tests (set here, before the test workers start).
process.env.TZ = 'Africa/Douala';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backoffice/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/', '<rootDir>/scripts/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/e2e/.dist/'],
};
