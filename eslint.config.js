// Lint: ESLint's and typescript-eslint's recommended rules with type information (each file is checked against
// the tsconfig that owns it: app/, server/, or the root one for tests and tools). The rules turned off below
// flag habits this code keeps on purpose; each says why.
import { dirname, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The server's two rings (README, "Repository layout"): the toolkit below (config, log, deps, http/, data/,
// views/, gateways/, catalogue/, fragments/) never imports what sits on it (features/, admin/, upkeep/, the
// app), and a feature is used from outside its folder only through its index.ts. Tests of the toolkit may
// drive the whole app.
const SERVER = resolve(import.meta.dirname, 'server');
const LOWER_RING = new Set(['config.ts', 'log.ts', 'metrics.ts', 'deps.ts', 'http', 'data', 'views', 'gateways', 'catalogue', 'fragments']);
const TEST_FILE = /\.test\.tsx?$/;

/** A file's path inside server/, as its parts; undefined outside server/. */
function serverParts(file) {
  const rel = relative(SERVER, file);
  if (rel.startsWith('..') || rel === '') return undefined;
  return rel.split(sep);
}

const rings = {
  meta: { type: 'problem', messages: {
    lowerRing: 'The lower ring does not import {{what}}: move what both need down, or pass it in.',
    registry: "A feature does not import the list of features (features/index.ts): that is the app's.",
    throughIndex: 'Use the {{feature}} feature through its index.ts ({{index}}), exporting there what is needed.',
  } },
  create(context) {
    const here = serverParts(context.filename);
    const isTest = TEST_FILE.test(context.filename);
    const inLowerRing = here !== undefined && LOWER_RING.has(here[0]) && !isTest;
    const ownFeature = here?.[0] === 'features' && here.length > 2 ? here[1] : undefined;
    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = serverParts(resolve(dirname(context.filename), spec));
      if (!target) return;
      const top = target[0].replace(/\.tsx?$/, '');
      if (inLowerRing && (!LOWER_RING.has(target[0]) && !LOWER_RING.has(`${top}.ts`))) {
        context.report({ node: node.source, messageId: 'lowerRing', data: { what: `${top}${target.length > 1 ? '/' : ''}` } });
        return;
      }
      if (top !== 'features' || target.length < 2) return;
      const feature = target[1].replace(/\.tsx?$/, '');
      if (feature === ownFeature) return;
      if (feature === 'index') {
        if (ownFeature) context.report({ node: node.source, messageId: 'registry' });
        return;
      }
      const throughIndex = target.length === 2 || (target.length === 3 && /^index(\.tsx?)?$/.test(target[2]));
      if (!throughIndex) {
        context.report({ node: node.source, messageId: 'throughIndex', data: { feature, index: `features/${feature}/index.ts` } });
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default defineConfig(
  globalIgnores(['dist/', 'build/', 'data/', 'android/', 'ios/', 'test-results/']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // `any` is written only where TypeScript needs it (a callable of any signature, Kysely's untyped
      // migrations); an `any` that leaks into values is still caught by the no-unsafe-* rules.
      '@typescript-eslint/no-explicit-any': 'off',
      // Promise-returning interfaces are implemented with `async` even without an await, so that a throw
      // becomes a rejection rather than escaping synchronously.
      '@typescript-eslint/require-await': 'off',
      // String(<Fragment />) is how a fragment is rendered (a JSX element's type allows a promise), and fakes
      // read a request's body with String(); template literals stay checked by restrict-template-expressions.
      '@typescript-eslint/no-base-to-string': 'off',
      // File names and dealers' notes have their control characters replaced on purpose.
      'no-control-regex': 'off',
      // A leading underscore marks a parameter that a signature needs but the body does not; `{ x: _x, ...rest }`
      // leaves a field out of a copy.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'server/**/*.tsx', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { quorvane: { rules: { rings } } },
    rules: { 'quorvane/rings': 'error' },
  },
  {
    // Tests read what the code under test leaves untyped (parsed JSON, a fragment script's globals, a page's
    // values), run fragment scripts from their text, make fakes throw what the real plugins throw, and widen a
    // fake's field with `as` (`answer: null as unknown`).
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'app/platform/testing.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/service-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
