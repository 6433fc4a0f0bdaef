import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { listQuery, whereClause, type ListSpec } from '../lib/list'
import { requireUser } from '../lib/users'
import { inLocale, localeOf } from './content'

const MESSAGES: ListSpec = {
  filters: { id: { column: 'id', kind: 'int' }, readAt: { column: 'read_at', kind: 'text' } },
  sorts: { createdAt: 'created_at', id: 'id', readAt: 'read_at' },
  defaultOrder: 'created_at DESC, id DESC',
}

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  app.get('/auth/profile/messages', async (req) => {
    const user = requireUser(db, req)
    const q = listQuery(req.query, MESSAGES)
    const rows = db
      .prepare(
        `SELECT id, title, title_kz, read_at AS readAt, created_at AS createdAt FROM messages
         ${whereClause(['user_id = ?', ...q.where])} ORDER BY ${q.order} ${q.limit}`,
      )
      .all(user.id, ...q.params) as Array<Record<string, unknown>>
    const lang = localeOf(req)
    return {
      content: rows.map(({ title_kz, ...row }) => ({
        ...row,
        title: inLocale({ ...row, title_kz }, 'title', lang),
      })),
    }
  })

  app.get('/auth/profile/messages/unread', async (req) => {
    const user = requireUser(db, req)
    return {
      content: db
        .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL')
        .pluck()
        .get(user.id),
    }
  })

  app.post('/messages/read', async (req) => {
    const user = requireUser(db, req)
    db.prepare("UPDATE messages SET read_at = datetime('now') WHERE user_id = ? AND read_at IS NULL").run(
      user.id,
    )
    return { content: null }
  })
}
