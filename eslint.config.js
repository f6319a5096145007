import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Imports point one way: client and server meet only in protocol/; the server may reuse pure domain rules.
const serverOnly = { group: ['**/server/**', '../server/*'], message: 'Client code never imports server code.' };
const clientImpure = {
  group: ['**/client/src/{app,cloud,device,screens,site,styles}/**'],
  message: 'The server may reuse only pure domain modules (core, coach, i18n).',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'client/dist/**', 'data/**', 'client/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  { files: ['client/**/*.ts', 'protocol/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [serverOnly] }] } },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [clientImpure] }] } },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [serverOnly, { group: ['**/client/**'], message: 'protocol/ imports nothing of client or server.' }] },
      ],
    },
  },
);
