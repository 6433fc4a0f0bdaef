import type { ServerSettings } from './config'
import type { Db } from './db'
import type { HashQueue } from './lib/hashing'
import type { MessageKey } from './lib/messages'
import type { UserRow } from './lib/users'
import type { Outbox } from './stand-ins/sms'

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings
    db: Db
    outbox: Outbox
    /** The password hashes' fair queue. */
    hashing: HashQueue
    /**
     * Deletes expired tokens, codes and secrets, unpaid orders older than a day, lapsed registrations and
     * the sign-in counts that have run out.
     */
    pruneStale(): void
  }
  interface FastifyRequest {
    /** The signed-in client; set by the sign-in hook of the protected scope, and read only there. */
    user: UserRow
  }
  interface FastifyContextConfig {
    /** The 422 envelope's message when this route's input fails its schema. */
    invalidMessage?: MessageKey
  }
}
