// Lint rules for the whole tree. typescript-eslint needs the TypeScript JS API, which the native
// compiler used by `npm run typecheck` does not have; the `typescript` package here is the 5.9 line
// for tools like this one (see ARCHITECTURE.md, "Toolchain").
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layer table of ARCHITECTURE.md: each folder of src/ imports only from the layers it lists.
const LAYERS = [
  'values',
  'time',
  'text',
  'model',
  'package',
  'l10n',
  'protocol',
  'render',
  'storage',
  'hosted',
  'companion',
  'webapp',
];
const MAY_IMPORT = {
  values: [],
  time: [],
  text: ['values'],
  model: ['values', 'text'],
  package: ['values', 'model', 'text'],
  l10n: [],
  protocol: ['values'],
  render: ['values', 'time', 'model', 'text', 'l10n'],
  storage: ['values', 'model'],
  hosted: ['values', 'time', 'protocol', 'render', 'package', 'storage', 'model', 'text', 'l10n'],
  // Besides these, only the stateless modules of render and hosted named below.
  companion: ['values', 'time', 'text', 'protocol'],
  webapp: ['values', 'time', 'text', 'model', 'package', 'l10n', 'protocol', 'render', 'storage'],
};
/** What the companion script bundles of the reader: markup names, host globals and the verse tables. */
const COMPANION_MODULES = [
  'render/markup',
  'render/tables/poemTables',
  'hosted/markup',
  'hosted/shared/pageMarkup',
  'hosted/pagination/flow/flowMarkup',
];
/** Layers that never touch React. */
const WITHOUT_REACT = ['values', 'time', 'text', 'model', 'package', 'protocol', 'storage'];
/** Known crossings of the table still to mend (none now). */
const PENDING = [];

/** An import of `other`'s folder, relative or not; for the companion, none of its listed modules. */
function importOf(layer, other) {
  const allowed = COMPANION_MODULES.filter((m) => layer === 'companion' && m.startsWith(`${other}/`)).map((m) =>
    m.slice(other.length + 1),
  );
  const except = allowed.length ? `(?!(?:${allowed.join('|')})$)` : '';
  return `(?:^|/)${other}(?:$|/${except})`;
}

function layerRule(layer) {
  const forbidden = LAYERS.filter((other) => other !== layer && !MAY_IMPORT[layer].includes(other));
  const patterns = forbidden.map((other) => ({
    regex: importOf(layer, other),
    message: `${layer}/ does not import ${other}/ (ARCHITECTURE.md, the layer table).`,
  }));
  if (WITHOUT_REACT.includes(layer))
    patterns.push({ regex: '^react(?:-dom)?(?:$|/)', message: `${layer}/ never touches React.` });
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', '**/test/**', ...PENDING],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', 'samples/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The two rules of hooks; the compiler-oriented checks of the plugin's preset stay off.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  ...LAYERS.map(layerRule),
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
