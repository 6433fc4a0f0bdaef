/** A translation table: keys to texts, possibly nested by the dotted parts of a key. */
export type TranslationTable = Record<string, unknown>

/** A key's text: the whole key first, then its dotted parts through nested maps; "" when absent. */
export function lookupTranslation(table: TranslationTable | null | undefined, key: string): string {
  if (!table || typeof key !== 'string' || key === '') return ''
  if (Object.prototype.hasOwnProperty.call(table, key)) return textOf(table[key])
  let node: unknown = table
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return ''
    node = (node as Record<string, unknown>)[part]
  }
  return textOf(node)
}

function textOf(value: unknown): string {
  // A nested map is a group of keys, not a text.
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}
