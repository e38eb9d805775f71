// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// Layers point one way: pages/view → provider → service/utils → model → platform, with res/
// below all but platform/. Each folder lists what it must not import; tests may reach across
// (they start peers and render pages).
const react = [
  'react',
  'react/*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@react-navigation/*',
];
const upper = {
  view: ['@/pages/*'],
  provider: ['@/pages/*', '@/view/*'],
  service: ['@/pages/*', '@/view/*', '@/provider/*', ...react],
  utils: ['@/pages/*', '@/view/*', '@/provider/*', '@/service/*', ...react],
  model: ['@/pages/*', '@/view/*', '@/provider/*', '@/service/*', '@/utils/*', ...react],
  platform: [
    '@/pages/*',
    '@/view/*',
    '@/provider/*',
    '@/service/*',
    '@/utils/*',
    '@/model/*',
    '@/res/*',
  ],
  res: ['@/pages/*', '@/view/*', '@/provider/*', '@/service/*', '@/utils/*', '@/model/*'],
};
const withRelative = (patterns) =>
  patterns.flatMap((p) =>
    p.startsWith('@/') ? [p, p.replace('@/', '../'), p.replace('@/', '../../')] : [p],
  );
const layerRules = Object.entries(upper).map(([folder, patterns]) => ({
  files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.testutil.ts', '**/*.testutil.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: withRelative(patterns), message: `${folder}/ must not import this layer` },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        projectService: true,
        // eslint-disable-next-line no-undef
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // the views are compiled by the React Compiler: what it cannot compile fails the lint
      'react-hooks/incompatible-library': 'error',
      'react-hooks/unsupported-syntax': 'error',
    },
  },
  {
    // a platform variant names its facility check `_Variant`, a type nothing else reads
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        {
          vars: 'all',
          args: 'none',
          ignoreRestSiblings: true,
          caughtErrors: 'all',
          varsIgnorePattern: '^_Variant$',
        },
      ],
    },
  },
  {
    // a model is a class and the type of its instances under one name
    files: ['src/model/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // node and packages, then the app's own (@/), then this folder's; each group sorted
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  ...layerRules,
]);
