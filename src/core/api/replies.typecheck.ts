// Never run: `npm run typecheck` reads this file to prove that catalogue replies arrive typed.
// Each marked line must stay an error; should a reply fall back to `unknown` or `any`, the marks fail.
import type { RestApi } from './catalogue'

export async function typedReplies(api: RestApi): Promise<unknown[]> {
  const tickets = (await api.app.tickets.get(true)).data.content ?? []
  // @ts-expect-error a ticket's number is text
  const ticketNumber: number = tickets[0].TicketNumber
  const signIn = (await api.auth.login({ iin: '900101300123', password: 'x' })).data.content
  // @ts-expect-error the user record's IIN is text
  const iin: number = signIn.user.iin
  // @ts-expect-error a password sign-in sends the password
  const missing = api.auth.login({ iin: '900101300123' })
  const article = (await api.app.articles.get(5)).data.content
  // @ts-expect-error one article is not a list
  const many: unknown[] = article
  return [ticketNumber, iin, missing, many]
}
