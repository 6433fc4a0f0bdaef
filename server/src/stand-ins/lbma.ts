import type { FastifyPluginAsync } from 'fastify'
import { isoDay } from '../lib/dates'

const START = Date.UTC(2022, 0, 3)

/** A small seeded generator, so that every start draws the same curve. */
function mulberry32(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const round2 = (n: number): number => Math.round(n * 100) / 100

/** Morning gold prices of every business day from a fixed start up to the given day: USD, GBP, EUR. */
export function goldFeed(until = new Date(), days = 400): Array<{ d: string; v: number[] }> {
  const random = mulberry32(20220103)
  const points: Array<{ d: string; v: number[] }> = []
  let usd = 1800
  for (let t = START; t <= until.getTime(); t += 86400_000) {
    const day = new Date(t)
    if (day.getUTCDay() === 0 || day.getUTCDay() === 6) continue
    usd = Math.max(1200, usd * (1 + (random() - 0.48) * 0.02))
    points.push({ d: isoDay(day), v: [round2(usd), round2(usd * 0.79), round2(usd * 0.92)] })
  }
  return points.slice(-days)
}

/** The LBMA feed's morning gold prices. */
export const lbmaStandIn: FastifyPluginAsync = async (app) => {
  app.get('/lbma/json/gold_am.json', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').send(goldFeed()),
  )
}
