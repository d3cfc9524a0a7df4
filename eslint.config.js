/*
 * Lint rules for the application, its tests and its build scripts. Besides the recommended sets it
 * adds a local rule that checks each import against the layers defined in build/layers.js, and
 * bans colour literals from most source files. Entries apply from top to bottom, and for a file
 * matched by several of them a later setting of the same rule wins, so exceptions have to follow
 * the general entries.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { layeringViolation } from './build/layers.js';

/**
 * Absolute, so the layer check does not depend on the directory that ESLint is started from.
 */
const SRC = resolve(import.meta.dirname, 'src');

// A colour is written once, in the theme or a palette module; everything else names it.
const COLOUR = '/#[0-9A-Fa-f]{3,8}\\b|\\brgba?\\(|\\bhsla?\\(/';
/**
 * Shared by the two selectors below, one for plain literals and one for the fixed parts of
 * template strings. Both '#1a2b3c' and 'rgba(0, 0, 0, 0.5)' trigger it; '#12' is too short to
 * match.
 */
const colourMessage = "Colour literal outside a palette: name it in the tool's *_palette.ts or the theme.";

// Reports an import against the layers, like vscode's code-layering rule.
const layering = {
  meta: { type: 'problem', schema: [], messages: { bad: 'Bad layering: {{why}} ({{spec}}).' } },
  create(context) {
    const check = (node, source) => {
      // A plain export { a } has no source, and import(name) has one that is not a string literal.
      // Neither gives a path to check, so both are skipped.
      if (!source || typeof source.value !== 'string') return;
      // The result is either the reason for the violation, which goes into the message, or a falsy
      // value when the import is allowed.
      const why = layeringViolation(SRC, context.filename, source.value);
      if (why) context.report({ node, messageId: 'bad', data: { why, spec: source.value } });
    };
    return {
      // Re-exports and dynamic imports are checked as well as ordinary ones, since each of them
      // makes one module depend on another.
      ImportDeclaration: (n) => check(n, n.source),
      ExportNamedDeclaration: (n) => check(n, n.source),
      ExportAllDeclaration: (n) => check(n, n.source),
      ImportExpression: (n) => check(n, n.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', '.tmp/', 'node_modules/', 'public/vendor/', 'test-results/', 'playwright-report/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, local: { rules: { layering } } },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'local/layering': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_palette.ts', 'src/core/theme/**', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: colourMessage },
      ],
    },
  },
  {
    // Every promise is awaited, returned, or handed to `void` / `.catch` on purpose.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Tests wire several layers together on purpose.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'local/layering': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/sw.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
