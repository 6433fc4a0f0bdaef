import { isWebAddress } from '@/core/native/browser'

export type { DocumentRecord } from '@/core/api/records'

/** The document's address when it is a web address; any other scheme (javascript:, file:, intent:) is not opened. */
export function externalUrl(src: unknown): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null
  try {
    const { href } = new URL(src.trim(), window.location.href)
    return isWebAddress(href) ? href : null
  } catch {
    return null
  }
}
