import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

/** What only the platform may touch: the browser's own objects and its ways to the network. */
const DEVICE_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'WebSocket',
]

const deviceMessage = 'Reach the device through src/platform (see ARCHITECTURE.md, "The rule of the seam").'
const webOnlyInPlatform = {
  group: ['**/platform/web', '**/platform/web/**', '@/platform/web', '@/platform/web/**'],
  message: 'Only src/platform chooses the platform implementation; use platform() from @/platform.',
}
const noPages = {
  group: ['@/pages/**', '**/pages/**'],
  message: 'Components are used by screens, never the other way round: move what both need to common/ or composables/.',
}

// Screens and components call the area functions of src/api, never the client with a path.
const noServicePaths = [
  { name: '@/api/request', message: 'Call the area functions of @/api instead.' },
  { name: '@/api/direct', message: 'Call the area functions of @/api instead.' },
]
// The same client reached by a relative path.
const noServiceClient = {
  group: ['**/api/request', '**/api/direct'],
  message: 'Call the area functions of @/api instead.',
}

const noCapacitor = { group: ['@capacitor/*'], message: 'Device plugins are reached through src/platform.' }

// Each layer above the seam, with everything it may not use. A flat-config block that
// sets a rule replaces that rule's options from earlier blocks for the same files, so
// each file group is named once and gets all its import patterns in one option.
const LAYERS = [
  {
    files: ['src/pages/**/*.{ts,vue}'],
    device: true,
    paths: noServicePaths,
    patterns: [noCapacitor, webOnlyInPlatform, noServiceClient],
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    device: true,
    paths: noServicePaths,
    patterns: [noCapacitor, webOnlyInPlatform, noPages, noServiceClient],
  },
  {
    files: ['src/common/**/*.ts', 'src/store/**/*.ts', 'src/composables/**/*.ts', 'src/api/**/*.ts'],
    device: true,
    patterns: [noCapacitor, webOnlyInPlatform],
  },
  // The app frame and the entry: not above the seam, but they leave choosing the platform to it.
  { files: ['src/**/*.{ts,vue}'], device: false, patterns: [webOnlyInPlatform] },
]

function layerBlocks() {
  const deviceRules = {
    'no-restricted-globals': ['error', ...DEVICE_GLOBALS.map((name) => ({ name, message: deviceMessage }))],
    'no-restricted-properties': [
      'error',
      ...DEVICE_GLOBALS.flatMap((property) => [
        { object: 'globalThis', property, message: deviceMessage },
        { object: 'self', property, message: deviceMessage },
      ]),
    ],
  }
  const blocks = LAYERS.map((layer, i) => ({
    files: layer.files,
    // The platform itself, and the files an earlier (narrower) layer already holds.
    ignores: ['src/platform/**', ...LAYERS.slice(0, i).flatMap((l) => l.files)],
    rules: {
      ...(layer.device ? deviceRules : {}),
      'no-restricted-imports': ['error', { paths: layer.paths ?? [], patterns: layer.patterns }],
    },
  }))
  return [
    ...blocks,
    {
      // The map's pins are DOM elements that Leaflet places itself (ARCHITECTURE.md, "Exceptions to the seam").
      files: ['src/components/OrderMap.vue'],
      rules: {
        'no-restricted-globals': [
          'error',
          ...DEVICE_GLOBALS.filter((g) => g !== 'document').map((name) => ({ name, message: deviceMessage })),
        ],
      },
    },
  ]
}

export default [
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'node_modules/**',
      '.data/**',
      '.bench/**',
      'test-results/**',
      'playwright-report/**',
      'src/components/t-city/cities.ts',
      'src/components/t-city/cityIndex.ts',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // Rules that read the types: promises left floating or passed where nothing awaits
    // them, and values of type any flowing on unchecked. The code that runs: the app,
    // the stand-in and the scripts; the tests read replies as they come and start
    // loads they do not await on purpose.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Layout is Prettier's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': 'off',
    },
  },
  ...layerBlocks(),
]
