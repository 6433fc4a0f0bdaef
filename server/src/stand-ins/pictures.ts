import type { FastifyPluginAsync } from 'fastify'
import { createHash } from 'node:crypto'
import { png, type Rgb } from '../lib/png'

/** Pictures by name; only the names the content holds are ever made. */
const cache = new Map<string, Buffer>()
const MAX_CACHED = 500

function cached(key: string, make: () => Buffer): Buffer {
  let hit = cache.get(key)
  if (!hit) {
    hit = make()
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string)
    cache.set(key, hit)
  }
  return hit
}

/** The tiles drawn so far, by what they show. */
const tiles = new Map<string, Buffer>()

/**
 * A plain map tile: land colour with a light grid, so the map draws without the outside network. A
 * tile shows only its square's shade of the checker and its zoom's tint, six pictures in all: each is
 * drawn once and every tile of its look answers with it.
 */
export function tile(z: number, x: number, y: number): Buffer {
  const shade = (x + y) % 2 ? 0 : 6
  const tint = z % 3
  const look = `${shade}/${tint}`
  let drawn = tiles.get(look)
  if (!drawn) {
    drawn = png(256, 256, (px, py) => {
      if (px === 0 || py === 0) return [210, 205, 190]
      if (px % 64 === 0 || py % 64 === 0) return [228, 224, 212]
      return [242 - shade, 239 - shade, 230 - shade - tint]
    })
    tiles.set(look, drawn)
  }
  return drawn
}

/** An article or banner picture: a diagonal gradient in colours drawn from the name. */
export function picture(name: string): Buffer {
  const h = createHash('sha256').update(name).digest()
  const from: Rgb = [h[0], h[1], h[2]]
  const to: Rgb = [227, 0, 15]
  const w = 640
  const ht = 360
  return png(w, ht, (x, y) => {
    const t = (x / w + y / ht) / 2
    return [0, 1, 2].map((i) => Math.round(from[i] * (1 - t) + to[i] * t)) as Rgb
  })
}

/** Zoom levels the map asks for. */
const MAX_ZOOM = 19

/** Tiles of the map's own grid (x and y below 2^z), and the pictures the content names. */
export const pictureStandIn: FastifyPluginAsync = async (app) => {
  app.get('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as Record<string, string>
    const match = /^(\d{1,7})\.png$/.exec(y)
    const zoom = Number(z)
    const inGrid =
      /^\d{1,2}$/.test(z) && zoom <= MAX_ZOOM && /^\d{1,7}$/.test(x) && match
        ? Number(x) < 2 ** zoom && Number(match[1]) < 2 ** zoom
        : false
    if (!inGrid || !match) return reply.code(404).send({ content: null, message: 'Нет такой плитки' })
    const buf = tile(zoom, Number(x), Number(match[1]))
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(buf)
  })

  // Only names an article or a banner holds: any other name would make a fresh picture each time.
  const named = app.db.prepare(
    'SELECT 1 FROM articles WHERE image = ? UNION ALL SELECT 1 FROM banners WHERE image = ? LIMIT 1',
  )
  app.get('/uploads/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params as Record<string, string>
    const path = `/uploads/${folder}/${file}`
    if (
      !['articles', 'banners'].includes(folder) ||
      !/^[a-z0-9-]{1,40}\.png$/.test(file) ||
      !named.get(path, path)
    )
      return reply.code(404).send({ content: null, message: 'Файл не найден' })
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(cached(`u${folder}/${file}`, () => picture(file)))
  })
}
