import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { invalid, notFound } from '../lib/errors'
import { applyOrder, CONFIRM_PATH, findOrder, orderRef } from '../lib/payments'
import { requireUser } from '../lib/users'
import { asRecord } from '../lib/validate'
import { idParam } from './content'

export function cardRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const ownCard = (userId: number, id: number) => {
    const card = db.prepare('SELECT id FROM cards WHERE id = ? AND user_id = ?').get(id, userId)
    if (!card) throw notFound('Карта не найдена')
  }

  app.get('/cards', async (req) => {
    const user = requireUser(db, req)
    const rows = db
      .prepare('SELECT id, title, is_main AS isMain FROM cards WHERE user_id = ? ORDER BY id')
      .all(user.id) as Array<{ id: number; title: string; isMain: number }>
    return { content: rows.map((c) => ({ ...c, isMain: Boolean(c.isMain) })) }
  })

  app.delete('/cards/:id', async (req) => {
    const user = requireUser(db, req)
    const id = idParam(req)
    ownCard(user.id, id)
    db.prepare('DELETE FROM cards WHERE id = ? AND user_id = ?').run(id, user.id)
    return { content: null, message: 'Карта удалена' }
  })

  app.post('/cards/:id/pay', async (req) => {
    const user = requireUser(db, req)
    const id = idParam(req)
    const payData = asRecord(asRecord(req.body).payData)
    const errors: Record<string, string[]> = {}
    let link: URL | undefined
    try {
      link = typeof payData.postLink === 'string' ? new URL(payData.postLink) : undefined
    } catch {
      link = undefined
    }
    if (!link || link.pathname !== CONFIRM_PATH) errors.postLink = ['Неверная ссылка оплаты']
    if (typeof payData.amount !== 'number' && typeof payData.amount !== 'string')
      errors.amount = ['Не указана сумма']
    if (Object.keys(errors).length) throw invalid(errors)
    ownCard(user.id, id)
    const ref = orderRef(link!.searchParams)
    // Only the signed-in client's own orders can be charged to the client's card.
    if (ref.iin !== user.iin) throw notFound('Заказ не найден')
    const order = findOrder(db, ref)
    if (order.user_id !== user.id) throw notFound('Заказ не найден')
    if (Number(payData.amount) !== order.amount) throw invalid({ amount: ['Сумма не совпадает с заказом'] })
    applyOrder(db, order, `card:${id}`)
    return { content: null, message: 'Оплата прошла успешно' }
  })
}
