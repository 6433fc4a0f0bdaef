import { loadOnce } from '../load-once'
import type * as MaskEngine from './mask-engine'

/** A pattern whose placeholders are all digits ("0"), with an optional fixed prefix in braces. */
interface DigitPattern {
  prefix: string
  slots: number
}

function digitPattern(pattern: string): DigitPattern | null {
  const match = /^\{([^}]*)\}(.*)$/.exec(pattern)
  const rest = match ? match[2] : pattern
  if (/[a*\\[\]{}`]/.test(rest)) return null
  const slots = (rest.match(/0/g) ?? []).length
  return slots ? { prefix: match ? match[1] : '', slots } : null
}

const digitsOf = (text: string) => text.replace(/\D/g, '')

/**
 * Digits meant for the placeholders of a digit pattern. The input-mask engine alone would take a
 * typed leading "7" for the fixed "+7", and pasted "8 701 ..." as the first digit of the number.
 */
function placeholderDigits(text: string, { prefix, slots }: DigitPattern, previous: string): string {
  const trimmed = text.trim()
  const prefixDigits = digitsOf(prefix)
  const masked = prefix !== '' && trimmed.startsWith(prefix)
  let digits = digitsOf(masked ? trimmed.slice(prefix.length) : trimmed)
  if (digits.length === slots + 1) {
    const before = previous.startsWith(prefix) ? digitsOf(previous.slice(prefix.length)) : ''
    // One digit too many: a trunk "8" in front (no code here starts with 8, so also when typed
    // first), or a pasted country code; typing past the end of a full number keeps the number.
    const typedPastEnd = masked && before.length === slots && digits.startsWith(before)
    const lead = digits[0]
    if (lead === '8' || (!typedPastEnd && prefixDigits !== '' && lead === prefixDigits))
      digits = digits.slice(1)
  }
  return digits.slice(0, slots)
}

// A type alone: the engine itself arrives through the dynamic import below.
type Engine = typeof MaskEngine

let engine: Engine | undefined

/**
 * Loads the input-mask engine once, on demand, to keep it out of the start bundle. A failed load
 * (offline, say) is forgotten so that the next call tries again.
 */
export const loadMaskEngine: () => Promise<void> = loadOnce(() =>
  import('./mask-engine').then((loaded) => void (engine = loaded)),
)

/** Whether the input-mask engine has arrived, so that `conform` can be called. */
export const maskEngineReady = (): boolean => engine !== undefined

/**
 * The value conformed to a mask pattern (imask syntax: "0" a digit, braces a fixed part kept in the
 * value) or a regular expression; `previous` is the text stored before this change. Needs the
 * engine loaded (`loadMaskEngine`).
 */
export function conform(value: unknown, pattern: string | RegExp, previous: unknown = ''): string {
  if (!engine) throw new Error('The mask engine is not loaded yet')
  const text = value === null || value === undefined ? '' : String(value)
  const digitsOnly = typeof pattern === 'string' ? digitPattern(pattern) : null
  if (!digitsOnly) return engine.pipeMask(text, pattern)
  const digits = placeholderDigits(text, digitsOnly, typeof previous === 'string' ? previous : '')
  if (!digits) return ''
  return engine.pipeMask(digitsOnly.prefix + digits, pattern)
}
