/*
 * Builds 8-bit PNG files in memory, from a painter function or from RGBA bytes. Both entry points
 * lay out uncompressed rows, each led by a filter byte, and pass them to pngFile, which deflates
 * them and wraps header, data and end mark in checksummed chunks.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // `^` yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE refuses negatives.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers type and data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A PNG file of filtered-free rows: colour type 2 is RGB, 6 is RGBA. */
function pngFile(width: number, height: number, colourType: 2 | 6, rows: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, colourType, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** An RGB picture of the given size, each pixel from the painter. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let at = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes stand as they are. A row of 2 RGB pixels thus takes 2 * 3 + 1
    // = 7 bytes.
    raw[at++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[at++] = r
      raw[at++] = g
      raw[at++] = b
    }
  }
  return pngFile(width, height, 2, raw)
}

/** A PNG from RGBA pixels; `opaque` writes RGB without the alpha channel. */
export function encodePng(width: number, height: number, rgba: Uint8Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4
  const rows = Buffer.alloc((width * channels + 1) * height)
  for (let y = 0; y < height; y++) {
    const at = y * (width * channels + 1)
    for (let x = 0; x < width; x++) {
      // The source has four bytes a pixel and no filter bytes, so its offsets differ from those of
      // the rows.
      const from = (y * width + x) * 4
      const to = at + 1 + x * channels
      for (let c = 0; c < channels; c++) rows[to + c] = rgba[from + c]
    }
  }
  return pngFile(width, height, opaque ? 2 : 6, rows)
}
