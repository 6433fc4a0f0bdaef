import fs from 'node:fs'
import type { Server } from 'node:http'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import secureJson from 'secure-json-parse'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { providerSignKey, readSettings, type ServerSettings } from './config'
import type { Db } from './db'
import { HttpError } from './lib/errors'
import { sayTo } from './lib/messages'
import type { UserRow } from './lib/users'
import { databasePlugin } from './plugins/database'
import { clientErrorHandler, errorsPlugin, frameworkErrors, messageKeywords } from './plugins/errors'
import { hashingPlugin } from './plugins/hashing'
import { securityPlugin } from './plugins/security'
import { settingsPlugin } from './plugins/settings'
import { requireSignIn } from './plugins/sign-in'
import { authRoutes } from './routes/auth'
import { cardRoutes } from './routes/cards'
import { contentRoutes } from './routes/content'
import { messageRoutes } from './routes/messages'
import { orderRoutes, payRoutes } from './routes/pay'
import { profileRoutes } from './routes/profile'
import { ticketRoutes } from './routes/tickets'
import { documentStandIn } from './stand-ins/documents'
import { lbmaStandIn } from './stand-ins/lbma'
import { pictureStandIn } from './stand-ins/pictures'
import { providerStandIn } from './stand-ins/provider'
import { smsStandIn, type Outbox } from './stand-ins/sms'
import './types'

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  outbox: Outbox
  settings: ServerSettings
}

const BODY_LIMIT = 32 * 1024
const SERVICE_PREFIXES = ['/api/', '/lbma/', '/provider/', '/tiles/', '/uploads/', '/documents/']
// The build names every file of assets/ after its content ("Home-BOn5LBK-.js"), so a name never
// comes back with other content; everything else (index.html above all) is asked for anew each time.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9.]+$/i
const FOREVER = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/** The cache rule of a file of the built app. */
export function cacheControlOf(file: string): string {
  return HASHED_ASSET.test(file) ? FOREVER : REVALIDATE
}

/** One short line per log record instead of JSON. */
function readableLine(line: string): void {
  try {
    const record = JSON.parse(line) as { time: number; msg: string; err?: { stack?: string } }
    const time = new Date(record.time).toISOString().slice(11, 19)
    process.stdout.write(`${time} ${record.msg}${record.err?.stack ? `\n${record.err.stack}` : ''}\n`)
  } catch {
    process.stdout.write(line)
  }
}

/** Builds the whole server: REST paths under /api/v1, the outside-service stand-ins and the built app. */
export async function buildApp(overrides: Partial<ServerSettings> = {}): Promise<BuiltApp> {
  const read = { ...readSettings(), ...overrides }
  const settings: ServerSettings = { ...read, providerSignKey: providerSignKey(read) }
  const app = Fastify<Server>({
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole in time, and an idle connection is closed.
    requestTimeout: settings.requestTimeout,
    connectionTimeout: settings.connectionTimeout,
    // An idle kept-alive connection is closed by the server before the idle time-out would cut it, so
    // a client never reuses a connection that is about to go.
    keepAliveTimeout: Math.min(
      72_000,
      Math.max(settings.connectionTimeout - 5000, settings.connectionTimeout / 2),
    ),
    // Given to Node's server at creation as well: set only afterwards, it leaves a body that trickles in.
    http: {
      requestTimeout: settings.requestTimeout,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeout),
    },
    // Behind a proxy the limits per address must see the client's address, not the proxy's.
    trustProxy: settings.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    logController: new LogController({ disableRequestLogging: true }),
    logger: settings.log ? { level: 'info', stream: { write: readableLine } } : false,
    ajv: {
      // Input is taken as sent: a number where a text belongs is refused, not turned into one; every
      // field's failure is reported, with the schema beside it for the field's text.
      customOptions: { coerceTypes: false, allErrors: true, verbose: true },
      plugins: [messageKeywords],
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  await app.register(settingsPlugin, { settings })
  await app.register(databasePlugin)
  await app.register(hashingPlugin)
  await app.register(smsStandIn)
  await app.register(errorsPlugin)
  await app.register(securityPlugin)

  // An empty JSON body (a POST without data) reads as an empty object. Parsed as Fastify's own parser
  // does, refusing `__proto__` and `constructor.prototype` keys that would reach an object's prototype.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const text = String(body)
      if (!text.trim()) return done(null, {})
      try {
        done(null, secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' }))
      } catch {
        done(new HttpError(400, 'badJson'), undefined)
      }
    },
  )
  await app.register(formbody, { bodyLimit: BODY_LIMIT })

  // Method, path and status only: queries and bodies may carry personal data.
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.startsWith('/api/'))
      req.log.info(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      )
  })

  // Set by the sign-in hook before any handler of the protected scope reads it.
  app.decorateRequest('user', null as unknown as UserRow)
  await app.register(
    async (api) => {
      await api.register(authRoutes)
      await api.register(contentRoutes)
      await api.register(payRoutes)
      // Everything below needs a signed-in client: checked once, before the body is even read.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireSignIn)
        await signedIn.register(profileRoutes)
        await signedIn.register(messageRoutes)
        await signedIn.register(ticketRoutes)
        await signedIn.register(cardRoutes)
        await signedIn.register(orderRoutes)
      })
    },
    { prefix: '/api/v1' },
  )
  await app.register(providerStandIn)
  await app.register(lbmaStandIn)
  await app.register(pictureStandIn)
  await app.register(documentStandIn)

  const dist =
    settings.distDir && fs.existsSync(path.join(settings.distDir, 'index.html')) ? settings.distDir : null
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      index: false,
      // The build writes .br and .gz twins.
      preCompressed: true,
      // Off, or the plugin's own "max-age=0" overwrites the rule below.
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(file)),
    })
    app.get('/', async (_req, reply) => reply.sendFile('index.html'))
  }

  app.setNotFoundHandler((req, reply) => {
    const service = SERVICE_PREFIXES.some((p) => req.url.startsWith(p))
    // A missing file (a name with an extension) is a 404, not the app's page.
    const file = /\.[a-z0-9]+$/i.test(req.url.split('?')[0])
    if (service || file || req.method !== 'GET')
      return reply.code(404).send({ content: null, message: sayTo(req, 'notFound'), data: {} })
    if (!dist) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><p>${sayTo(req, 'notBuilt')}</p>`)
    }
    // History-mode routes all open the app's page.
    return reply.sendFile('index.html')
  })

  await app.ready()
  return { app, db: app.db, outbox: app.outbox, settings }
}
