// Lint: ESLint's and typescript-eslint's recommended rules with type information (each file is checked against
// the tsconfig that owns it: app/, server/, or the root one for tests and tools). The rules turned off below
// flag habits this code keeps on purpose; each says why.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
