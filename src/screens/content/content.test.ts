// @vitest-environment jsdom
// happy-dom lets DOMPurify pass markup through unchanged, so the sanitiser is checked on jsdom.
import { describe, expect, it } from 'vitest'
import { cleanArticle } from './article'
import { toggleAt } from './faq'
import { getTitle } from './messages'
import { externalUrl } from './rules'

// Only the line feed is replaced, so a "\r\n" pair leaves its carriage return in front of the tag.
// Null and undefined fall back to '' before String() could spell them out.
describe('getTitle', () => {
  it.each([
    ['one line', 'one line'],
    ['first\nsecond', 'first<br />second'],
    ['first\n\nthird', 'first<br /><br />third'],
    ['first\r\nsecond', 'first\r<br />second'],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (title, markup) => expect(getTitle({ title })).toBe(markup))
})

describe('externalUrl', () => {
  // The result is the parsed href, not the input: parsing writes the inner blank as %20, and
  // trimming drops the outer ones.
  it.each([
    ['https://keldor.kz/rules.pdf', 'https://keldor.kz/rules.pdf'],
    ['http://keldor.kz/a b.pdf', 'http://keldor.kz/a%20b.pdf'],
    ['  https://keldor.kz/x  ', 'https://keldor.kz/x'],
  ])('opens %j', (src, href) => expect(externalUrl(src)).toBe(href))

  // All four parse as absolute URLs, so the null comes from the isWebAddress check and not from
  // the catch.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
  ])('refuses %j', (src) => expect(externalUrl(src)).toBeNull())

  // Blank text must be turned away before parsing, because an empty reference would resolve to the
  // page's own address.
  it.each([null, undefined, '', '   ', 42])('refuses the missing address %j', (src) => {
    expect(externalUrl(src)).toBeNull()
  })
})

describe('cleanArticle', () => {
  const fixture = [
    '<h2>Акция</h2>',
    '<script>window.__ran = 1</script>',
    '<img src="/uploads/a.jpg" alt="a" onerror="window.__ran = 2">',
    '<a href="javascript:window.__ran = 3">плохая</a>',
    '<a href="https://keldor.kz/">сайт</a>',
    '<iframe src="https://evil.example/"></iframe>',
    '<ul><li><b>один</b></li><li><i>два</i></li></ul>',
    '<p style="text-align:center" onclick="x()">текст</p>',
  ].join('')

  it('keeps headings, lists, emphasis, pictures and web links', () => {
    const box = document.createElement('div')
    // Parsing the result again lets the checks look at elements and attributes, whatever order the
    // attributes are written in.
    box.innerHTML = cleanArticle(fixture)
    expect(box.querySelector('h2')?.textContent).toBe('Акция')
    expect(box.querySelectorAll('ul > li')).toHaveLength(2)
    expect(box.querySelector('b')?.textContent).toBe('один')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
    const site = box.querySelector('a[href="https://keldor.kz/"]')
    expect(site?.getAttribute('target')).toBe('_blank')
    expect(site?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('leaves nothing that runs: no script, handler, javascript: link or frame', () => {
    const html = cleanArticle(fixture)
    // The text of the javascript: link is still expected, so the address has to go without taking
    // the words with it.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i)
    expect(html).toContain('плохая')
  })

  it.each([null, undefined, ''])('gives an empty body for %j', (value) =>
    expect(cleanArticle(value)).toBe(''),
  )
})

describe('toggleAt', () => {
  it('turns one question over and leaves the others as they were', () => {
    const list = [{ title: 'a' }, { title: 'b', open: true }, { title: 'c' }]
    const opened = toggleAt(list, 0)
    expect(opened.map((f) => !!f.open)).toEqual([true, true, false])
    // The second call gets the first call's result, while the last check shows that the original
    // list was not changed in place.
    expect(toggleAt(opened, 0).map((f) => !!f.open)).toEqual([false, true, false])
    expect(list[0].open).toBeUndefined()
  })
})
