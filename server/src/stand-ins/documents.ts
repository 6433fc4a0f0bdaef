import type { FastifyPluginAsync } from 'fastify'
import { say } from '../lib/messages'
import { inLocale } from '../routes/content'

const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** The rules documents as plain pages; `?lang=kz` gives the Kazakh text where there is one. */
export const documentStandIn: FastifyPluginAsync = async (app) => {
  const { db } = app
  // A document is text only: nothing on it may load, run or be sent anywhere.
  const helmet = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'self'"],
      },
    },
  }
  app.get('/documents/:file', { helmet }, async (req, reply) => {
    const match = /^([a-z0-9-]{1,60})\.html$/.exec((req.params as { file: string }).file)
    const doc = match
      ? (db.prepare('SELECT * FROM documents WHERE slug = ?').get(match[1]) as
          Record<string, unknown> | undefined)
      : undefined
    const lang = (req.query as { lang?: unknown }).lang === 'kz' ? 'kz' : 'ru'
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send(say('documentNotFound', lang))
    const title = escapeHtml(String(inLocale(doc, 'title', lang)))
    const body = escapeHtml(String(inLocale(doc, 'body', lang)))
    // The page says the language it is really in: Russian where the document has no Kazakh text.
    const pageLang = lang === 'kz' && doc.body_kz != null ? 'kk' : 'ru'
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="${pageLang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${title}</h1><p>${body}</p></body></html>`,
      )
  })
}
