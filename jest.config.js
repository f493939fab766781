/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^flag-icons/flags/.+\\.svg$': '<rootDir>/src/pages/img/map-icon.png' },
  setupFilesAfterEnv: ['<rootDir>/src/testing/eachTest.ts'],
  // Component tests share the machine with the browser suite and other runs; a busy machine must not
  // turn a slow render into a failure.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|undici|redux|react-redux|@reduxjs/.*|immer))',
  ],
};
