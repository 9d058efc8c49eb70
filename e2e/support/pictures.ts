/** A `width` × `height` BMP, red on the left half and blue on the right. */
export function bmpPicture(width: number, height: number): Buffer {
  const header = Buffer.alloc(54)
  header.write('BM', 0)
  header.writeUInt32LE(54 + width * height * 3, 2)
  header.writeUInt32LE(54, 10)
  header.writeUInt32LE(40, 14)
  header.writeInt32LE(width, 18)
  header.writeInt32LE(-height, 22) // top row first
  header.writeUInt16LE(1, 26)
  header.writeUInt16LE(24, 28)
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(x < width / 2 ? [0, 0, 255] : [255, 0, 0], (y * width + x) * 3)
  return Buffer.concat([header, pixels])
}
