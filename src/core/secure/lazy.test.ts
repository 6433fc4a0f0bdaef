// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { OrvoSecure } from '.'
import { LazySecure } from './lazy'

/**
 * Lower case, to match localName further down; LazySecure upper-cases its own copy.
 */
const WHITE_LIST = ['p', 'br', 'span']

/** A sanitiser whose library arrives when the test says so. */
function deferred() {
  // Both are assigned inside load, so calling arrive or fail before anything has asked for the
  // sanitiser throws.
  let arrive!: () => void
  let fail!: () => void
  const load = vi.fn(
    (whiteList: string[]) =>
      new Promise<OrvoSecure>((resolve, reject) => {
        arrive = () => resolve(new OrvoSecure(whiteList))
        fail = () => reject(new Error('chunk failed'))
      }),
  )
  // The arrows read the variables at call time: here both are still undefined, and a second load
  // replaces them with the functions of its own promise.
  return { secure: new LazySecure(WHITE_LIST, load), load, arrive: () => arrive(), fail: () => fail() }
}

describe('LazySecure', () => {
  it.each(['Погашение билетов', '15.2.1', '', 'a "b" \'c\''])(
    'hands plain text %j back and fetches nothing',
    (text) => {
      const { secure, load } = deferred()
      expect(secure.clean(text)).toBe(text)
      expect(load).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['<p title="x">Текст<br>дальше</p>', '<p>Текст<br>дальше</p>'],
    ['<p style="margin:0">Абзац 1</p><p>Абзац 2</p>', '<p>Абзац 1</p><p>Абзац 2</p>'],
    ['<img src=x onerror=alert(1)>после', 'после'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<span onclick="alert(1)">a &amp; b</span>', '<span>a &amp; b</span>'],
    ['<svg><script>alert(1)</script></svg>x<style>p{}</style>', 'x'],
    ['<b>жирный</b> <a href="javascript:alert(1)">ссылка</a>', 'жирный ссылка'],
    ['<!-- <p title="--><p>Видимый</p><!-- " -->', '<p>Видимый</p>'],
  ])('shows %j rebuilt of the allowed elements before the sanitiser is in, as after', async (html, clean) => {
    const { secure, load, arrive } = deferred()
    expect(secure.clean(html)).toBe(clean)
    // A second markup text while the first request is open must join it, not start another.
    secure.clean(html)
    expect(load).toHaveBeenCalledTimes(1)
    arrive()
    // Resolving the load does not put the sanitiser in place at once; ready hands back the pending
    // promise, which settles after it is stored.
    await secure.ready()
    expect(secure.clean(html)).toBe(clean)
  })

  // These pass because the count of bare tags equals the count of <. `a<br>b<br />` has two of
  // each, and `a > b` has none of either, so both are rebuilt on the spot.
  it.each([
    ['<p>Текст<br>дальше</p>', '<p>Текст<br>дальше</p>'],
    ['Новый филиал в <span>Алматы</span>', 'Новый филиал в <span>Алматы</span>'],
    ['<P>x</P><br/><SPAN >y</SPAN>', '<p>x</p><br><span>y</span>'],
    ['1 &lt;b&gt; 2 &amp; 3', '1 &lt;b&gt; 2 &amp; 3'],
    ['a > b', 'a &gt; b'],
    ['a<br>b<br />', 'a<br>b<br>'],
  ])('cleans %j, the allowed elements bare, at once and fetches nothing', (html, clean) => {
    const { secure, load } = deferred()
    expect(secure.clean(html)).toBe(clean)
    expect(load).not.toHaveBeenCalled()
  })

  // One tag outside the list, or one < that opens no bare tag, is enough to fetch. `a < b` counts
  // no tags against one <, so it goes this way too although it holds no element.
  it.each([
    '<p onclick="alert(1)">a</p>',
    '<span style="x">a</span>',
    '<b>a</b>',
    '<img src=x>',
    '<!-- c --><p>a</p>',
    '<p>a</p><script>alert(1)</script>',
    '<p/onclick=alert(1)>a</p>',
    'a < b',
  ])('leaves %j to the sanitiser: fetched, and only bare allowed elements meanwhile', (html) => {
    const { secure, load } = deferred()
    const box = document.createElement('div')
    box.innerHTML = secure.clean(html)
    const found = [...box.querySelectorAll('*')]
    expect(found.filter((el) => !WHITE_LIST.includes(el.localName) || el.attributes.length)).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws a markup text again, sanitised, once the sanitiser is in', async () => {
    const { secure, arrive } = deferred()
    const View = defineComponent({
      // clean has to be called inside render: that is where the shallow ref is read, so filling it
      // later schedules a new render.
      render: () => h('div', { innerHTML: secure.clean('<p>a</p><img src=x>') }),
    })
    const view = mount(View)
    expect(view.html()).toBe('<div>\n  <p>a</p>\n</div>')
    arrive()
    await secure.ready()
    // The ref is set by the time ready settles, but Vue draws in a later flush, so the new HTML is
    // there only after this tick.
    await nextTick()
    expect(view.html()).toBe('<div>\n  <p>a</p>\n</div>')
  })

  it('keeps the rebuilt markup when the sanitiser cannot be fetched, and asks again with the next markup', async () => {
    const { secure, load, fail, arrive } = deferred()
    const markup = '<p title="x">a</p>'
    expect(secure.clean(markup)).toBe('<p>a</p>')
    fail()
    // A failed load does not reject ready; it clears the flag that would hold back the next
    // request.
    await secure.ready()
    expect(secure.clean(markup)).toBe('<p>a</p>')
    expect(load).toHaveBeenCalledTimes(2)
    // This resolves the second load, which the clean call just above started.
    arrive()
    await secure.ready()
    expect(secure.clean(markup)).toBe('<p>a</p>')
  })
})
