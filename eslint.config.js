import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
)
