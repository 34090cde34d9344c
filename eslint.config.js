/*
 * Builds the repository's lint rules, chiefly which folders may import from which. The feature
 * folders are read from disk when the config loads and become import zones, joined by fixed zones
 * for the shared folders, the server and the contract. One config block applies those zones to
 * everything linted, and the last block adds a ban on test wiring for non-test files. Paths are
 * relative, so ESLint has to run from the repository root.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Folders flow one way: lib/ and the foundations -> features -> app/. See app/src/features/README.md.
const FEATURES = 'app/src/features';
/** Features every other feature may import, deep paths included; they import no other feature themselves. */
const FOUNDATIONS = ['common', 'logger', 'pocketbase'];
/**
 * Read from disk so that a new feature folder gets its zone without an edit here; plain files
 * beside the folders are dropped.
 */
const features = readdirSync(FEATURES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const notFoundation = `${FEATURES}/!(${FOUNDATIONS.join('|')})/**`;
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'testing/**', 'bench/**', 'scripts/**'];

/**
 * In each zone, files matching target may not import files matching from, unless except matches.
 * For widgetter, from excludes widgetter itself and the foundations, so only another feature's
 * index.ts gets through.
 */
const zones = [
  {
    target: ['app/src/lib/**', 'app/src/config/**', 'app/src/consts/**', 'app/src/data/**'],
    from: [notFoundation, 'app/src/app/**'],
    message:
      'lib/, config/, consts/ and data/ import no feature but the foundations (common, logger, pocketbase).',
  },
  ...FOUNDATIONS.map((foundation) => ({
    target: `${FEATURES}/${foundation}/**`,
    from: [notFoundation, 'app/src/app/**'],
    message: `${foundation} is a foundation: it imports no other feature and nothing from app/.`,
  })),
  ...features
    .filter((feature) => !FOUNDATIONS.includes(feature))
    .map((feature) => ({
      target: `${FEATURES}/${feature}/**`,
      from: [`${FEATURES}/!(${[feature, ...FOUNDATIONS].join('|')})/**`, 'app/src/app/**'],
      except: [`${FEATURES}/*/index.ts`],
      message: 'A feature imports another feature only through its index.ts, and nothing from app/.',
    })),
  {
    target: 'server/**',
    from: 'app/**',
    message: 'The server shares code with the app only through contract/.',
  },
  {
    target: 'contract/**',
    from: ['app/**', 'server/**', 'testing/**'],
    message: 'contract/ is what the app and the server share: it imports neither.',
  },
];

/**
 * Kept out of zones because tests also live under app/ and server/ and need these imports.
 */
const testingZone = {
  target: ['app/**', 'server/**', 'contract/**'],
  from: 'testing/**',
  message: 'Test wiring from testing/ is imported by tests only.',
};

/**
 * Later blocks win, and a rule's options are replaced rather than merged. The last block therefore
 * repeats zones beside testingZone; with testingZone alone, non-test files would lose the folder
 * rules.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'app/dist',
      'data',
      '.test-results',
      'test-artifacts',
      'server/pb_migrations',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // The cycle rule follows imports into .ts/.tsx files only when it may parse them.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.node'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...zones, testingZone] }] },
  },
);
