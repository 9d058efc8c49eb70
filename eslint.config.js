import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import noLiteralColour from './eslint-rules/no-literal-colour.js'

// Browser facilities belong to the platform layer; everything else reaches them through it.
const platformOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'Audio',
  'XMLHttpRequest',
  'FormData',
].map((name) => ({ name, message: 'Use the platform layer (app/src/platform) instead.' }))

/** A style sheet as an empty program: its rules read the text itself. */
function cssAsText(text) {
  const lines = text.split('\n')
  const end = { line: lines.length, column: lines.at(-1).length }
  return {
    ast: {
      type: 'Program',
      body: [],
      sourceType: 'module',
      range: [0, text.length],
      loc: { start: { line: 1, column: 0 }, end },
      tokens: [],
      comments: [],
    },
  }
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/.e2e-data*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A record's type is `interface X extends Static<typeof XSchema> {}`: named, and declared once.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Test files define small screens of their own next to each other.
    files: ['app/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The domain knows no HTTP: it names what went wrong and the HTTP layer answers for it.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http', '**/http/**', '**/routes', '**/routes/**', 'fastify', '@fastify/*'],
              message: 'Domain code must not depend on the HTTP layer; throw a DomainError instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes reach storage through the domain only.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/repositories', '**/db/repositories/**', 'kysely'],
              message: 'Routes call the domain; SQL lives in server/src/db/repositories.',
            },
            {
              group: ['**/domain/order-access'],
              message: 'Whose record it is is checked in the domain: pass the userId the request names on.',
            },
          ],
        },
      ],
    },
  },
  {
    // Storage knows no logic: command-line tools and fixtures live beside the scripts (server/scripts/).
    files: ['server/src/db/**/*.ts'],
    // The seed draws each cabin's first lock key with the domain's generator.
    ignores: ['server/src/db/seed-sleep-service.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/domain',
                '**/domain/**',
                '**/http',
                '**/http/**',
                '**/routes',
                '**/routes/**',
                '**/app',
              ],
              message: 'Storage must not depend on the layers above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform sits below the app's helpers and screens: the arrows point into it, never out of it.
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/utils/*',
                '@/composables/*',
                '@/api/*',
                '@/store/*',
                '@/page_*',
                '@/pages/*',
                '**/../utils/*',
              ],
              message:
                'The platform must not depend on the app above it; move what both need into the platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen is opened by its key in the page table (app/src/pages.ts), never by an address written out.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/pages.ts', 'app/src/tabBar.ts', 'app/src/headStart.ts', 'app/src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/?(pages|page_[a-z]+)\\/\\w/]',
          message: 'Open a screen by its page key (@/utils/tab); its address belongs to the page table.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\/?(pages|page_[a-z]+)\\/\\w/]',
          message: 'Open a screen by its page key (@/utils/tab); its address belongs to the page table.',
        },
      ],
    },
  },
  {
    // One look: every colour is a design token, written once in app/src/styles/tokens.ts.
    files: ['app/src/**/*.{ts,vue,css}'],
    ignores: ['app/src/styles/tokens.ts'],
    plugins: { noctara: { rules: { 'no-literal-colour': noLiteralColour } } },
    rules: { 'noctara/no-literal-colour': 'error' },
  },
  {
    // Style sheets are read as text by the rule above; they have no script to parse.
    files: ['app/src/**/*.css'],
    languageOptions: { parser: { parseForESLint: cssAsText } },
  },
  {
    // Screens are wired one way: the screen's composable registers the page's hooks, the template renders.
    files: ['app/src/**/*.vue'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/platform/pages/context',
              message: "Register page hooks in the screen's composable (app/src/composables/README.md).",
            },
          ],
        },
      ],
    },
  },
  {
    // One error channel: a resolved request() is a success (app/src/utils/README.md), so no screen asks again.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/utils/request.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['ok', 'appletOk'].map((property) => ({
          object: 'Code',
          property,
          message:
            'A resolved request() answer is a success already: read its data (app/src/utils/README.md).',
        })),
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
)
