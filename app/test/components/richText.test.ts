// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { FIT_IMAGE_STYLE, FULL_WIDTH_IMAGE_STYLE, sanitizeRichText } from '@/components/rich-text/sanitize'

describe('sanitizeRichText', () => {
  // Each row pairs something that could run script or load a foreign page with harmless markup
  // that has to survive. A link loses only its href and keeps its text, and a plain colour style
  // stays.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', `<img src="x.png" style="${FIT_IMAGE_STYLE}">`],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://example.com"></iframe><b>b</b>', '<b>b</b>'],
    ['<svg><script>alert(1)</script></svg><i>i</i>', '<i>i</i>'],
    ['<div style="color:red" onclick="alert(1)">t</div>', '<div style="color:red">t</div>'],
  ])('%s → %s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('gives every picture the chosen style, replacing its own, every time it is shown', () => {
    const html = '<img src="a.png" style="width:2000px"><p><img src="b.png"></p>'
    // The same input goes through three times, because state kept between calls could make a later
    // result differ from the first.
    for (let show = 0; show < 3; show++) {
      const out = sanitizeRichText(html, FULL_WIDTH_IMAGE_STYLE)
      // Two matches cover both the picture at the top level and the one inside a paragraph.
      expect(out.match(/style="width:100%;height:auto;display:block;"/g)).toHaveLength(2)
      expect(out).not.toContain('2000px')
    }
  })

  it('keeps links but opens them apart from the app', () => {
    expect(sanitizeRichText('<a href="https://example.com/a">a</a>')).toBe(
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })

  it.each([null, undefined, ''])('%s gives nothing', (html) => {
    // A missing text gives an empty string, never null or undefined.
    expect(sanitizeRichText(html)).toBe('')
  })
})
