import { defineComponent, h } from 'vue'

// A hyphenated word ("PIN-код", "355-00-00") is held on one line whole, never broken at its hyphen; one
// longer than this may still break there rather than run out of its line.
const COMPOUND = /[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)+/gu
const LONGEST = 16

/** A text in pieces: the hyphenated words to hold on one line, and the rest as it is. */
export function keepParts(text: string): Array<{ text: string; keep: boolean }> {
  const parts: Array<{ text: string; keep: boolean }> = []
  let at = 0
  for (const match of text.matchAll(COMPOUND)) {
    if (match[0].length > LONGEST) continue
    if (match.index > at) parts.push({ text: text.slice(at, match.index), keep: false })
    parts.push({ text: match[0], keep: true })
    at = match.index + match[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), keep: false })
  return parts
}

/** Clean markup with each hyphenated word of its text held in a no-break span; tags stay as they are. */
export function keepMarkup(html: string): string {
  if (!html.includes('-')) return html
  return html
    .split(/(<[^>]*>)/)
    .map((piece) =>
      piece.startsWith('<')
        ? piece
        : keepParts(piece)
            .map((part) => (part.keep ? `<span class="ui-keep">${part.text}</span>` : part.text))
            .join(''),
    )
    .join('')
}

/** A plain text whose hyphenated words are never broken at their hyphen. */
export const KeepWords = defineComponent({
  name: 'KeepWords',
  props: { text: { type: String, required: true } },
  setup(props) {
    return () =>
      keepParts(props.text).map((part) =>
        part.keep ? h('span', { class: 'ui-keep' }, part.text) : part.text,
      )
  },
})
