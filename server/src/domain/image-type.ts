import { imageSize } from 'image-size'
import type { UploadImageType } from '@noctara/contract'

export interface ImageType {
  mime: UploadImageType
  extension: string
}

interface Signature {
  type: ImageType
  /** Byte values at their offsets; null matches any byte. */
  bytes: readonly (number | null)[]
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0))

const SIGNATURES: readonly Signature[] = [
  { type: { mime: 'image/png', extension: 'png' }, bytes: [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a] },
  { type: { mime: 'image/jpeg', extension: 'jpg' }, bytes: [0xff, 0xd8, 0xff] },
  { type: { mime: 'image/gif', extension: 'gif' }, bytes: ascii('GIF87a') },
  { type: { mime: 'image/gif', extension: 'gif' }, bytes: ascii('GIF89a') },
  {
    type: { mime: 'image/webp', extension: 'webp' },
    bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')],
  },
]

/** Names the picture type from the file's leading bytes; what the client claims is not trusted. */
export function detectImageType(head: Uint8Array): ImageType | undefined {
  return SIGNATURES.find(({ bytes }) => bytes.every((byte, i) => byte === null || head[i] === byte))?.type
}

const PICTURE_KINDS = new Set(['png', 'jpg', 'gif', 'webp'])

/** Decoding a larger picture takes hundreds of megabytes (4 bytes a pixel): 40 megapixels, 160 MB. */
export const MAX_PICTURE_PIXELS = 40_000_000

/**
 * The picture's width and height as its own header states them (what a decoder would allocate for),
 * or undefined when the header cannot be read or is not a PNG, JPEG, GIF or WebP: no picture of ours.
 */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  try {
    const { width, height, type } = imageSize(bytes)
    // Only the kinds we take: the reader also knows SVG, whose size says nothing of its cost.
    return PICTURE_KINDS.has(type ?? '') && width > 0 && height > 0 ? { width, height } : undefined
  } catch {
    return undefined
  }
}
