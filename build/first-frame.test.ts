/*
 * Checks what is written into index.html ahead of the app's code: the script that marks the start
 * address and the logo as inline SVG. startOn runs the real script text against a fake location
 * and document, so the address rule is judged by the mark it leaves. The last case joins the
 * plugin's output to the policy, because the script is admitted only by the digest of its exact
 * text.
 */
import { describe, expect, it } from 'vitest'
import { artworkMarkup, firstFramePlugin, startScript } from './first-frame'
import { buildCsp, inlineScriptHashes } from './csp'
import type { Artwork } from '../src/ui/icon/artworks/artwork'

/** Runs the start script against an address; answers what it marked on the root element. */
function startOn(base: string, pathname: string): string | undefined {
  const code = startScript(base).replace(/^<script>|<\/script>$/g, '')
  const dataset: Record<string, string> = {}
  new Function('location', 'document', code)({ pathname }, { documentElement: { dataset } })
  return dataset.start
}

describe('first frame', () => {
  // The base /app/ has five characters, so the script cuts four: /app/ leaves a slash and /app
  // leaves nothing, both home, while /app/tickets leaves /tickets, a screen. The base ./ cuts
  // nothing.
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
    // The artwork's own width of 80 is not copied to the root element; the 150 comes from the
    // given attributes alone.
    expect(artworkMarkup(art, { width: 150, class: 'logo' })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" fill="#fff" width="150" class="logo">' +
        '<path d="M0 0h10"></path><text x="1">A&lt;&quot;&amp;</text></svg>',
    )
  })

  it('fills the page’s marks, and the policy admits its start script and no other', () => {
    const plugin = firstFramePlugin()
    const hook = plugin.transformIndexHtml as (html: string) => string
    const html = hook('<head><!-- first-frame:start --></head><div><!-- first-frame:logo --></div>')
    expect(html).toMatch(/^<head><script>.*<\/script><\/head><div><svg [^>]*class="first-frame__logo"/)
    const hashes = inlineScriptHashes(html)
    expect(hashes).toHaveLength(1)
    const policy = buildCsp({}, hashes)
    expect(policy).toContain(`script-src 'self' ${hashes[0]};`)
    expect(inlineScriptHashes(html.replace('"home"', '"evil"'))).not.toEqual(hashes)
    expect(() => hook('<head></head>')).toThrow(/marks/)
  })
})
