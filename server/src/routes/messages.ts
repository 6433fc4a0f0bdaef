/*
 * Lists the signed-in client's messages, counts the unread ones and marks them read. All three
 * queries are bound to req.user.id, and a message is unread as long as its read_at is null.
 * Marking as read therefore brings the count to zero without touching the list itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { prepared } from '../db'
import { listQuery, whereClause, type ListSpec } from '../lib/list'
import { Done, envelope, ListOptions, MessageRecord } from '../schemas'
import { inLocale, localeOf } from './content'

const MESSAGES: ListSpec = {
  filters: { id: { column: 'id', kind: 'int' }, readAt: { column: 'read_at', kind: 'text' } },
  sorts: { createdAt: 'created_at', id: 'id', readAt: 'read_at' },
  defaultOrder: 'created_at DESC, id DESC',
}

/** The signed-in client's messages and their unread count. */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get(
    '/auth/profile/messages',
    { schema: { querystring: ListOptions, response: { 200: envelope(Type.Array(MessageRecord)) } } },
    async (req) => {
      const q = listQuery(req.query, MESSAGES)
      // The user_id condition stands first in the WHERE clause, so req.user.id must also be the
      // first bound value, ahead of q.params.
      const rows = db
        .prepare(
          `SELECT id, title, title_kz, read_at AS readAt, created_at AS createdAt FROM messages
           ${whereClause(['user_id = ?', ...q.where])} ORDER BY ${q.order} ${q.limit}`,
        )
        .all(req.user.id, ...q.params) as Array<{
        id: number
        title: string
        title_kz: string | null
        readAt: string | null
        createdAt: string
      }>
      const lang = localeOf(req)
      // The reply's schema leaves title_kz out.
      return { content: rows.map((row) => ({ ...row, title: String(inLocale(row, 'title', lang)) })) }
    },
  )

  // COUNT yields a row even when nothing matches, so pluck gives a plain 0 rather than undefined.
  app.get(
    '/auth/profile/messages/unread',
    { schema: { response: { 200: envelope(Type.Integer()) } } },
    async (req) => ({
      content: prepared(db, 'SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL')
        .pluck()
        .get(req.user.id) as number,
    }),
  )

  // Marks all unread messages at once. The IS NULL condition keeps the time of messages read
  // earlier, so a repeated call changes nothing.
  app.post('/messages/read', { schema: { response: { 200: Done } } }, async (req) => {
    db.prepare("UPDATE messages SET read_at = datetime('now') WHERE user_id = ? AND read_at IS NULL").run(
      req.user.id,
    )
    return { content: null }
  })
}
