/*
 * Checks that an image's type and its declared size are read from leading bytes alone, so the
 * inputs are short headers rather than whole pictures. Input that is not recognised must give
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { detectImageType, pictureSize } from '../src/domain/image-type'
import { bytes, declaring } from './picture-headers'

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

  // The WAV shares RIFF and the four size bytes with WebP and first differs at offset 9, so
  // testing the first four bytes alone would let it through.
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

describe('pictureSize', () => {
  // 40000 is above 32767, so a two-byte size read as signed would turn negative; 640 by 480 shows
  // up swapped sides.
  it.each(Object.entries(declaring))('reads the size a %s declares', (_kind, make) => {
    expect(pictureSize(make(40000, 40000))).toEqual({ width: 40000, height: 40000 })
    expect(pictureSize(make(640, 480))).toEqual({ width: 640, height: 480 })
  })

  // The JPEG goes straight from its start marker to its end marker, with no frame header between
  // to hold a size.
  it.each([
    ['a png signature alone', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a])],
    ['a jpeg with no frame', bytes([0xff, 0xd8, 0xff, 0xd9])],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
  ])('reads no size from %s', (_name, head) => {
    expect(pictureSize(head)).toBeUndefined()
  })
})
