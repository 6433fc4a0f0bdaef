/*
 * Serves the public reference content through GET routes that only read the database. Most list
 * routes follow one path: list turns the request's options into a SELECT under that table's
 * ListSpec, a mapper shapes each row in the request's language, and reply wraps the result. The
 * routes by id use one in place of list and share the same mappers. No route here reads req.user.
 * inLocale and localeOf are also imported by other route files.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { notFound } from '../lib/errors'
import { listQuery, whereClause, type ListSpec } from '../lib/list'
import { localeOf } from '../lib/messages'
import { publicBase } from '../lib/public-base'
import {
  AddressRecord,
  ArticleRecord,
  BannerRecord,
  CityRecord,
  DocumentRecord,
  envelope,
  IdParams,
  ListOptions,
  ProbeRecord,
  TitledText,
} from '../schemas'
import type { Language } from '../seed/translations'

/**
 * Columns are unknown here, so a mapper's output has no useful static type; reply casts it and
 * leaves the checking to the response schema.
 */
type Row = Record<string, unknown>

export { localeOf }

/** A text column in the request's language: the Kazakh one where the row has it, else the Russian. */
export const inLocale = (row: Row, column: string, lang: Language): unknown =>
  lang === 'kz' && row[`${column}_kz`] != null ? row[`${column}_kz`] : row[column]

/**
 * Keys are the names a request may use, and the columns are what reaches the SQL. The id in
 * defaultOrder settles the order of articles with the same created_at, which keeps pages stable.
 */
const ARTICLES: ListSpec = {
  filters: { withArticle: { column: 'with_article', kind: 'int' }, id: { column: 'id', kind: 'int' } },
  sorts: { id: 'id', createdAt: 'created_at', title: 'title' },
  defaultOrder: 'created_at DESC, id DESC',
}
/**
 * Without the cast, text order would put branch "10" before branch "9". The number filter stays of
 * kind text to match the column.
 */
const ADDRESSES: ListSpec = {
  filters: { cityId: { column: 'city_id', kind: 'int' }, number: { column: 'number', kind: 'text' } },
  // Branch numbers are texts; they sort as numbers.
  sorts: { number: 'CAST(number AS INTEGER)', id: 'id', title: 'title' },
  defaultOrder: 'id ASC',
}
/**
 * The base for the specs below. The spread is shallow, so a spec that gives its own sorts replaces
 * the whole map and has to repeat id.
 */
const SIMPLE: ListSpec = {
  filters: { id: { column: 'id', kind: 'int' } },
  sorts: { id: 'id' },
  defaultOrder: 'id ASC',
}
const CITIES: ListSpec = { ...SIMPLE, sorts: { id: 'id', title: 'title' } }
/**
 * Ordered by the stored position rather than by id, so entries can be rearranged without new ids.
 */
const FAQS: ListSpec = { ...SIMPLE, sorts: { id: 'id', position: 'position' }, defaultOrder: 'position ASC' }
const PROBES: ListSpec = { ...SIMPLE, sorts: { id: 'id', price: 'price', title: 'title' } }

const listSchema = (record: TSchema) => ({
  querystring: ListOptions,
  response: { 200: envelope(Type.Array(record)) },
})
const oneSchema = (record: TSchema) => ({ params: IdParams, response: { 200: envelope(record) } })

/** Reference content open to everyone: settings, translations, articles, FAQ, documents, branches. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  /** A list of one table under the request's list options, with extra fixed conditions. */
  const list = (req: FastifyRequest, table: string, allowed: ListSpec, fixed: string[] = []) => {
    // Splits the request into SQL pieces (where, order, limit) and the values to bind (params).
    const q = listQuery(req.query, allowed)
    // The table name and the fixed conditions go into the SQL as plain text, so callers must pass
    // literals from the code and never request data. A fixed condition must hold no placeholder
    // either: only q.params are bound, and an extra "?" would shift every value after it.
    const sql = `SELECT * FROM ${table} ${whereClause([...fixed, ...q.where])} ORDER BY ${q.order} ${q.limit}`
    return db.prepare(sql).all(...q.params) as Row[]
  }
  // IdParams admits at most 12 digits, so Number(id) is exact. A missing row throws notFound, so
  // callers can use the result without a check.
  const one = (table: string, id: string): Row => {
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(Number(id)) as Row | undefined
    if (!row) throw notFound()
    return row
  }

  // Takes the request first and returns the row mapper, so the same function serves map over a
  // list and a single row from one. The stored image is a path such as
  // "/uploads/articles/news-1.png", which gets the public base in front.
  const article = (req: FastifyRequest) => (a: Row) => ({
    id: a.id,
    type: a.kind,
    withArticle: a.with_article,
    title: inLocale(a, 'title', localeOf(req)),
    content: inLocale(a, 'content', localeOf(req)),
    image: `${publicBase(req)}${a.image}`,
    createdAt: a.created_at,
  })
  // The link carries the language itself: slug "rules" gives "/documents/rules.html" after the
  // base, with "?lang=kz" added for Kazakh.
  const document = (req: FastifyRequest) => (d: Row) => ({
    id: d.id,
    title: inLocale(d, 'title', localeOf(req)),
    src: `${publicBase(req)}/documents/${d.slug}.html${localeOf(req) === 'kz' ? '?lang=kz' : ''}`,
  })
  const banner = (req: FastifyRequest) => (b: Row) => ({
    id: b.id,
    title: inLocale(b, 'title', localeOf(req)),
    image: `${publicBase(req)}${b.image}`,
  })
  const faq = (req: FastifyRequest) => (f: Row) => ({
    id: f.id,
    title: inLocale(f, 'title', localeOf(req)),
    content: inLocale(f, 'content', localeOf(req)),
  })

  app.get('/test', { schema: { response: { 200: envelope(Type.String()) } } }, async () => ({
    content: 'ok',
  }))

  app.get(
    '/settings',
    {
      schema: {
        response: {
          200: envelope(
            Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), value: Type.String() })),
          ),
        },
      },
    },
    async () => ({
      content: db.prepare('SELECT id, name, value FROM settings ORDER BY id').all() as Array<{
        id: number
        name: string
        value: string
      }>,
    }),
  )

  app.get(
    '/translations/content',
    { schema: { response: { 200: envelope(Type.Record(Type.String(), Type.String())) } } },
    async (req) => {
      // One row per key in the request's language; a language without rows gives an empty object,
      // not an error.
      const rows = db
        .prepare('SELECT key, value FROM translations WHERE lang = ?')
        .all(localeOf(req)) as Row[]
      return { content: Object.fromEntries(rows.map((r) => [r.key, String(r.value)])) }
    },
  )

  // Replies are checked against the declared records when they are written out.
  const reply = <T>(content: T) => ({ content: content as never })

  // The kind condition is joined with the request's own filters, so asking for the id of a blog
  // article here gives an empty list.
  app.get('/articles', { schema: listSchema(ArticleRecord) }, async (req) =>
    reply(list(req, 'articles', ARTICLES, ["kind = 'news'"]).map(article(req))),
  )
  // Fastify's router prefers a static path to a parameter, so "blog" is not taken for an :id.
  app.get('/articles/blog', { schema: listSchema(ArticleRecord) }, async (req) =>
    reply(list(req, 'articles', ARTICLES, ["kind = 'blog'"]).map(article(req))),
  )
  // Looks up by id alone, so it finds news and blog articles alike.
  app.get('/articles/:id', { schema: oneSchema(ArticleRecord) }, async (req) =>
    reply(article(req)(one('articles', req.params.id))),
  )

  app.get('/faqs', { schema: listSchema(TitledText) }, async (req) =>
    reply(list(req, 'faqs', FAQS).map(faq(req))),
  )
  app.get('/faqs/:id', { schema: oneSchema(TitledText) }, async (req) =>
    reply(faq(req)(one('faqs', req.params.id))),
  )

  app.get('/documents', { schema: listSchema(DocumentRecord) }, async (req) =>
    reply(list(req, 'documents', SIMPLE).map(document(req))),
  )
  app.get('/documents/:id', { schema: oneSchema(DocumentRecord) }, async (req) =>
    reply(document(req)(one('documents', req.params.id))),
  )

  app.get('/banners', { schema: listSchema(BannerRecord) }, async (req) =>
    reply(list(req, 'banners', SIMPLE).map(banner(req))),
  )
  app.get('/banners/:id', { schema: oneSchema(BannerRecord) }, async (req) =>
    reply(banner(req)(one('banners', req.params.id))),
  )

  app.get('/cities', { schema: listSchema(CityRecord) }, async (req) =>
    reply(
      list(req, 'cities', CITIES).map((c) => ({
        id: c.id,
        title: inLocale(c, 'title', localeOf(req)),
        x: c.x,
        y: c.y,
      })),
    ),
  )

  // Rows with another active value, such as the seed's branch 99, are left out whatever filters
  // the request sends.
  app.get('/addresses/active', { schema: listSchema(AddressRecord) }, async (req) =>
    reply(
      list(req, 'addresses', ADDRESSES, ['active = 1']).map((a) => ({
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
    ),
  )

  // Rows go out unmapped with all their columns; ProbeRecord decides which of them reach the
  // client.
  app.get('/app/probes', { schema: listSchema(ProbeRecord) }, async (req) =>
    reply(list(req, 'probes', PROBES)),
  )
}
