/** A rules document as the server sends it. */
export interface DocumentRecord {
  id: number | string
  title: string
  src?: string | null
}

/** The document's address when it is a web address; any other scheme (javascript:, file:, intent:) is not opened. */
export function externalUrl(src: unknown): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null
  try {
    const url = new URL(src.trim(), window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
