const app = (platform, testMatch) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch,
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
});

module.exports = {
  projects: [
    app('ios', ['<rootDir>/src/**/!(*.web|*.android).test.ts?(x)']),
    app('android', ['<rootDir>/src/**/*.android.test.ts?(x)']),
    app('web', ['<rootDir>/src/**/*.web.test.ts?(x)']),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/game-service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
