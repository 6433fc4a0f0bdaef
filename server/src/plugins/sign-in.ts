import type { FastifyRequest } from 'fastify'
import { unauthorized } from '../lib/errors'
import { bearerOf, userOfToken } from '../lib/users'

/** The protected scope's onRequest hook: a live bearer token of a confirmed client, or a 401. */
export async function requireSignIn(req: FastifyRequest): Promise<void> {
  const token = bearerOf(req)
  const user = token ? userOfToken(req.server.db, token) : undefined
  if (!user) throw unauthorized()
  req.user = user
}
