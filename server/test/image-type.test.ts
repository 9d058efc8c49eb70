/*
 * Checks that `detectImageType` names an image by its leading bytes and gives undefined for
 * everything else.
 */
import { describe, expect, it } from 'vitest'
import { detectImageType } from '../src/domain/image-type'

/**
 * Latin-1 turns each character into one byte, so text signatures and raw values can be mixed; no
 * parts give an empty buffer.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  )

describe('detectImageType', () => {
  it.each([
    ['png', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a, 0, 0]), 'image/png', 'png'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'jpg'],
    ['gif 87a', bytes('GIF87a', [1, 0]), 'image/gif', 'gif'],
    ['gif 89a', bytes('GIF89a', [1, 0]), 'image/gif', 'gif'],
    ['webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
  ])('recognises %s', (_name, head, mime, extension) => {
    expect(detectImageType(head)).toEqual({ mime, extension })
  })

  // The wav sample matches the webp one up to byte 8, so `RIFF` alone must not be enough.
  it.each([
    ['empty', bytes()],
    ['a cut-off png signature', bytes([0x89], 'PNG')],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a wav (RIFF but not WEBP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['html', bytes('<!doctype html>')],
  ])('refuses %s', (_name, head) => {
    expect(detectImageType(head)).toBeUndefined()
  })
})
