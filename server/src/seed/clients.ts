import type { Db } from '../db'
import { hashPasswordNow } from '../lib/crypto'
import { clientAccount } from './accounts'

/**
 * Adds confirmed clients with the demo client's password, one digest for all, for tests and the load
 * bench; answers their IINs, which begin with `prefix`.
 */
export function addClients(db: Db, count: number, prefix = '77'): string[] {
  const digest = hashPasswordNow(clientAccount.password)
  const add = db.prepare(
    "INSERT INTO users (iin, phone, password_hash, full_name, confirmed_at) VALUES (?, ?, ?, ?, datetime('now'))",
  )
  const iins = Array.from(
    { length: count },
    (_, i) => `${prefix}${String(i).padStart(12 - prefix.length, '0')}`,
  )
  db.transaction(() => iins.forEach((iin, i) => add.run(iin, '+7 (700) 000-00-00', digest, `Клиент ${i}`)))()
  return iins
}
