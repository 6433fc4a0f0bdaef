/*
 * Checks the policy from a single address up to the finished page: originOf reduces a setting to
 * its origin, buildCsp joins origins into directives, and cspPlugin writes the text into the HTML.
 * The directives helper splits a policy back into lists, so that a case can look at one directive
 * and the order of its sources. The phone settings, absolute addresses on separate hosts, are
 * shared by the buildCsp and cspPlugin cases and must stay unchanged between them.
 */
import { describe, expect, it } from 'vitest'
import { buildCsp, cspPlugin, originOf } from './csp'

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The trim drops the space that follows each semicolon; without it the first piece of the
      // split, taken as the name, would be an empty string for every directive but the first.
      const [name, ...sources] = part.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

const phone = {
  server: 'https://api.keldor.kz/api/',
  lbmaUrl: 'https://prices.lbma.org.uk/json',
  payWidgetUrl: 'https://epay.homebank.kz/payform/payment-api.js',
  mapTilesUrl: 'https://tile{s}.maps.2gis.com/tiles?x={x}&y={y}&z={z}',
  iconFontUrl: 'https://cdn.example.org/fa/all.min.css',
}

describe('originOf', () => {
  // A placeholder in the host turns its label into an asterisk, while one in the path or query
  // goes away with the rest of the address. A port in the address is kept. Whatever does not start
  // with http or https and two slashes gives undefined, and so adds no source to the policy.
  it.each([
    ['https://api.keldor.kz/api/', 'https://api.keldor.kz'],
    ['http://10.0.2.2:8080/api/', 'http://10.0.2.2:8080'],
    ['https://tile{s}.maps.2gis.com/tiles?x={x}', 'https://*.maps.2gis.com'],
    ['https://{s}.tile.example.org:8443/{z}/{x}/{y}.png', 'https://*.tile.example.org:8443'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['/api/', undefined],
    ['', undefined],
    [undefined, undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.example/x.js', undefined],
  ])('%s -> %s', (address, origin) => expect(originOf(address)).toBe(origin))
})

describe('buildCsp', () => {
  it('admits only our own code for a same-origin build', () => {
    const d = directives(
      buildCsp({ server: '/api/', lbmaUrl: '/lbma/json', payWidgetUrl: '/provider/payment-api.js' }),
    )
    // Settings given as paths have no origin, so their directives are left with 'self' alone.
    for (const name of ['default-src', 'script-src', 'connect-src', 'frame-src', 'base-uri'])
      expect(d[name], name).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
  })

  it('admits each outside party only where it is used', () => {
    const d = directives(buildCsp(phone))
    expect(d['script-src']).toEqual(["'self'", 'https://epay.homebank.kz'])
    expect(d['frame-src']).toEqual(["'self'", 'https://epay.homebank.kz'])
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.keldor.kz',
      'https://prices.lbma.org.uk',
      'https://epay.homebank.kz',
    ])
    // This list also ends in data: and blob:, so the check is for containment, not for the exact
    // list.
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://api.keldor.kz', 'https://*.maps.2gis.com']))
    expect(d['style-src']).toContain('https://cdn.example.org')
    expect(d['font-src']).toContain('https://cdn.example.org')
    // Neither the feed nor the tiles may run code or be framed.
    for (const name of ['script-src', 'frame-src'])
      expect(d[name].some((s) => s.includes('lbma') || s.includes('2gis'))).toBe(false)
    expect(d['script-src']).not.toContain("'unsafe-inline'")
    expect(d['script-src']).not.toContain("'unsafe-eval'")
  })

  it("admits the page's own inline scripts by their digests only", () => {
    const d = directives(buildCsp(phone, ["'sha256-abc='"]))
    expect(d['script-src']).toEqual(["'self'", 'https://epay.homebank.kz', "'sha256-abc='"])
    expect(d['script-src']).not.toContain("'unsafe-inline'")
  })

  it('lists an origin once however many settings share it', () => {
    const origin = 'http://10.0.2.2:8080'
    const d = directives(
      buildCsp({
        server: `${origin}/api/`,
        lbmaUrl: `${origin}/lbma/json`,
        payWidgetUrl: `${origin}/provider/payment-api.js`,
        mapTilesUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
      }),
    )
    // Server, feed and widget all reduce to this one origin, and the set in list() keeps it once,
    // after 'self'.
    expect(d['connect-src']).toEqual(["'self'", origin])
    expect(d['img-src'].filter((s) => s === origin)).toHaveLength(1)
  })
})

describe('cspPlugin', () => {
  it('writes the policy as the first thing after the charset, for builds only', () => {
    const plugin = cspPlugin(phone)
    expect(plugin.apply).toBe('build')
    const transform = plugin.transformIndexHtml as (html: string) => string
    const html = transform('<head>\n    <meta charset="UTF-8" />\n    <title>App</title>\n</head>')
    const meta =
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(
        html,
      )
    // This page has no inline script, so the plugin passes an empty digest list and the text
    // equals buildCsp with its default. The policy quotes its sources with single quotes, so it
    // fits whole inside the double-quoted attribute.
    expect(meta?.[1]).toBe(buildCsp(phone))
  })
})
