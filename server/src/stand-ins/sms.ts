import fp from 'fastify-plugin'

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

/** Decorates the server with the outbox of "texted" codes. */
export const smsStandIn = fp(
  async (app) => {
    app.decorate('outbox', new Outbox((line) => (app.settings.log ? app.log.info(line) : undefined)))
  },
  { name: 'sms-stand-in', dependencies: ['settings'] },
)
