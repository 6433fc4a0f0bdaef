import type { AuthRecord } from '../types'

/** The sign-in record stored as JSON text; an empty record for nothing, broken text or a non-map. */
export function parseAuthRecord(text: string | null | undefined): AuthRecord {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AuthRecord) : {}
  } catch {
    return {}
  }
}
