import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from './config'
import type { Db } from './db'

/** One confirmation code as it was "sent"; kept so tests can read it like the client would. */
export interface SentCode {
  iin: string
  phone: string
  code: string
  at: number
}

/** The text-message stand-in: codes go to the log and to this list. */
export class Outbox {
  readonly sent: SentCode[] = []

  constructor(private readonly write: (line: string) => void) {}

  send(entry: SentCode): void {
    this.sent.push(entry)
    if (this.sent.length > 200) this.sent.shift()
    // Deliberately logged: this line stands in for the text message to the client's phone.
    this.write(`[sms stand-in] ${entry.phone}: код подтверждения ${entry.code}`)
  }

  /** The last code sent for an IIN, or undefined. */
  last(iin: string): string | undefined {
    return this.sent.filter((s) => s.iin === iin).at(-1)?.code
  }
}

export interface Context {
  db: Db
  settings: ServerSettings
  outbox: Outbox
}

/** Absolute base of this server as the caller reached it, unless a public address is set. */
export function publicBase(ctx: Context, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '')
  return `${req.protocol}://${req.host}`
}
