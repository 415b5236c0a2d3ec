import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

// Layers, top to bottom: app, features, components and map, navigation, core, platform.
// Imports point down only; the shell and the map library are reached through platform/ and map/.
const LIBRARIES = {
  regex: '^(@capacitor/|maplibre-gl(/|$))',
  message: 'Reach the phone through src/platform and the map through src/map.',
};
// '@/features/account/../alarms/x' would start in one layer and end in another.
const DOTS = {
  regex: '^@/(.*/)?\\.\\.(/|$)',
  message: "No '..' inside an @/ path: name the layer it ends in.",
};
// Relative paths would slip past the layer patterns, so leaving a folder for a layer goes through @/.
const CLIMB = {
  regex: '^(\\.\\./)+(app|features|components|map|navigation|core|platform)(/|$)',
  message: 'Import other layers through @/ so the layer rules apply.',
};
const layers = (...names) => ({
  regex: `^@/(${names.join('|')})(/|$)`,
  message: `This layer does not import ${names.join(', ')}: imports point down only.`,
});
/** The layer patterns, for `import ... from` and for `import()` alike. */
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, DOTS] }],
  'layers/dynamic-imports': ['error', [...patterns, DOTS]],
});

/** The literal a dynamic import loads, when it is one. */
function importedName(source) {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return undefined;
}

// `no-restricted-imports` does not look at `import()`: this holds it to the same patterns (a
// dynamic import always loads the value, so type-only allowances do not apply).
const dynamicImports = {
  meta: { type: 'problem', schema: [{ type: 'array' }] },
  create(context) {
    const patterns = (context.options[0] ?? []).map((p) => ({ re: new RegExp(p.regex), message: p.message }));
    return {
      ImportExpression(node) {
        const name = importedName(node.source);
        if (name === undefined) return;
        const hit = patterns.find((p) => p.re.test(name));
        if (hit)
          context.report({
            node,
            message: `'${name}' import is restricted from being used by a pattern. ${hit.message}`,
          });
      },
    };
  },
};
const FAKES = { regex: '/(fake|fakeTransport)$', message: 'Take fakes from a testing entry.' };
const MAP_CORE =
  'The map is handed its settings as props; from core it imports only their types and the theme tokens.';
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const layerRules = [
  { files: ['**/*.{ts,vue,js,mjs}'], rules: restrict(LIBRARIES, CLIMB) },
  // The shell's own configuration and plugins are where its library is meant to be used.
  { files: ['capacitor.config.ts', 'plugins/**'], rules: restrict(CLIMB) },
  // Fakes come from the testing entries, and only tests and test helpers take those.
  {
    files: ['src/**'],
    ignores: ['**/testing.ts', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [FAKES] }] },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/testing.ts', '**/testing/**', '**/fixtures/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [FAKES, { regex: '/testing(/|$)', message: 'Testing entries are for tests only.' }] },
      ],
    },
  },
  ...features.map((name) => ({
    files: [`src/features/${name}/**`],
    rules: restrict(LIBRARIES, CLIMB, layers('app'), {
      regex: `^(@/features/(?!${name}(/|$))|\\.\\./)`,
      message: 'A feature does not import another: move what both need to components/ or core/.',
    }),
  })),
  { files: ['src/components/**'], rules: restrict(LIBRARIES, CLIMB, layers('app', 'features')) },
  {
    files: ['src/map/**'],
    rules: restrict(
      CLIMB,
      layers('app', 'features', 'components', 'navigation'),
      { regex: '^@/core(/(?!config$|theme$)|$)', message: MAP_CORE },
      { regex: '^@/core/config$', allowTypeImports: true, message: MAP_CORE },
    ),
  },
  {
    files: ['src/navigation/**'],
    rules: restrict(LIBRARIES, CLIMB, layers('app', 'features', 'components', 'map')),
  },
  {
    files: ['src/core/**'],
    rules: restrict(LIBRARIES, CLIMB, layers('app', 'features', 'components', 'map', 'navigation')),
  },
  {
    files: ['src/platform/**'],
    rules: restrict(CLIMB, layers('app', 'features', 'components', 'map', 'navigation', 'core')),
  },
  // End-to-end tests drive the built app; of its code they read only the screen table and geometry.
  {
    files: ['e2e/**'],
    rules: restrict(LIBRARIES, {
      regex: '(^@/|/src/(?!navigation/screens$|map/geo$))',
      message: 'End-to-end tests import only the screen table and the geometry helpers.',
    }),
  },
  // The simulator stands in for the backend and shares no code with the app.
  {
    files: ['simulator/**'],
    rules: restrict(LIBRARIES, {
      regex: '(^@/|^(\\.\\./)+src/)',
      message: 'The simulator imports no app code.',
    }),
  },
];

export default tseslint.config(
  // Flat config does not read .gitignore; the end-to-end builds land in dist-*/ beside dist/.
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'screenshots/',
      '.vite/',
      'public/',
      // The native projects hold a copy of the web build.
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Backend text is shown as text only.
      'vue/no-v-html': 'error',
    },
  },
  { plugins: { layers: { rules: { 'dynamic-imports': dynamicImports } } } },
  ...layerRules,
  prettier,
);
