/*
 * Pins down withoutAttributes as text in, text out. The first table compares exact strings under
 * the default predicate, which keeps no attribute, and the last one does the same with notHandler.
 * Between them the stripped text goes through DOMParser, so the scanner's reading of tags and
 * comments is also held against a parser's own.
 */
import { describe, expect, it } from 'vitest'
import { notHandler, withoutAttributes } from './attributes'

describe('withoutAttributes', () => {
  // In `<a title='>' onclick=x>` the quoted > must not end the tag, or the rest of it would be
  // left behind as text.
  it.each([
    ['<p class="a">text</p>', '<p>text</p>'],
    ['<img src="/x.png" onerror="alert(1)">', '<img>'],
    ['<img/onerror=alert(1)>', '<img>'],
    ['<img src=x\nonerror=alert(1)>', '<img>'],
    ["<a title='>' onclick=x>link</a>", '<a>link</a>'],
    ['<a title=">" onclick=x>link</a>', '<a>link</a>'],
    ["<b data-x=\"a'b\" onmouseover='y'>bold</b>", '<b>bold</b>'],
    ['<br/>', '<br>'],
    ['<p =onclick=x>a</p>', '<p>a</p>'],
    ['<p a"b=1 onclick=x>a</p>', '<p>a</p>'],
    ['</p onclick=x>', '</p>'],
    ['<svg><a onload=x></a></svg>', '<svg><a></a></svg>'],
    // What the tokenizer reads as a comment holds no tag: it stands as written.
    ['<!-- <img onerror=x> -->', '<!-- <img onerror=x> -->'],
    ['<!-- <p title="--> <p>Видимый</p> <!-- " -->', '<!-- <p title="--> <p>Видимый</p> <!-- " -->'],
    ['<!--> <p class=a>x</p>', '<!--> <p>x</p>'],
    ['<!---> <p class=a>x</p>', '<!---> <p>x</p>'],
    ['<!-- a --!> <p class=a>x</p>', '<!-- a --!> <p>x</p>'],
    ['<!DOCTYPE x "> <p class=a>x</p>', '<!DOCTYPE x "> <p>x</p>'],
    ['<?x a="?> <p class=a>x</p>', '<?x a="?> <p>x</p>'],
    ['</1 title="> <p class=a>x</p>', '</1 title="> <p>x</p>'],
    ['</> <p class=a>x</p>', '</> <p>x</p>'],
    ['<!-- <img onerror=x>', '<!-- <img onerror=x>'],
    ['1 < 2 & 3 > 2', '1 < 2 & 3 > 2'],
    ['a <3 b', 'a <3 b'],
    ['text <img src=x onerror=y', 'text '],
    ['<p>один</p><p>два</p>', '<p>один</p><p>два</p>'],
  ])('%s reads %s', (html, bare) => expect(withoutAttributes(html)).toBe(bare))

  it.each([
    '<div><img src=x onerror=a><a href="javascript:b" onclick=\'c\'>l</a><p/onmouseover=d>p</p></div>',
    '<!-- x --><img src=x onerror=a><!x><? y ><img onerror=b></ z><img onerror=c>',
    '<!--> <img onerror=a> <!---> <img onerror=b> --> <img onerror=c>',
  ])('leaves no handler for a real parser to find in %s', (hostile) => {
    const doc = new DOMParser().parseFromString(withoutAttributes(hostile), 'text/html')
    // Flattened over all elements of the body, the list is empty only when no element kept an
    // attribute.
    expect([...doc.body.querySelectorAll('*')].flatMap((el) => [...el.attributes])).toEqual([])
  })
})

describe('withoutAttributes, keeping all but handlers', () => {
  // Kept attributes come out as written, case and quotes included. In `<p title= onclick=x>` the
  // space after = is skipped, so `onclick=x` is the value of title and not a handler, and it has
  // to stay.
  it.each([
    ['<img src="/a.jpg" alt="a" onerror="x()">', '<img src="/a.jpg" alt="a">'],
    ["<a href=/x ONCLICK=y title='t'>l</a>", "<a href=/x title='t'>l</a>"],
    ['<input disabled onfocus=x value=1>', '<input disabled value=1>'],
    ['<p title="a onclick=b">t</p>', '<p title="a onclick=b">t</p>'],
    ['<p title= onclick=x>t</p>', '<p title= onclick=x>t</p>'],
    ['<p title=>t</p>', '<p title=>t</p>'],
    ['<svg><animate onbegin=x attributeName=y /></svg>', '<svg><animate attributeName=y></svg>'],
  ])('%s reads %s', (html, bare) => expect(withoutAttributes(html, notHandler)).toBe(bare))
})
