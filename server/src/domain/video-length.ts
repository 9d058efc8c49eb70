import { open } from 'node:fs/promises'
import type { FileHandle } from 'node:fs/promises'

/** Boxes are walked, not read whole: `moov` may sit behind megabytes of `mdat`. */
const MAX_MOOV_BYTES = 8 * 1024 * 1024

/**
 * The length in seconds of an MP4 (ISO base media) file, from its movie header (`moov`/`mvhd`), or
 * undefined when the file is not one or cannot be read.
 */
export async function mp4Seconds(path: string): Promise<number | undefined> {
  let file
  try {
    file = await open(path, 'r')
  } catch {
    return undefined
  }
  try {
    return await movieSeconds(file)
  } catch {
    // A box that claims more than the file holds: not a movie we can read.
    return undefined
  } finally {
    await file.close()
  }
}

async function movieSeconds(file: FileHandle): Promise<number | undefined> {
  {
    const { size } = await file.stat()
    const head = Buffer.alloc(16)
    for (let at = 0; at + 8 <= size;) {
      await file.read(head, 0, 16, at)
      let length = head.readUInt32BE(0)
      const type = head.toString('latin1', 4, 8)
      let body = 8
      if (length === 1) {
        length = Number(head.readBigUInt64BE(8))
        body = 16
      } else if (length === 0) length = size - at
      if (length < body) return undefined
      if (type === 'moov') {
        if (length > MAX_MOOV_BYTES) return undefined
        const moov = Buffer.alloc(length - body)
        await file.read(moov, 0, moov.length, at + body)
        return movieHeaderSeconds(moov)
      }
      at += length
    }
    return undefined
  }
}

function movieHeaderSeconds(moov: Buffer): number | undefined {
  for (let at = 0; at + 8 <= moov.length;) {
    const length = moov.readUInt32BE(at)
    if (length < 8) return undefined
    if (moov.toString('latin1', at + 4, at + 8) === 'mvhd') {
      const version = moov[at + 8]
      const [scale, duration] =
        version === 1
          ? [moov.readUInt32BE(at + 28), Number(moov.readBigUInt64BE(at + 32))]
          : [moov.readUInt32BE(at + 20), moov.readUInt32BE(at + 24)]
      return scale > 0 ? duration / scale : undefined
    }
    at += length
  }
  return undefined
}
