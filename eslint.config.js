import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import path from 'node:path'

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

// The layers of src/, top to bottom. A file imports from its own layer and the ones
// below it, never from one above (ARCHITECTURE.md, "Layers"); a path belongs to the
// layer of the longest folder that holds it (src/api/types is the records, not the
// service layer). Each layer also says what it may not use of the device: `device`
// (the browser's globals), `patterns` and `paths` (imports). A flat-config block that
// sets a rule replaces that rule's options from earlier blocks for the same files, so
// each layer is one block with all its import patterns in one option.
const LAYERS = [
  { name: 'the entry', dirs: ['src/main'], device: false, patterns: [webOnlyInPlatform] },
  {
    name: 'the screens',
    dirs: ['src/pages'],
    device: true,
    paths: noServicePaths,
    patterns: [noCapacitor, webOnlyInPlatform, noServiceClient],
  },
  {
    name: 'the components',
    dirs: ['src/components'],
    device: true,
    paths: noServicePaths,
    patterns: [noCapacitor, webOnlyInPlatform, noServiceClient],
  },
  { name: 'the composables', dirs: ['src/composables'], device: true, patterns: [noCapacitor, webOnlyInPlatform] },
  // The app frame is not above the seam, but it leaves choosing the platform to it.
  { name: 'the app frame', dirs: ['src/app'], device: false, patterns: [webOnlyInPlatform] },
  { name: 'the store', dirs: ['src/store'], device: true, patterns: [noCapacitor, webOnlyInPlatform] },
  { name: 'the service layer', dirs: ['src/api'], device: true, patterns: [noCapacitor, webOnlyInPlatform] },
  { name: 'common', dirs: ['src/common'], device: true, patterns: [noCapacitor, webOnlyInPlatform] },
  { name: 'the platform', dirs: ['src/platform'], device: false, patterns: [] },
  { name: 'the settings', dirs: ['src/config'], device: false, patterns: [webOnlyInPlatform] },
  { name: 'the records', dirs: ['src/api/types'], device: true, patterns: [noCapacitor, webOnlyInPlatform] },
]

const holds = (dir, p) => p === dir || p.startsWith(dir + '/') || p.startsWith(dir + '.')

/** The index in LAYERS of the layer that holds `p` (a path from the project's root), or -1. */
function layerOf(p) {
  let found = -1
  let depth = -1
  LAYERS.forEach((l, i) => {
    for (const d of l.dirs) if (holds(d, p) && d.length > depth) [found, depth] = [i, d.length]
  })
  return found
}

/** Where an import of `spec` from `file` points, from the project's root; null for a package. */
function importTarget(file, spec) {
  if (spec.startsWith('@/')) return 'src/' + spec.slice(2)
  if (spec.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(file), spec))
  return null
}

// Refuses an import (static, dynamic, a type, a re-export) of a layer above the file's own.
const noUpwardImport = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: '{{from}} sit below {{to}} and may not import from them (ARCHITECTURE.md, "Layers").' },
  },
  create(context) {
    const file = path
      .relative(import.meta.dirname, context.filename)
      .split(path.sep)
      .join('/')
    const from = layerOf(file)
    if (from < 0) return {}
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return
      const to = importTarget(file, source.value)
      const layer = to === null ? -1 : layerOf(to)
      if (layer >= 0 && layer < from)
        context.report({ node: source, messageId: 'up', data: { from: LAYERS[from].name, to: LAYERS[layer].name } })
    }
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    }
  },
}

const globsOf = (dirs) => dirs.map((d) => (d === 'src/main' ? 'src/main.ts' : `${d}/**/*.{ts,vue}`))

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
  const blocks = LAYERS.map((layer) => ({
    files: globsOf(layer.dirs),
    // A layer inside this one's folder (the records in src/api) has a block of its own.
    ignores: globsOf(LAYERS.filter((l) => l !== layer).flatMap((l) => l.dirs.filter((d) => layer.dirs.some((o) => d.startsWith(o + '/'))))),
    rules: {
      ...(layer.device ? deviceRules : {}),
      'no-restricted-imports': ['error', { paths: layer.paths ?? [], patterns: layer.patterns }],
    },
  }))
  return [
    ...blocks,
    {
      files: ['src/**/*.{ts,vue}'],
      ignores: ['**/*.test.ts'],
      plugins: { layers: { rules: { 'no-upward-import': noUpwardImport } } },
      rules: { 'layers/no-upward-import': 'error' },
    },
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
