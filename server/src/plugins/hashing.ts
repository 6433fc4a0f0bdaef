import fp from 'fastify-plugin'
import { HashQueue } from '../lib/hashing'

/** Hashes one address may have running at once: a flood from one address holds at most this many threads. */
export const HASHES_PER_ADDRESS = 2

/** The fair queue of password hashes, as wide as libuv's thread pool, where scrypt runs. */
export const hashingPlugin = fp(
  async (app) => {
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4
    app.decorate('hashing', new HashQueue(threads, HASHES_PER_ADDRESS))
  },
  { name: 'hashing' },
)
