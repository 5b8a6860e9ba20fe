// Logic runs in plain Node with the *.node.ts platform variants (better-sqlite3, Node's fetch);
// views run under jest-expo.
const nodeFirst = ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{registry,live,platform,settings,emulators,scripts,tools}/**/*.test.ts',
      ],
      moduleFileExtensions: nodeFirst,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'views',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,ui}/**/*.test.{ts,tsx}', '<rootDir>/live/**/*.test.tsx'],
      moduleFileExtensions: nodeFirst,
      setupFiles: ['<rootDir>/jest/setupViews.js'],
      moduleNameMapper: { '^expo/fetch$': '<rootDir>/jest/globalFetch.js' },
    },
  ],
};
