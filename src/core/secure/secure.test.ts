// @vitest-environment jsdom
// happy-dom lets DOMPurify pass <script> and handlers through, so a test there would only see the
// rebuild step; jsdom runs DOMPurify for real, and the rebuild alone is checked by breaking DOMPurify.
import DOMPurify from 'dompurify'
import { describe, expect, it, vi } from 'vitest'
import { OrvoSecure } from '.'

const WHITE_LIST = ['p', 'br', 'span']

// Stands for a DOM in which DOMPurify hands markup back unchanged.
function withBrokenPurifier(): OrvoSecure {
  vi.spyOn(DOMPurify, 'sanitize').mockImplementation((html) => String(html))
  return new OrvoSecure(WHITE_LIST)
}

const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '<svg><script>alert(1)</script><animate onbegin=alert(1)></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<form><input value="x" onfocus="alert(1)" autofocus></form>',
  '<a href="javascript:alert(1)">x</a><iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<template><img src=x onerror=alert(1)></template><object data="x.swf"></object>',
  '<p style="background:url(javascript:alert(1))" onmouseover="alert(1)">x</p>',
  '<span><textarea></span><img src=x onerror=alert(1)></textarea></span>',
]

function elementsOf(html: string): Array<{ tag: string; attributes: number }> {
  const box = document.createElement('div')
  box.innerHTML = html
  return [...box.querySelectorAll('*')].map((el) => ({
    tag: el.tagName.toLowerCase(),
    attributes: el.attributes.length,
  }))
}

it('uses DOMPurify where it really removes scripts and handlers', () => {
  expect(DOMPurify.sanitize('<img src=x onerror=alert(1)><script>alert(1)</script>')).toBe('<img src="x">')
  const secure = new OrvoSecure(WHITE_LIST)
  const sanitize = vi.spyOn(DOMPurify, 'sanitize')
  secure.clean('<p>a</p>')
  expect(sanitize).toHaveBeenCalledWith('<p>a</p>', expect.anything())
})

describe.each([
  ['with DOMPurify', () => new OrvoSecure(WHITE_LIST)],
  ['with the rebuild alone', withBrokenPurifier],
])('OrvoSecure.clean %s', (_mode, make) => {
  it.each([
    ['<p>Текст<br>дальше</p>', '<p>Текст<br>дальше</p>'],
    ['<span class="x" style="color:red" onclick="alert(1)">a</span>', '<span>a</span>'],
    ['<P CLASS="a">x</P><SPAN>y</SPAN>', '<p>x</p><span>y</span>'],
    ['<b>жирный</b> и <a href="javascript:alert(1)">ссылка</a>', 'жирный и ссылка'],
    ['<span><a href="#"><b>глубоко</b></a></span>', '<span>глубоко</span>'],
    ['<img src=x onerror=alert(1)>после', 'после'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<p><b>x</b><style>p{}</style><span><i>y</i></span></p>', '<p>x<span>y</span></p>'],
    ['<textarea><img src=x onerror=alert(1)></textarea><select><option>a</option></select>z', 'z'],
    ['<p>a<!-- c -->b</p>', '<p>ab</p>'],
    // Escaped markup is text and must stay text, never turn into elements.
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<p>1 < 2 & 3 > 2</p>', '<p>1 &lt; 2 &amp; 3 &gt; 2</p>'],
    // Plain text skips the parse and must read exactly as the parse would give it.
    ['Сумма займа, ₸', 'Сумма займа, ₸'],
    ['a\u00a0b', 'a&nbsp;b'],
    ['a\r\nb', 'a\nb'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [15, '15'],
  ])('%s reads %s', (html, clean) => expect(make().clean(html)).toBe(clean))

  it.each(HOSTILE)('leaves only bare allowed elements of %s', (html) => {
    const out = make().clean(html)
    for (const element of elementsOf(out)) {
      expect(WHITE_LIST).toContain(element.tag)
      expect(element.attributes).toBe(0)
    }
    expect(out).not.toMatch(/<(?!\/?(p|br|span)>)/)
  })
})
