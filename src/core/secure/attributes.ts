// Chromium checks an event-handler attribute against the page's policy as soon as any HTML parser
// meets it, inert documents included (DOMParser, <template>), and logs a refusal in the console. So
// the attributes a sanitiser would drop anyway are cut from the text before a parser ever sees it.

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r'
const isLetter = (c: string | undefined) => !!c && /[a-z]/i.test(c)

type State = 'before' | 'name' | 'afterName' | 'beforeValue' | 'double' | 'single' | 'unquoted'

interface Attribute {
  /** Lower-cased, as the parser reads it. */
  name: string
  /** The attribute as written: its name and, when it has one, `=` and its value. */
  source: string
}

interface Tag {
  /** Index just past the closing `>`, or -1 when the text ends inside the tag. */
  end: number
  attributes: Attribute[]
}

/** The attributes of a tag that start at `from`, read as the HTML tokenizer reads them. */
function readTag(html: string, from: number): Tag {
  const attributes: Attribute[] = []
  let state: State = 'before'
  let start = 0
  let nameEnd = 0
  const push = (end: number) =>
    attributes.push({ name: html.slice(start, nameEnd).toLowerCase(), source: html.slice(start, end) })
  for (let i = from; i < html.length; i++) {
    const c = html[i]
    if (state === 'double' || state === 'single') {
      if (c === (state === 'double' ? '"' : "'")) {
        push(i + 1)
        state = 'before'
      }
      continue
    }
    if (state === 'unquoted' && !isSpace(c) && c !== '>') continue
    if (state === 'beforeValue' && c !== '>') {
      // A quote opens a value only here, right after the `=`.
      if (!isSpace(c)) state = c === '"' ? 'double' : c === "'" ? 'single' : 'unquoted'
      continue
    }
    if (state === 'name') {
      if (!isSpace(c) && c !== '/' && c !== '>' && c !== '=') continue
      nameEnd = i
      state = 'afterName'
    }
    if (state === 'afterName') {
      if (isSpace(c)) continue
      if (c === '=') {
        state = 'beforeValue'
        continue
      }
      push(nameEnd)
      state = 'before'
    }
    if (state === 'unquoted' || state === 'beforeValue') {
      push(i)
      state = 'before'
    }
    if (c === '>') return { end: i + 1, attributes }
    if (c === '/' || isSpace(c)) continue
    start = i
    state = 'name'
  }
  return { end: -1, attributes }
}

/**
 * The markup with only the attributes `keep` accepts (by lower-case name); every other attribute of
 * every tag is cut (`<img src=x onerror=y>` gives `<img>` by default). Text stays as it is, and a tag
 * the text ends inside is dropped, as a parser drops it.
 */
export function withoutAttributes(html: string, keep: (name: string) => boolean = () => false): string {
  let out = ''
  let i = 0
  while (i < html.length) {
    const open = html.indexOf('<', i)
    if (open < 0) break
    // Comments and what the tokenizer reads as one hold no tags: copied as they stand, quotes and all.
    const comment = commentEnd(html, open)
    if (comment > open) {
      out += html.slice(i, comment)
      i = comment
      continue
    }
    const slash = html[open + 1] === '/' ? 1 : 0
    if (!isLetter(html[open + 1 + slash])) {
      out += html.slice(i, open + 1)
      i = open + 1
      continue
    }
    out += html.slice(i, open)
    let nameEnd = open + 1 + slash
    while (nameEnd < html.length && !isSpace(html[nameEnd]) && html[nameEnd] !== '/' && html[nameEnd] !== '>')
      nameEnd++
    const tag = readTag(html, nameEnd)
    if (tag.end < 0) return out
    const kept = slash ? [] : tag.attributes.filter((a) => keep(a.name))
    out += `${html.slice(open, nameEnd)}${kept.map((a) => ` ${a.source}`).join('')}>`
    i = tag.end
  }
  return out + html.slice(i)
}

/**
 * Where a comment that starts at `open` ends, as the HTML tokenizer reads it, or -1 when none starts
 * there: `<!--` up to `-->` or `--!>` (`<!-->` and `<!--->` end at once), and the bogus comments
 * `<!...>`, `<?...>` and `</` followed by anything but a letter, up to the next `>`. One left open
 * runs to the end of the text.
 */
function commentEnd(html: string, open: number): number {
  const next = html[open + 1]
  const upTo = (from: number, mark: string) => {
    const at = html.indexOf(mark, from)
    return at < 0 ? html.length : at + mark.length
  }
  if (html.startsWith('<!--', open)) {
    const from = open + 4
    if (html[from] === '>') return from + 1
    if (html.startsWith('->', from)) return from + 2
    return Math.min(upTo(from, '-->'), upTo(from, '--!>'))
  }
  if (next === '!' || next === '?') return upTo(open + 2, '>')
  // "</" at the very end is text; "</>" is dropped by the tokenizer, as the bogus comment is.
  if (next === '/' && open + 2 < html.length && !isLetter(html[open + 2])) return upTo(open + 2, '>')
  return -1
}

/** Keeps every attribute but the event handlers (`onclick`, `onerror`, ...). */
export const notHandler = (name: string): boolean => !name.startsWith('on')
