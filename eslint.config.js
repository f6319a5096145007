import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Imports point one way: client and server meet only in protocol/ and domain/.
const serverOnly = {
  group: ['**/server/**', '../server/*'],
  message: 'Client code never imports server code.',
};
// One import style: relative imports name the file with its extension.
const withExtension = {
  regex: '^\\.{1,2}/(?!.*\\.(ts|css|json|svg|png|mp3|js)$)',
  message: 'Name the imported file with its extension (./x.ts).',
};
const clientOnly = {
  group: ['**/client/**', '../client/*'],
  message: 'Server code never imports client code; what both sides use lives in domain/ or protocol/.',
};

// Pure rooms compute: no page, storage or network, neither through a global nor through an import.
// A screen's rules.ts is pure as well: its derivations are tested by tables, apart from the page.
const pureRooms = [
  'client/src/core/**/*.ts',
  'domain/**/*.ts',
  'protocol/**/*.ts',
  'client/src/screens/**/rules.ts',
];
// The console handed on as a log (`log = console`) is the console all the same.
const consoleAsValue = {
  selector: "Identifier[name='console']:not(MemberExpression > Identifier.object)",
  message: 'Hand on a Logger (consoleLogger on the client, the server log), not the console.',
};
const sharedWithNode = new Set([...Object.keys(globals.node), ...Object.keys(globals.es2021)]);
const reachesOut = [
  'fetch',
  'WebSocket',
  'navigator',
  'localStorage',
  'sessionStorage',
  'Request',
  'Response',
  'Headers',
  'BroadcastChannel',
  'EventSource',
];
const browserGlobals = [
  ...new Set([...Object.keys(globals.browser).filter((name) => !sharedWithNode.has(name)), ...reachesOut]),
];
const impureRooms = {
  group: [
    ...[
      'app',
      'celebrations',
      'cloud',
      'device',
      'pictures',
      'screens',
      'site',
      'storage',
      'ui',
      'styles',
    ].map((room) => `**/${room}/**`),
    '**/*.css',
    '**/i18n/dom*',
  ],
  message: 'Pure rooms (core, domain, protocol) import no page, storage or network code.',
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
  {
    files: ['**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [withExtension] }] },
  },
  {
    files: ['client/**/*.ts', 'protocol/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [withExtension, serverOnly] }] },
  },
  // Tests may drive the real client against the real server.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/test/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [withExtension, clientOnly] }] },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            withExtension,
            serverOnly,
            { group: ['**/client/**'], message: 'protocol/ imports nothing of client or server.' },
          ],
        },
      ],
    },
  },
  {
    files: pureRooms,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: 'Pure rooms touch no page, storage or network.' })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'fetch',
          'XMLHttpRequest',
          'WebSocket',
          'location',
        ].map((property) => ({
          object: 'globalThis',
          property,
          message: 'Pure rooms touch no page, storage or network.',
        })),
      ],
    },
  },
  // Client code logs through the Logger it is handed (or the platform's consoleLogger), never the console itself.
  {
    files: ['client/**/*.ts'],
    ignores: ['**/*.test.ts', 'client/test/**', 'client/src/core/runtime.ts'],
    rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', consoleAsValue] },
  },
  // So does the server; only its process entries print before a Logger exists.
  {
    files: ['server/src/**/*.ts', 'domain/**/*.ts', 'protocol/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/main.ts', 'server/src/start.ts'],
    rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', consoleAsValue] },
  },
  {
    files: ['client/src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [withExtension, serverOnly, impureRooms] }] },
  },
  {
    files: ['client/src/screens/**/rules.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [withExtension, serverOnly, { ...impureRooms, allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            withExtension,
            serverOnly,
            impureRooms,
            { group: ['**/client/**'], message: 'domain/ imports nothing of client or server.' },
          ],
        },
      ],
    },
  },
);
