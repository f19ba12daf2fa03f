/*
 * Builds the ESLint flat configuration: the shared recommended rules first, then the project's own
 * rules on which layer may reach which. Screens and shared pieces get the device and the server
 * only through the core, and the core gets the device and the page only through the platform's
 * ports. The constants above the export hold restrictions used by more than one block, each with a
 * message naming the permitted way. Test files are exempt from these layer rules, so they can
 * import a fake platform directly.
 */
import js from '@eslint/js';
import ts from 'typescript-eslint';
import svelte from 'eslint-plugin-svelte';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import svelteConfig from './svelte.config.js';

/** Platform implementations: chosen once at start; everything else sees only the ports. */
const deviceImplementations = [
  {
    group: [
      '**/platform/web',
      '**/platform/web/**',
      '**/platform/native',
      '**/platform/native/**',
      '**/platform/create',
      '**/platform/fake',
    ],
    message: 'Use the ports of src/platform (ports.ts), through the core: getCore().platform.',
  },
];

/** The request client is the server layer's: screens go through src/core/api. */
const coreInternals = [
  { group: ['**/core/api/transport'], message: 'Send actions through the server layer in src/core/api.' },
  {
    regex: '(^|/)platform(/index)?$',
    message: 'The platform the app started with comes with the core: getCore().platform.',
  },
];

/**
 * Each name becomes the name and message pair that no-restricted-globals expects. That rule sees
 * only bare references: it reports fetch(url), but window.fetch(url) is a property access, which
 * the screens' block catches with no-restricted-properties. The core's block needs no such list
 * for window, because it restricts that name itself. A name added here applies to screens and core
 * alike; the property list in the screens' block is separate and has to be extended along with it.
 */
const deviceGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'navigator',
].map((name) => ({ name, message: 'Reach the device through the ports in src/platform.' }));

/**
 * Order matters: for a file matched by several blocks, a later setting of a rule replaces the
 * earlier one whole, options included. That is why the src/lib block repeats the device and core
 * patterns before adding its ban on pages; without them, src/lib would lose those bans, while its
 * other restrictions still come from the screens' block. The core's block leaves out the transport
 * pattern, so the server layer may import its own client. Of the syntax selectors, the first
 * catches city.name = x and the second city.a.b = x; calls such as city.updateAPI() have their
 * own.
 */
export default ts.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      '.scratch/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  prettier,
  ...svelte.configs.prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.svelte'],
        parser: ts.parser,
        svelteConfig,
      },
    },
  },
  {
    // No import cycle among the modules: each one's dependencies can be built before it.
    // Components are leaves here (they are parsed by the Svelte compiler, not followed).
    files: ['src/**/*.ts', 'first_start/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/ignore': ['\\.svelte$'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Boundaries. A break of any of them fails the lint.
  {
    files: ['src/pages/**', 'src/lib/**', 'src/App.svelte'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...deviceImplementations, ...coreInternals] }],
      // The device is reached through the platform's ports, never straight from a screen.
      'no-restricted-globals': ['error', ...deviceGlobals],
      // The booking record and the city context change only through their own operations.
      'no-restricted-syntax': [
        'error',
        ...[
          ['appointment', 'Change the appointment record through its operations (src/core/appointment.ts).'],
          ['city', 'Change the city context through its operations (src/core/city.ts).'],
        ].flatMap(([name, message]) => [
          { selector: `AssignmentExpression > MemberExpression.left[object.name='${name}']`, message },
          {
            selector: `AssignmentExpression > MemberExpression.left > MemberExpression.object[object.name='${name}']`,
            message,
          },
        ]),
        {
          selector:
            "CallExpression > MemberExpression.callee[object.name='city'][property.name=/^(setStorage|updateAPI)$/]",
          message: 'Change the city context through its operations (src/core/city.ts): choose, signIn.',
        },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis'].flatMap((object) =>
          ['open', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'navigator'].map((property) => ({
            object,
            property,
            message: 'Reach the device through the ports in src/platform.',
          })),
        ),
      ],
    },
  },
  {
    files: ['src/lib/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImplementations,
            ...coreInternals,
            {
              regex: '(^|/)pages/',
              message: 'src/lib holds pieces shared by screens; a screen belongs in src/pages.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      // The core is handed the device and the page through the platform's ports.
      'no-restricted-globals': [
        'error',
        ...deviceGlobals,
        ...['window', 'document', 'location', 'history'].map((name) => ({
          name,
          message: 'The core reaches the page only through the ports in src/platform.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImplementations,
            {
              group: ['**/pages/**', '**/lib/**', '*.svelte', '**/*.svelte'],
              message: 'The core imports no screen and no screen piece.',
            },
            {
              regex: '(^|/)platform(/index)?$',
              message: 'The core is handed what it needs when it is built (src/core/build.ts).',
            },
          ],
        },
      ],
    },
  },
);
