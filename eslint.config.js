import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The service context must build without React or any screen code.
const uiOnly = {
  paths: [
    { name: 'react', message: 'React belongs to the user-interface context.' },
    { name: 'react-dom', message: 'React belongs to the user-interface context.' },
  ],
  patterns: [
    {
      group: ['**/widgets/**', '**/screens/**', '**/routes/**', '**/themes/**'],
      message: 'UI code stays out of the service context.',
    },
    { group: ['**/use_notifier'], message: 'React hooks stay out of the service context.' },
  ],
};

// The screens reach the background service only through its messages.
const noService = {
  group: ['**/service/**'],
  message: 'The user interface talks to the background service through its messages only.',
};

// Test support stays out of the product.
const noTesting = { group: ['**/testing/**'], message: 'Test support stays out of product code.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'coverage/**', '.test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.tsx', 'src/core/use_notifier.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/use_notifier.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { ...uiOnly, patterns: [...uiOnly.patterns, noTesting] }] },
  },
  {
    files: [
      'src/screens/**',
      'src/widgets/**',
      'src/routes/**',
      'src/themes/**',
      'src/main.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noService, noTesting] }] },
  },
);
