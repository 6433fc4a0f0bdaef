/*
 * Serves the saved-card routes, with each query on the cards table bound to `req.user.id`, so
 * `req.user` must be set before a handler runs. Paying reads the order out of the posted link's
 * query, checks card, owner and amount in turn, and hands the stored order to `applyOrder`. Cards
 * get into the table elsewhere, through the provider's payment report.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { invalid, notFound } from '../lib/errors'
import { applyOrder, CONFIRM_PATH, findOrder, orderRef } from '../lib/payments'
import { sayTo } from '../lib/messages'
import { CardRecord, Done, envelope, IdParams, rule } from '../schemas'

/** The signed-in client's saved cards: list, delete, pay an order. */
export const cardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Throws the same 404 for a card that doesn't exist and for another client's, so ids can't be
  // probed.
  const ownCard = (userId: number, id: number) => {
    const card = db.prepare('SELECT id FROM cards WHERE id = ? AND user_id = ?').get(id, userId)
    if (!card) throw notFound('cardNotFound')
  }

  app.get('/cards', { schema: { response: { 200: envelope(Type.Array(CardRecord)) } } }, async (req) => {
    const rows = db
      .prepare('SELECT id, title, is_main AS isMain FROM cards WHERE user_id = ? ORDER BY id')
      .all(req.user.id) as Array<{ id: number; title: string; isMain: number }>
    // SQLite has no boolean type: `is_main` comes back as 1 or 0 and is turned into true or false
    // here.
    return { content: rows.map((c) => ({ ...c, isMain: Boolean(c.isMain) })) }
  })

  app.delete('/cards/:id', { schema: { params: IdParams, response: { 200: Done } } }, async (req) => {
    const id = Number(req.params.id)
    ownCard(req.user.id, id)
    db.prepare('DELETE FROM cards WHERE id = ? AND user_id = ?').run(id, req.user.id)
    return { content: null, message: sayTo(req, 'cardRemoved') }
  })

  app.post(
    '/cards/:id/pay',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          payData: Type.Object(
            {
              postLink: Type.String(rule('badPayLink', 'badPayLink')),
              amount: Type.Union([Type.Number(), Type.String()], rule('noAmount', 'noAmount')),
              invoiceId: Type.Optional(Type.Union([Type.String(), Type.Number()], rule('badPayLink'))),
            },
            { 'x-required': 'badPayLink' },
          ),
        }),
        response: { 200: Done },
      },
    },
    async (req) => {
      const id = Number(req.params.id)
      const { postLink, amount, invoiceId } = req.body.payData
      // `new URL` throws on text it can't parse; testing first turns that into the `badPayLink`
      // refusal below.
      const link = URL.canParse(postLink) ? new URL(postLink) : undefined
      if (!link || link.pathname !== CONFIRM_PATH) throw invalid({ postLink: ['badPayLink'] })
      ownCard(req.user.id, id)
      const ref = orderRef(link.searchParams)
      // Only the signed-in client's own orders can be charged to the client's card.
      if (ref.iin !== req.user.iin) throw notFound('orderNotFound')
      const order = findOrder(db, ref)
      // The IIN above came from the link, which the client sends; the stored row's owner decides.
      if (order.user_id !== req.user.id) throw notFound('orderNotFound')
      // 1500 and "1500" both match an order of 1500; text that isn't a number becomes NaN, which
      // equals nothing.
      if (Number(amount) !== order.amount) throw invalid({ amount: ['amountMismatch'] })
      // Card 7 is recorded as `card:7`, apart from the report's `widget:` prefix. Only an absent
      // invoice becomes null: a 0 is kept as "0".
      applyOrder(db, order, `card:${id}`, invoiceId === undefined ? null : String(invoiceId))
      return { content: null, message: sayTo(req, 'paid') }
    },
  )
}
