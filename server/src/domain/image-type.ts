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
