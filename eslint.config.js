import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Imports point down: features use app/, lib/ and the ports of platform/; only the
// composition root (and tests) may reach the web adapters.
// The page's, the service worker's and the feed worker's: each wires the adapters it uses.
const compositionRoots = ['src/main.tsx', 'src/sw.ts', 'src/podcast_activity/feed-worker.ts'];
const webAdapters = {
  group: ['**/*.web', '**/*.web.ts', '**/*.web.tsx'],
  message: 'Web adapters are wired in main.tsx only.',
};
const features = [
  'dashboard_activity',
  'navigation',
  'about_activity',
  'web_view_activity',
  'podcast_activity',
  'audio_utilities',
  'services',
];
const featureImports = {
  group: features.flatMap((f) => [`**/${f}/**`, `../${f}/*`]),
  message: 'Lower layers must not import feature folders.',
};

// ---- Feature folders ------------------------------------------------------------------
// A feature never imports another feature: not statically, not for its types, not with a
// dynamic import(), and neither do its tests. src/screens.tsx composes them (screens by
// kind, frame slots, the podcast screen's player) and what two of them share lives in app/
// or lib/, so each feature can be read, tested and loaded on its own.
const FEATURE_MESSAGE =
  'Features never import each other: compose them in src/screens.tsx, or move what they share to app/ or lib/.';
/** A relative specifier that reaches into one of `folders`; `slash` spells "/" in the regex. */
function reachesInto(folders, slash) {
  return `^\\.(.*${slash})?(${folders.join('|')})(${slash}|$)`;
}
function featureFolderBlocks(feature) {
  const others = features.filter((f) => f !== feature);
  const imports = { regex: reachesInto(others, '/'), message: FEATURE_MESSAGE };
  // esquery ends a regex at its first slash, so the selectors spell it \u002f.
  const specifier = `/${reachesInto(others, '\\u002f')}/`;
  const files = [`src/${feature}/**/*.{ts,tsx}`];
  return [
    {
      files,
      rules: {
        'no-restricted-imports': ['error', { patterns: [imports] }],
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=${specifier}]`, message: FEATURE_MESSAGE },
          {
            selector: `TSImportType[argument.literal.value=${specifier}]`,
            message: FEATURE_MESSAGE,
          },
          {
            selector: "ImportExpression:not([source.type='Literal'])",
            message: 'Name the module of an import() literally, so the folder rules can check it.',
          },
        ],
      },
    },
    {
      // Outside tests the web-adapter rule holds too; this setting replaces the one above.
      files,
      ignores: ['src/**/*.test.{ts,tsx}', ...compositionRoots],
      rules: { 'no-restricted-imports': ['error', { patterns: [webAdapters, imports] }] },
    },
  ];
}
// ---- end of feature folders --------------------------------------------------------------

export default tseslint.config(
  { ignores: ['dist', 'build', 'node_modules', 'config/downloaded_assets', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...compositionRoots, 'src/**/*.test.{ts,tsx}', 'src/**/*.web.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [webAdapters] }] },
  },
  {
    files: ['src/lib/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            featureImports,
            {
              group: ['**/app/**', '../app/*'],
              message: 'lib/ and platform/ know nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [webAdapters, featureImports] }] },
  },
  ...features.flatMap(featureFolderBlocks),
  {
    // The browser tree gets validated, frozen data; what runs in Node at build time (the
    // configuration schema) lives under tools/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'Node-only code runs at build time, under tools/.' },
            { group: ['**/tools/**'], message: 'Build-time code is no part of the app.' },
          ],
        },
      ],
    },
  },
  {
    // Tests that reach across layers are integration tests (src/integration/). The rule's
    // typescript-eslint twin keeps these lists apart from the layer rules above.
    files: ['src/lib/**/*.test.{ts,tsx}', 'src/platform/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            featureImports,
            {
              group: ['**/app/**', '../app/*'],
              message: 'Cross-layer tests go to src/integration/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback that is no React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
);
