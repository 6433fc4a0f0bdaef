// Content Security Policy for the built app: only our own code, the REST server, the gold feed,
// the payment widget and the map tiles may be reached.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface CspSources {
  server?: string
  lbmaUrl?: string
  payWidgetUrl?: string
  mapTilesUrl?: string
  iconFontUrl?: string
}

/** The origin of an absolute address, or nothing for a same-origin path. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  // A tiles template holds "{z}" and the like. In the host ("tile{s}.maps...") it stands for several
  // servers, so the policy takes the whole subdomain level: "*.maps...".
  const url = new URL(address.replace(/\{[^}]*\}/g, 'x0placeholder0x'))
  const labels = url.hostname.split('.')
  const last = labels.map((l) => l.includes('x0placeholder0x')).lastIndexOf(true)
  const host =
    last < 0 ? url.host : ['*', ...labels.slice(last + 1)].join('.') + (url.port ? `:${url.port}` : '')
  return `${url.protocol}//${host}`
}

function list(...addresses: Array<string | undefined>): string {
  const origins = addresses.map(originOf).filter((o): o is string => Boolean(o))
  return ["'self'", ...new Set(origins)].join(' ')
}

/** The policy's source for an inline script: its SHA-256 digest. */
export function scriptDigest(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

/** The digests of the page's own inline scripts (the theme's and the first frame's), as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => scriptDigest(code))
}

/** The policy text for the given settings; `scriptHashes` admit those inline scripts and no other. */
export function buildCsp(s: CspSources, scriptHashes: string[] = []): string {
  const widget = list(s.payWidgetUrl)
  return [
    "default-src 'self'",
    `script-src ${[widget, ...scriptHashes].join(' ')}`,
    // Vue style bindings, Leaflet and the chart set inline styles.
    `style-src ${list(s.iconFontUrl)} 'unsafe-inline'`,
    `font-src ${list(s.iconFontUrl)} data:`,
    `img-src ${list(s.server, s.mapTilesUrl, s.payWidgetUrl)} data: blob:`,
    `connect-src ${list(s.server, s.lbmaUrl, s.payWidgetUrl)}`,
    `frame-src ${widget}`,
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${list(s.server, s.payWidgetUrl)}`,
  ].join('; ')
}

/** Puts the policy into index.html of a production build. */
export function cspPlugin(sources: CspSources): Plugin {
  return {
    name: 'keldor-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${buildCsp(sources, inlineScriptHashes(html))}" />`
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`)
    },
  }
}
