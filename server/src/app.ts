import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { readSettings, type ServerSettings } from './config'
import { Outbox, type Context } from './context'
import { openDb, type Db } from './db'
import { HttpError } from './lib/errors'
import { authRoutes } from './routes/auth'
import { cardRoutes } from './routes/cards'
import { contentRoutes } from './routes/content'
import { messageRoutes } from './routes/messages'
import { payRoutes } from './routes/pay'
import { ticketRoutes } from './routes/tickets'
import { documentRoutes } from './stand-ins/documents'
import { lbmaRoutes } from './stand-ins/lbma'
import { pictureRoutes } from './stand-ins/pictures'
import { providerRoutes } from './stand-ins/provider'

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

/** Clear texts for the framework's own request failures. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Слишком большой запрос'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Неподдерживаемый формат запроса'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Неверная длина запроса'
    default:
      return err.statusCode === 404 ? 'Не найдено' : 'Неверный запрос'
  }
}

/** Builds the whole server: REST paths under /api/v1, the outside-service stand-ins and the built app. */
export async function buildApp(overrides: Partial<ServerSettings> = {}): Promise<BuiltApp> {
  const settings = { ...readSettings(), ...overrides }
  const db = openDb(settings.dbFile)
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    logger: settings.log ? { level: 'info', stream: { write: readableLine } } : false,
  })
  const outbox = new Outbox((line) => (settings.log ? app.log.info(line) : undefined))
  const ctx: Context = { db, settings, outbox }

  // An empty JSON body (a POST without data) reads as an empty object.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const text = String(body)
      if (!text.trim()) return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        done(new HttpError(400, 'Неверный формат JSON'), undefined)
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

  // Phone builds load the app from their own origin; bearer tokens, no cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (!SERVICE_PREFIXES.some((p) => req.url.startsWith(p))) return
    reply.header('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Locale, Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
    }
  })

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ content: null, message: err.message, data: err.fields ?? {} })
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    const message = status === 500 ? 'Внутренняя ошибка сервера' : frameworkMessage(err)
    return reply.code(status).send({ content: null, message, data: {} })
  })

  await app.register(
    async (api) => {
      authRoutes(api, ctx)
      contentRoutes(api, ctx)
      messageRoutes(api, ctx)
      ticketRoutes(api, ctx)
      cardRoutes(api, ctx)
      payRoutes(api, ctx)
    },
    { prefix: '/api/v1' },
  )
  providerRoutes(app, ctx)
  lbmaRoutes(app)
  pictureRoutes(app)
  documentRoutes(app, db)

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
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlOf(file)),
    })
    app.get('/', async (_req, reply) => reply.sendFile('index.html'))
  }

  app.setNotFoundHandler((req, reply) => {
    const service = SERVICE_PREFIXES.some((p) => req.url.startsWith(p))
    // A missing file (a name with an extension) is a 404, not the app's page.
    const file = /\.[a-z0-9]+$/i.test(req.url.split('?')[0])
    if (service || file || req.method !== 'GET')
      return reply.code(404).send({ content: null, message: 'Не найдено', data: {} })
    if (!dist) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>Приложение не собрано: выполните <code>npm run build</code>.</p>',
        )
    }
    // History-mode routes all open the app's page.
    return reply.sendFile('index.html')
  })

  app.addHook('onClose', async () => db.close())
  return { app, db, outbox, settings }
}
