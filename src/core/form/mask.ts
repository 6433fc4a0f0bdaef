import IMask from 'imask'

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

/**
 * The value conformed to a mask pattern (imask syntax: "0" a digit, braces a fixed part kept
 * in the value) or a regular expression; `previous` is the text stored before this change.
 */
export function conform(value: unknown, pattern: string | RegExp, previous: unknown = ''): string {
  const text = value === null || value === undefined ? '' : String(value)
  if (pattern instanceof RegExp) return IMask.pipe(text, { mask: pattern })
  const digitsOnly = digitPattern(pattern)
  if (!digitsOnly) return IMask.pipe(text, { mask: pattern })
  const digits = placeholderDigits(text, digitsOnly, typeof previous === 'string' ? previous : '')
  if (!digits) return ''
  return IMask.pipe(digitsOnly.prefix + digits, { mask: pattern })
}
