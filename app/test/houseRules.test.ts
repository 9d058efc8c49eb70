// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/** The rules that keep the app in one shape, run through the repository's own ESLint configuration. */
const root = fileURLToPath(new URL('../..', import.meta.url))
let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/** The messages of the rules below that ESLint reports for `code` as the file `path` of the repository. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` })
  return result!.messages
    .filter((m) => /no-literal-colour|no-restricted-(syntax|imports|properties)/.test(m.ruleId ?? ''))
    .map((m) => m.ruleId!)
}

const vue = (template: string, style = '') =>
  `<script setup lang="ts">\nconst n = 1\n</script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`

describe('house rules of the app', () => {
  it.each<[string, string, string, string[]]>([
    // One look: colours are tokens.
    [
      'a hex colour in a style',
      'app/src/x/a.vue',
      vue('<p>{{ n }}</p>', '.a { color: #d42a1c; }'),
      ['noctara/no-literal-colour'],
    ],
    [
      'an rgba() in a template',
      'app/src/x/a.vue',
      vue('<p style="background: rgba(0, 0, 0, 0.5)">{{ n }}</p>'),
      ['noctara/no-literal-colour'],
    ],
    [
      'a named colour in a style',
      'app/src/x/a.vue',
      vue('<p>{{ n }}</p>', '.a { border: 1px solid white; }'),
      ['noctara/no-literal-colour'],
    ],
    [
      'a colour in a script string',
      'app/src/x/a.ts',
      "export const c = '#fff'\n",
      ['noctara/no-literal-colour'],
    ],
    ['a colour in a CSS file', 'app/src/x/a.css', '.a {\n  color: #333;\n}\n', ['noctara/no-literal-colour']],
    ['a token in a style', 'app/src/x/a.vue', vue('<p>{{ n }}</p>', '.a { color: var(--noctara-red); }'), []],
    [
      "a token's name in code",
      'app/src/x/a.ts',
      "import { colour } from '@/styles/tokens'\nexport const c = colour['red']\n",
      [],
    ],
    ['a colour in the tokens file', 'app/src/styles/tokens.ts', "export const c = '#d42222'\n", []],
    // Page addresses: only the page table writes them.
    [
      'an address written out',
      'app/src/x/a.ts',
      "export const to = '/page_shop/goods_details/index'\n",
      ['no-restricted-syntax'],
    ],
    [
      'an address in a template literal',
      'app/src/x/a.ts',
      'export const to = (id: string) => `/pages/index/index?id=${id}`\n',
      ['no-restricted-syntax'],
    ],
    [
      'an address in the page table',
      'app/src/pages.ts',
      "export const p = 'page_shop/goods_details/index'\n",
      [],
    ],
    // One error channel: no screen asks for the code again.
    [
      'a success code checked by a screen',
      'app/src/x/a.ts',
      "import { Code } from '@noctara/contract'\nexport const ok = (c: number) => c === Code.ok\n",
      ['no-restricted-properties'],
    ],
    [
      'a success code in the request client',
      'app/src/utils/request.ts',
      "import { Code } from '@noctara/contract'\nexport const ok = (c: number) => c === Code.ok\n",
      [],
    ],
    // One wiring: page hooks belong to the composable; the platform imports nothing above it.
    [
      'a page hook in a .vue file',
      'app/src/x/a.vue',
      vue('<p>{{ n }}</p>').replace(
        'const n = 1',
        "import { onShow } from '@/platform/pages/context'\nonShow(() => {})\nconst n = 1",
      ),
      ['no-restricted-imports'],
    ],
    [
      'the platform importing a helper above it',
      'app/src/platform/a.ts',
      "import { tab } from '@/utils/tab'\nexport const t = tab\n",
      ['no-restricted-imports'],
    ],
  ])('%s', async (_, path, code, refused) => {
    expect(await refusals(path, code)).toEqual(refused)
  })
})
