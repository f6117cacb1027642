const app = (platform, testMatch) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch,
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
});

// Screens whose platform services differ, and the check over each phone's native fetch, run on
// both phones (the browser's are tested in e2e/, which is why there is no web project).
const onEveryPlatform = [
  '<rootDir>/src/Pages/home/home_page.test.tsx',
  '<rootDir>/src/Pages/flash/check_faults.test.ts',
  '<rootDir>/src/Pages/flash/package_api.test.ts',
  '<rootDir>/src/main.test.tsx',
];
// expo/fetch over the model of each phone's native module, which jest/setup.ts installs.
const onEveryPhoneModel = ['<rootDir>/jest/expo_fetch_model/expo_fetch.test.ts'];

module.exports = {
  // Every test and hook, in every project (jest reads this only here, not per project: jest#9696).
  // Sized for a CI box three times oversubscribed: at a load of 60 to 90 on 15 cores, the slowest
  // test left to it took 19 s, and a file's first test also pays for transforming its modules.
  testTimeout: 60_000,
  projects: [
    app('ios', ['<rootDir>/src/**/!(*.web|*.android).test.ts?(x)', ...onEveryPhoneModel]),
    app('android', [
      '<rootDir>/src/**/*.android.test.ts?(x)',
      ...onEveryPlatform,
      ...onEveryPhoneModel,
    ]),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/game-service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/jest/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/jest/expo_fetch_model/expo_fetch\\.test\\.ts$'],
    },
  ],
};
