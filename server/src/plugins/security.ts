import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { HttpError } from '../lib/errors'

/** CORS, security headers and the per-address request limit, for every route registered after it. */
export const securityPlugin = fp(
  async (app) => {
    const { settings } = app
    // Phone builds load the app from their own origin; bearer tokens, no cookies.
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Locale', 'Content-Type', 'Session-Proof'],
      maxAge: 600,
    })
    await app.register(helmet, {
      // The app's page carries its own policy in a meta tag, made by the build from its settings;
      // the documents set theirs on the route.
      contentSecurityPolicy: false,
      // Pictures, tiles and the widget script are loaded by phone builds from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Over plain http the header means nothing; over https it would pin every later visit.
      strictTransportSecurity: settings.publicUrl.startsWith('https:'),
    })
    await app.register(rateLimit, {
      global: settings.rateLimit > 0,
      max: settings.rateLimit > 0 ? settings.rateLimit : 1,
      timeWindow: 60_000,
      errorResponseBuilder: (_req, context) =>
        new HttpError(429, 'tooManyRequests', {}, Math.ceil(context.ttl / 1000)),
    })
  },
  { name: 'security', dependencies: ['settings'] },
)
