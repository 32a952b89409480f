// Reads the screenshots the engines take (8-bit RGB or RGBA PNG, not interlaced), so
// the walk can look at what was drawn rather than at what the styles say.
import { inflateSync } from 'node:zlib'

export interface Picture {
  width: number
  height: number
  /** [r, g, b] of the pixel at x, y. */
  at(x: number, y: number): [number, number, number]
}

/**
 * Gathers the size and the compressed pieces chunk by chunk, inflates the pieces as one stream,
 * then undoes each row's filter into a flat buffer that `at` reads.
 */
export function readPng(file: Buffer): Picture {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at < file.length;) {
    const len = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || !channels || interlace)
        throw new Error(`PNG kind not read here (depth ${depth}, colour ${colour}, interlace ${interlace})`)
    } else if (type === 'IDAT') data.push(body)
    // A chunk is its body plus 12 bytes: length, type and checksum, 4 each. The checksum is not
    // compared.
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte: at 2 RGB pixels a row, stride is 6 and row 1 starts
    // at byte 7.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? px[y * stride + i - channels] : 0
      const up = y > 0 ? px[(y - 1) * stride + i] : 0
      const upLeft = y > 0 && i >= channels ? px[(y - 1) * stride + i - channels] : 0
      let v = line[i]
      if (filter === 1) v += left
      else if (filter === 2) v += up
      else if (filter === 3) v += (left + up) >> 1
      else if (filter === 4) {
        // Picks the neighbour nearest to the estimate: left 10, up 20, upLeft 12 give 18, so up
        // wins.
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        v += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      // Sums wrap at a byte: 200 + 100 is stored as 44.
      px[y * stride + i] = v & 0xff
    }
  }
  return {
    width,
    height,
    at(x, y) {
      // Coordinates must lie inside the picture: x equal to the width would read the next row.
      const i = y * stride + x * channels
      return [px[i], px[i + 1], px[i + 2]]
    },
  }
}
