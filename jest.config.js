// Two projects: plain-TypeScript code (services, engine, stand-in server) runs on Node with
// the `.node.ts` platform variants against real peers; screens run under the React Native preset.
// Watch plugins belong to the top level, not to a project.
const preset = (name) => {
  const { watchPlugins: _ignored, ...rest } = require(name);
  return rest;
};

const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@babel/runtime-corejs3/helpers/esm/(.*)$': '@babel/runtime-corejs3/helpers/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...preset('jest-expo/node/jest-preset'),
      ...shared,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,devserver,scripts}/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup_node.ts'],
    },
    {
      ...preset('jest-expo/ios/jest-preset'),
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [
        ...(preset('jest-expo/ios/jest-preset').setupFiles ?? []),
        '<rootDir>/test/setup_screens.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens_after_env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mimetext|react-native-.*))',
      ],
    },
  ],
};
