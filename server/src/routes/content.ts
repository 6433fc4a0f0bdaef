import type { FastifyInstance, FastifyRequest } from 'fastify'
import { publicBase, type Context } from '../context'
import { notFound } from '../lib/errors'
import { listQuery, whereClause, type ListSpec } from '../lib/list'
import { languages, type Language } from '../seed/translations'

type Row = Record<string, unknown>

/** Positive whole-number identity from a path parameter, or a 404. */
export function idParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw notFound()
  return Number(raw)
}

export const localeOf = (req: FastifyRequest): Language => {
  const value = req.headers.locale
  return languages.includes(value as Language) ? (value as Language) : 'ru'
}

/** A text column in the request's language: the Kazakh one where the row has it, else the Russian. */
export const inLocale = (row: Row, column: string, lang: Language): unknown =>
  lang === 'kz' && row[`${column}_kz`] != null ? row[`${column}_kz`] : row[column]

const ARTICLES: ListSpec = {
  filters: { withArticle: { column: 'with_article', kind: 'int' }, id: { column: 'id', kind: 'int' } },
  sorts: { id: 'id', createdAt: 'created_at', title: 'title' },
  defaultOrder: 'created_at DESC, id DESC',
}
const ADDRESSES: ListSpec = {
  filters: { cityId: { column: 'city_id', kind: 'int' }, number: { column: 'number', kind: 'text' } },
  // Branch numbers are texts; they sort as numbers.
  sorts: { number: 'CAST(number AS INTEGER)', id: 'id', title: 'title' },
  defaultOrder: 'id ASC',
}
const SIMPLE: ListSpec = {
  filters: { id: { column: 'id', kind: 'int' } },
  sorts: { id: 'id' },
  defaultOrder: 'id ASC',
}
const CITIES: ListSpec = { ...SIMPLE, sorts: { id: 'id', title: 'title' } }
const FAQS: ListSpec = { ...SIMPLE, sorts: { id: 'id', position: 'position' }, defaultOrder: 'position ASC' }
const PROBES: ListSpec = { ...SIMPLE, sorts: { id: 'id', price: 'price', title: 'title' } }

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  /** A list of one table under the request's list options, with extra fixed conditions. */
  const list = (
    req: FastifyRequest,
    table: string,
    allowed: ListSpec,
    fixed: string[] = [],
    fixedParams: unknown[] = [],
  ) => {
    const q = listQuery(req.query, allowed)
    const sql = `SELECT * FROM ${table} ${whereClause([...fixed, ...q.where])} ORDER BY ${q.order} ${q.limit}`
    return db.prepare(sql).all(...fixedParams, ...q.params) as Row[]
  }
  const one = (table: string, id: number, extra = ''): Row => {
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ? ${extra}`).get(id) as Row | undefined
    if (!row) throw notFound()
    return row
  }

  const article = (req: FastifyRequest) => (a: Row) => ({
    id: a.id,
    type: a.kind,
    withArticle: a.with_article,
    title: inLocale(a, 'title', localeOf(req)),
    content: inLocale(a, 'content', localeOf(req)),
    image: `${publicBase(ctx, req)}${a.image}`,
    createdAt: a.created_at,
  })
  const document = (req: FastifyRequest) => (d: Row) => ({
    id: d.id,
    title: inLocale(d, 'title', localeOf(req)),
    src: `${publicBase(ctx, req)}/documents/${d.slug}.html${localeOf(req) === 'kz' ? '?lang=kz' : ''}`,
  })
  const banner = (req: FastifyRequest) => (b: Row) => ({
    id: b.id,
    title: inLocale(b, 'title', localeOf(req)),
    image: `${publicBase(ctx, req)}${b.image}`,
  })

  app.get('/test', async () => ({ content: 'ok' }))

  app.get('/settings', async () => ({
    content: db.prepare('SELECT id, name, value FROM settings ORDER BY id').all(),
  }))

  app.get('/translations/content', async (req) => {
    const rows = db.prepare('SELECT key, value FROM translations WHERE lang = ?').all(localeOf(req)) as Row[]
    return { content: Object.fromEntries(rows.map((r) => [r.key, r.value])) }
  })

  app.get('/articles', async (req) => ({
    content: list(req, 'articles', ARTICLES, ["kind = 'news'"]).map(article(req)),
  }))
  app.get('/articles/blog', async (req) => ({
    content: list(req, 'articles', ARTICLES, ["kind = 'blog'"]).map(article(req)),
  }))
  app.get('/articles/:id', async (req) => ({ content: article(req)(one('articles', idParam(req))) }))

  const faq = (req: FastifyRequest) => (f: Row) => ({
    id: f.id,
    title: inLocale(f, 'title', localeOf(req)),
    content: inLocale(f, 'content', localeOf(req)),
  })
  app.get('/faqs', async (req) => ({ content: list(req, 'faqs', FAQS).map(faq(req)) }))
  app.get('/faqs/:id', async (req) => ({ content: faq(req)(one('faqs', idParam(req))) }))

  app.get('/documents', async (req) => ({ content: list(req, 'documents', SIMPLE).map(document(req)) }))
  app.get('/documents/:id', async (req) => ({ content: document(req)(one('documents', idParam(req))) }))

  app.get('/banners', async (req) => ({ content: list(req, 'banners', SIMPLE).map(banner(req)) }))
  app.get('/banners/:id', async (req) => ({ content: banner(req)(one('banners', idParam(req))) }))

  app.get('/cities', async (req) => ({
    content: list(req, 'cities', CITIES).map((c) => ({
      id: c.id,
      title: inLocale(c, 'title', localeOf(req)),
      x: c.x,
      y: c.y,
    })),
  }))

  app.get('/addresses/active', async (req) => ({
    content: list(req, 'addresses', ADDRESSES, ['active = 1']).map((a) => ({
      id: a.id,
      cityId: a.city_id,
      number: a.number,
      title: inLocale(a, 'title', localeOf(req)),
      address: inLocale(a, 'address', localeOf(req)),
      building: a.building,
      phone: a.phone,
      x: a.x,
      y: a.y,
    })),
  }))

  app.get('/app/probes', async (req) => ({ content: list(req, 'probes', PROBES) }))
}
