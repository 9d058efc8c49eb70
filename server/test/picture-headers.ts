/** Bytes from texts (latin1) and byte lists. */
export const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  )

/** The smallest headers that declare a picture's size, as a decoder reads them. */
export const declaring = {
  // PNG stores both sizes as big-endian 32-bit numbers. The checksum after the header is left at
  // zero, so a reader that verifies it would reject these bytes.
  png: (width: number, height: number) => {
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr.set([8, 2, 0, 0, 0], 8)
    return bytes([0x89], 'PNG\r\n', [0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', [...ihdr], [0, 0, 0, 0])
  },
  // Sizes are 16-bit, low byte first: a width of 300 becomes 44, 1.
  gif: (width: number, height: number) =>
    bytes('GIF89a', [width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 0, 0]),
  // The frame header gives height before width, high byte first.
  jpeg: (width: number, height: number) =>
    bytes(
      [0xff, 0xd8, 0xff, 0xe0, 0, 16],
      'JFIF',
      [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
      [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3],
      [1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
    ),
  webp: (width: number, height: number) => {
    // Each side is stored minus one in three bytes, so 1 is written as 0 and a size of 0 throws.
    const canvas = Buffer.alloc(6)
    canvas.writeUIntLE(width - 1, 0, 3)
    canvas.writeUIntLE(height - 1, 3, 3)
    return bytes('RIFF', [30, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], [...canvas])
  },
}
