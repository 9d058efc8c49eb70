// @vitest-environment jsdom
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FULL_WIDTH_IMAGE_STYLE, sanitizeRichText } from '@/components/rich-text/sanitize'
import { HELP_ARTICLE } from '@/page_mine/mine/about/article'

describe('help article', () => {
  // Compares whole strings, so a tag or attribute of the article that the sanitiser drops,
  // reorders or rewrites fails here.
  it('passes the sanitiser unchanged but for the full-width style of each picture', () => {
    // Puts the style behind the existing attributes of each picture, which is where the sanitiser
    // has to write it for the texts to match.
    const styled = HELP_ARTICLE.replace(/<img ([^>]*)>/g, `<img $1 style="${FULL_WIDTH_IMAGE_STYLE}">`)
    expect(sanitizeRichText(HELP_ARTICLE, FULL_WIDTH_IMAGE_STYLE)).toBe(styled)
  })

  it('holds six numbered questions and seven pictures of the app itself', () => {
    const doc = new DOMParser().parseFromString(HELP_ARTICLE, 'text/html')
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent?.split('.')[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ])
    const sources = [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(sources).toHaveLength(7)
    for (const src of sources) {
      expect(src).toMatch(/^\/static\/images\/help\/[a-z-]+\.svg$/)
      // The address starts with a slash and is appended to the public folder, so a picture renamed
      // on disk but not in the article is caught.
      expect(existsSync(resolve(__dirname, `../../public${src}`)), src!).toBe(true)
    }
  })
})
