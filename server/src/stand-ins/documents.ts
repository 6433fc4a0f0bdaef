import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'

const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** The rules documents as plain pages. */
export function documentRoutes(app: FastifyInstance, db: Db): void {
  app.get('/documents/:file', async (req, reply) => {
    const match = /^([a-z0-9-]{1,60})\.html$/.exec((req.params as { file: string }).file)
    const doc = match
      ? (db.prepare('SELECT title, body FROM documents WHERE slug = ?').get(match[1]) as
          { title: string; body: string } | undefined)
      : undefined
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('Документ не найден')
    const title = escapeHtml(doc.title)
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${title}</h1><p>${escapeHtml(doc.body)}</p></body></html>`,
      )
  })
}
