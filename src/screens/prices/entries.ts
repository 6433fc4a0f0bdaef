/** The value when it is a list entry (an object), else null: selects may commit typed text instead. */
export function asEntry<T extends object>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}
