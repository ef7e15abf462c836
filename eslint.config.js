// Lint rules for the app, its tests and tools, and the local backend. Layout is Prettier's job:
// `npm run lint` runs both.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The backend runs under Node on its own: it may share pure modules and plain data with the app, never
// the app's platform services or anything that needs React Native.
const serverRestrictedImports = [
  {
    group: ['**/platform', '**/platform/**', '@/platform', '@/platform/**'],
    message: 'server/ must not import platform services; move what it needs into a pure module.',
  },
  {
    group: ['react', 'react/**', 'react-*', 'react-native', 'react-native/**', 'react-native-*', '@react-native*/**'],
    message: 'server/ runs under Node: no React or React Native modules.',
  },
  {
    group: ['expo', 'expo/**', 'expo-*', '@expo/**'],
    message: 'server/ runs under Node: no Expo modules.',
  },
];

module.exports = defineConfig([
  // JSON is Prettier's alone (the Expo config's `*.web.*` entry would otherwise pick up tsconfig.web.json).
  globalIgnores([
    'dist/',
    'node_modules/',
    '.expo/',
    'artifacts/',
    'server/data/',
    'coverage/',
    'web-build/',
    '**/*.json',
  ]),
  expoConfig,
  {
    // Metro never bundles these; Jest and the benchmarks load modules afresh after a module reset with require().
    files: ['**/__tests__/**', 'test-utils/**', 'bench/**', 'e2e/**', 'jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Build scripts and tool configs run under Node.
    files: ['scripts/**', '*.config.js'],
    languageOptions: {
      globals: {
        Buffer: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: serverRestrictedImports }],
    },
  },
]);
