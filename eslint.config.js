// Lint: TypeScript's recommended rules and the layers' import boundaries (docs/architecture.md).
// Imports are checked by the file they resolve to, so a boundary holds however it is spelled.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The folder of this configuration. Both the listing of runtime/ and the base path of the import
 * zones hang on it, so the result does not change with the directory the linter is started from.
 */
const root = import.meta.dirname;

/** runtime/<capability>/ folders: every folder of runtime/ but the shared and composing ones. */
const capabilities = readdirSync(join(root, 'runtime')).filter(
  (d) => statSync(join(root, 'runtime', d)).isDirectory() && !['core', 'shell', 'phone', 'pwa', 'fake', 'widgets'].includes(d),
);

/** What a screen may use of the runtime: the contract, `boot`, and the in-page widgets. */
const screenSide = ['./runtime/{client,bridge}.ts', './runtime/widgets/**'];

/**
 * In a zone, `target` is the importing file, `from` what it may not import, and `except` the part
 * of `from` that stays open. With a glob in `from`, the entries of `except` must be globs too.
 * Nothing here acts by itself: a zone takes effect when a block of the exported configuration
 * passes it to `boundaries`, and that block's `files` decide whom it reaches. So `screens` and
 * `screenTests` can share a target and differ in whether runtime/fake is open.
 */
const zones = {
  screens: {
    target: './app/**',
    from: './runtime/**',
    except: screenSide,
    message: 'A screen reaches the phone through runtime/client (and runtime/widgets), never the shell, a stand-in or a capability\'s inside.',
  },
  screenTests: {
    target: './app/**',
    from: './runtime/**',
    except: [...screenSide, './runtime/fake/**'],
    message: 'A screen test drives the screen through the fake phone (runtime/fake).',
  },
  screensNotServer: { target: './app/**', from: './server/**', message: 'The app talks to the server over HTTP only.' },
  core: { target: './runtime/core/**', from: './runtime/**', except: ['./runtime/core/**'], message: 'runtime/core is shared by every capability and imports none.' },
  // A function, because the zone is built once for each capability folder. For `ble`, a file may
  // import runtime/core, anything under runtime/ble, and runtime/app/definitions.ts; importing
  // runtime/app/life.ts, or the folder's index.ts that re-exports it, is an error. A new folder
  // under runtime/ gets this zone without an edit here, unless its name is on the list of shared
  // and composing folders.
  capability: (c) => ({
    target: `./runtime/${c}/**`,
    from: './runtime/**',
    except: ['./runtime/core/**', `./runtime/${c}/**`, './runtime/*/definitions.ts'],
    message: 'A capability uses runtime/core and, of another capability, only its definitions.ts; the shell and the fake phone compose them.',
  }),
  shellNotFake: { target: './runtime/shell/**', from: './runtime/fake/**', message: 'The shell and the fake phone are two implementations; neither imports the other.' },
  phoneNotFake: { target: './runtime/phone/**', from: './runtime/fake/**', message: 'The app on a phone is built from the capabilities\' own implementations, never the fake phone.' },
  pwa: { target: './runtime/pwa/**', from: './runtime/**', except: ['./runtime/core/**', './runtime/pwa/**'], message: 'The service worker\'s registration uses runtime/core only.' },
  fakeNotShell: { target: './runtime/fake/**', from: './runtime/shell/**', message: 'The shell and the fake phone are two implementations; neither imports the other.' },
  widgetsScreenSide: { target: './runtime/widgets/**', from: './runtime/**', except: screenSide, message: 'In-page widgets run in the screen\'s document and see what a screen sees.' },
  serverNotApp: { target: './server/**', from: './app/**', message: 'The server never imports the app.' },
  httpNotSql: {
    target: './server/http/**',
    from: './server/db/**',
    message: 'server/http parses, dispatches and answers; SQL and the database live behind server/domain and server/services.',
  },
  opsNotSql: {
    target: './server/ops/**',
    from: './server/db/**',
    message: 'server/ops holds the operation table and its handlers; queries live in server/domain (or server/services).',
  },
  servicesNotDomain: {
    target: './server/services/**',
    from: './server/domain/**',
    message: 'server/services are the outside services and sign-in; the domain uses them, never the reverse (hand a domain step over when the app is built).',
  },
};

/** Keeps the query builder out of a layer that must not write SQL. */
const noKysely = (message) => ({
  'no-restricted-imports': ['error', { paths: [{ name: 'kysely', message }], patterns: [{ group: ['kysely/*'], message }] }],
});

/**
 * Takes all the zones of a block at once. When two blocks match the same file, the later block's
 * options for a rule replace the earlier ones and are not merged, so two zones meant for one file
 * must go into one call, as `serverNotApp` and `httpNotSql` do for server/http.
 */
const boundaries = (...z) => ({ 'import-x/no-restricted-paths': ['error', { basePath: root, zones: z }] });

/**
 * Order matters, since a later block overrides an earlier one: the recommended rules come first so
 * that `no-explicit-any` can be switched off after them. The boundary blocks are kept apart by
 * their `ignores` for the same reason. The general server block leaves out http, ops and services,
 * whose own blocks repeat `serverNotApp` beside their stricter zone. Tests in those three folders
 * fall to the last block, which keeps only the ban on the app, so they may reach the database.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'public/**', 'coverage/**', '**/*.mjs', '**/*.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.d.ts', '.js', '.json'] })], 'import-x/extensions': ['.ts', '.js'] },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' }],
      // No import loop anywhere, type-only imports included.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Kysely's migrations and dialect helpers work on databases of any schema; tests read
    // replies loosely.
    files: ['server/db/**/*.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  { files: ['app/**/*.ts'], ignores: ['app/**/*.test.ts'], rules: boundaries(zones.screens, zones.screensNotServer) },
  { files: ['app/**/*.test.ts'], rules: boundaries(zones.screenTests) },
  { files: ['runtime/core/**/*.ts'], rules: boundaries(zones.core) },
  ...capabilities.map((c) => ({ files: [`runtime/${c}/**/*.ts`], rules: boundaries(zones.capability(c)) })),
  { files: ['runtime/shell/**/*.ts'], rules: boundaries(zones.shellNotFake) },
  { files: ['runtime/fake/**/*.ts'], rules: boundaries(zones.fakeNotShell) },
  { files: ['runtime/phone/**/*.ts'], rules: boundaries(zones.phoneNotFake) },
  { files: ['runtime/pwa/**/*.ts'], rules: boundaries(zones.pwa) },
  { files: ['runtime/widgets/**/*.ts'], ignores: ['runtime/widgets/**/*.test.ts'], rules: boundaries(zones.widgetsScreenSide) },
  { files: ['server/**/*.ts'], ignores: ['server/http/**/*.ts', 'server/ops/**/*.ts', 'server/services/**/*.ts'], rules: boundaries(zones.serverNotApp) },
  { files: ['server/http/**/*.ts'], ignores: ['server/http/**/*.test.ts'], rules: { ...boundaries(zones.serverNotApp, zones.httpNotSql), ...noKysely(zones.httpNotSql.message) } },
  { files: ['server/ops/**/*.ts'], ignores: ['server/ops/**/*.test.ts'], rules: { ...boundaries(zones.serverNotApp, zones.opsNotSql), ...noKysely(zones.opsNotSql.message) } },
  { files: ['server/services/**/*.ts'], ignores: ['server/services/**/*.test.ts'], rules: boundaries(zones.serverNotApp, zones.servicesNotDomain) },
  { files: ['server/{http,ops,services}/**/*.test.ts'], rules: boundaries(zones.serverNotApp) },
);
