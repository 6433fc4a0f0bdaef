import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { safeEqual, sign } from '../lib/crypto'
import { HttpError, invalid } from '../lib/errors'
import { sayTo } from '../lib/messages'
import { applyOrder, findOrder, orderRef } from '../lib/payments'
import { envelope, rule } from '../schemas'

export type ReportFields = Record<string, string>

/**
 * The text a report's signature covers: the post-link query as sent, then the fields in name order.
 * Every part is percent-encoded, so no key or value can pass for a separator and two different
 * reports never read as the same text.
 */
export function reportText(query: string, fields: ReportFields): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
  return `${encodeURIComponent(query)}|${pairs.join('&')}`
}

/** The provider's report of a finished payment. */
export const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app

  // Anyone can reach this address, so only reports signed with the provider's key count, and each
  // order is applied once.
  app.post(
    '/pay/confirm2',
    {
      config: { invalidMessage: 'badReport' },
      schema: {
        body: Type.Record(Type.String(), Type.String(rule('textExpected'))),
        response: { 200: envelope(Type.Object({ accepted: Type.Boolean(), orderId: Type.Integer() })) },
      },
    },
    async (req) => {
      const fields: ReportFields = req.body
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      const expected = sign(settings.providerSignKey, reportText(query, fields))
      if (!fields.signature || !safeEqual(fields.signature, expected))
        throw new HttpError(403, 'badSignature')
      if (fields.code !== 'ok') throw new HttpError(422, 'paymentFailed')
      const ref = orderRef(new URLSearchParams(query))
      const order = findOrder(db, ref)
      if (
        Number(fields.amount) !== order.amount ||
        fields.accountId !== `a${ref.iin}` ||
        fields.terminal !== settings.terminal
      )
        throw invalid({ amount: ['reportMismatch'] }, 'reportMismatch')
      db.transaction(() => {
        applyOrder(db, order, `widget:${fields.reference ?? ''}`)
        if (fields.cardSave === '1' && fields.cardRef && fields.cardMask) {
          const hasCards = db
            .prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?')
            .pluck()
            .get(order.user_id) as number
          db.prepare(
            'INSERT OR IGNORE INTO cards (user_id, title, card_ref, is_main) VALUES (?, ?, ?, ?)',
          ).run(order.user_id, fields.cardMask, fields.cardRef, hasCards ? 0 : 1)
        }
      })()
      return { content: { accepted: true, orderId: order.id }, message: sayTo(req, 'paymentAccepted') }
    },
  )
}
