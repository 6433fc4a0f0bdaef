/*
 * Checks the markup and inline scripts of the first frame by running them, not just by comparing
 * text. The start script runs against a stub address and root element; the titles script runs in
 * the test's own document, after the bar's markup, with local storage and the device language set
 * for each case. The plugin's hook is given a small page, and its result goes on to the policy
 * builder, which ties the scripts in the page to the digests that admit them.
 */
import { describe, expect, it, vi } from 'vitest'
import { appBarMarkup, artworkMarkup, barTitlesScript, firstFramePlugin, startScript } from './first-frame'
import { buildCsp, inlineScriptHashes } from './csp'
import type { Artwork } from '../src/ui/icon/artworks/artwork'

/** Runs the start script against an address; answers what it marked on the root element. */
function startOn(base: string, pathname: string): string | undefined {
  const code = startScript(base).replace(/^<script>|<\/script>$/g, '')
  const dataset: Record<string, string> = {}
  // `location` and `document` are the function's parameters here, so they hide the globals and the
  // script sees only these stubs.
  new Function('location', 'document', code)({ pathname }, { documentElement: { dataset } })
  return dataset.start
}

describe('first frame', () => {
  // For the base `/app/` the script skips four characters: `/app/` leaves `/` and `/app` leaves
  // nothing, and both count as home. `/app/tickets` leaves `/tickets`, a screen.
  it.each([
    ['/', '/', 'home'],
    ['/', '', 'home'],
    ['/', '/calculator', 'screen'],
    ['/', '/news/1', 'screen'],
    ['/app/', '/app/', 'home'],
    ['/app/', '/app', 'home'],
    ['/app/', '/app/tickets', 'screen'],
    ['./', '/', 'home'],
  ])('with the base %s, %s is marked %s', (base, path, mark) => expect(startOn(base, path)).toBe(mark))

  it('draws an artwork with the given attributes over its own, its text escaped', () => {
    const art: Artwork = {
      viewBox: '0 0 10 10',
      width: 80,
      attrs: { fill: '#fff' },
      shapes: [
        ['path', { d: 'M0 0h10' }],
        ['text', { x: 1 }, 'A<"&'],
      ],
    }
    // The artwork's own width of 80 is not written: only its `viewBox` and `attrs` are taken, so
    // the width is the 150 passed in.
    expect(artworkMarkup(art, { width: 150, class: 'logo' })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" fill="#fff" width="150" class="logo">' +
        '<path d="M0 0h10"></path><text x="1">A&lt;&quot;&amp;</text></svg>',
    )
  })

  it('fills the page’s marks, and the policy admits its start script and no other', () => {
    const plugin = firstFramePlugin()
    const hook = plugin.transformIndexHtml as (html: string) => string
    // `configResolved` has not run, so the start script is built for the default base `/`.
    const html = hook(
      '<head><!-- first-frame:start --></head><div><!-- first-frame:logo --></div><!-- first-frame:app-bar -->',
    )
    expect(html).toMatch(/^<head><script>.*<\/script><\/head><div><svg [^>]*class="first-frame__logo"/)
    expect(html).toContain(appBarMarkup())
    const hashes = inlineScriptHashes(html)
    // The two are the start script in the head and the titles script after the bar.
    expect(hashes).toHaveLength(2)
    const policy = buildCsp({}, hashes)
    expect(policy).toContain(`script-src 'self' ${hashes.join(' ')};`)
    // A digest covers the script's exact text, so one changed word is enough for the policy to
    // refuse it.
    expect(inlineScriptHashes(html.replace('"home"', '"evil"'))).not.toEqual(hashes)
    expect(() => hook('<head></head>')).toThrow(/marks/)
  })
})

describe("the first frame's bottom bar", () => {
  const titles = () => [...document.querySelectorAll('.first-frame__title')].map((t) => t.textContent)
  const ownRu = ['Главная', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль']
  const ownKz = ['Басты бет', 'Калькулятор', 'Билеттер', 'Филиалдар', 'Профиль']

  it('draws every item with its icon, home lit', () => {
    document.body.innerHTML = appBarMarkup()
    expect(titles()).toEqual(ownRu)
    expect(document.querySelectorAll('.first-frame__item svg.first-frame__icon')).toHaveLength(5)
    expect(document.querySelector('.first-frame__item--active')?.textContent).toBe('Главная')
  })

  // In the table case the first title is found under its whole key, the second by walking the
  // dotted path, and the third is the number 42, which is not a string and so gives way to the
  // app's own title.
  it.each<[string, Record<string, string>, string, string[]]>([
    ['nothing kept', {}, 'ru-RU', ownRu],
    ['nothing kept on a Kazakh device', {}, 'kk-KZ', ownKz],
    ['Kazakh saved, no table', { 'store.app.lang': '"kz"' }, 'ru-RU', ownKz],
    [
      "the server's table, flat and nested, markup dropped",
      {
        'store.app.lang': '"ru"',
        'store.app.translates': JSON.stringify({
          '15.1.1': '<b>Домой</b>',
          '15': { '1': { '2': 'Расчёт', '3': 42 } },
        }),
      },
      'ru-RU',
      ['Домой', 'Расчёт', 'Билеты', 'Филиалы', 'Профиль'],
    ],
    ['an unreadable table', { 'store.app.lang': '"kz"', 'store.app.translates': '{' }, 'ru-RU', ownKz],
  ])('%s: the titles the app will draw', (_name, kept, device, shown) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value)
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device)
    // The script looks for the title elements as soon as it runs, so the markup has to be there
    // first.
    document.body.innerHTML = appBarMarkup()
    new Function(barTitlesScript().replace(/^<script>|<\/script>$/g, ''))()
    expect(titles()).toEqual(shown)
    const items = document.querySelector<HTMLElement>('.first-frame__items')!
    // The bar's variable holds the summed length of the titles: the Russian ones give 7 + 11 + 6 +
    // 7 + 7 = 38.
    expect(items.style.getPropertyValue('--bar-chars')).toBe(String(shown.join('').length))
  })
})
