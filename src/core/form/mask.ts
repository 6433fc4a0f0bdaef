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

const PLACEHOLDERS: Record<string, RegExp> = { '0': /\d/, a: /\p{L}/u, '*': /./su }

/** One step of a pattern: a placeholder to fill, or a fixed character. */
type Slot = { accepts: RegExp } | { fixed: string }

function slotsOf(pattern: string): Slot[] {
  const slots: Slot[] = []
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]
    if (ch === '\\' && i + 1 < pattern.length) slots.push({ fixed: pattern[++i] })
    // Braces mark a fixed part that stays in the value; square brackets an optional part, filled like the rest.
    else if (ch === '{' || ch === '}' || ch === '[' || ch === ']') continue
    else if (PLACEHOLDERS[ch]) slots.push({ accepts: PLACEHOLDERS[ch] })
    else slots.push({ fixed: ch })
  }
  return slots
}

/** The text laid into a pattern: fixed parts appear as soon as a later placeholder is filled. */
function pipePattern(text: string, pattern: string): string {
  const slots = slotsOf(pattern)
  let out = ''
  let pending = ''
  let at = 0
  for (const ch of text) {
    while (at < slots.length) {
      const slot = slots[at]
      if ('fixed' in slot) {
        at++
        pending += slot.fixed
        // A typed fixed character only confirms the one in the pattern.
        if (ch === slot.fixed) break
        continue
      }
      if (slot.accepts.test(ch)) {
        out += pending + ch
        pending = ''
        at++
      }
      break
    }
    if (at >= slots.length) break
  }
  return out
}

/** The longest run of the text, character by character, that the expression still accepts. */
function pipeRegExp(text: string, pattern: RegExp): string {
  const test = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
  let out = ''
  for (const ch of text) if (test.test(out + ch)) out += ch
  return out
}

/**
 * The value conformed to a mask pattern ("0" a digit, "a" a letter, "*" any character, braces a
 * fixed part kept in the value) or a regular expression; `previous` is the text stored before this change.
 */
export function conform(value: unknown, pattern: string | RegExp, previous: unknown = ''): string {
  const text = value === null || value === undefined ? '' : String(value)
  if (pattern instanceof RegExp) return pipeRegExp(text, pattern)
  const digitsOnly = digitPattern(pattern)
  if (!digitsOnly) return pipePattern(text, pattern)
  const digits = placeholderDigits(text, digitsOnly, typeof previous === 'string' ? previous : '')
  if (!digits) return ''
  return pipePattern(digitsOnly.prefix + digits, pattern)
}
