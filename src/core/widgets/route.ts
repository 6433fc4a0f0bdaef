import { canOpenApp, openInApp } from '@/core/native/app-launcher'
import { openExternal } from '@/core/native/browser'
import { latLng } from './gis'

/** The addresses that lead to a branch: the 2GIS app's route, its web page, Apple Maps. */
export interface RouteLinks {
  app: string
  web: string
  apple: string
}

/** What the 2GIS app answers to, asked before its route is opened. */
export const DGIS_SCHEME = 'dgis://'

// A coordinate as plain digits: nothing of a server's text can reach the address.
const coordinate = (value: number): string => String(Math.round(value * 1e6) / 1e6)

/**
 * The route addresses of a point, built from its coordinates alone; nothing for a point that is not
 * one on the globe. 2GIS takes longitude first, Apple Maps latitude first.
 */
export function routeLinks(x: unknown, y: unknown): RouteLinks | null {
  const point = latLng(x, y)
  if (!point || Math.abs(point[0]) > 90 || Math.abs(point[1]) > 180) return null
  const lat = coordinate(point[0])
  const lng = coordinate(point[1])
  return {
    app: `${DGIS_SCHEME}2gis.ru/routeSearch/rsType/car/to/${lng},${lat}`,
    // An empty start before "|": the page starts the route where the client is.
    web: `https://2gis.kz/directions/points/%7C${lng}%2C${lat}`,
    apple: `https://maps.apple.com/?daddr=${lat},${lng}&dirflg=d`,
  }
}

/** Opens a route on a phone: in the 2GIS app when it is there, else its web page. */
export async function openRoute(links: RouteLinks): Promise<void> {
  if ((await canOpenApp(DGIS_SCHEME)) && (await openInApp(links.app))) return
  await openExternal(links.web)
}

/** Opens Apple Maps' route on an iPhone: the system hands the address to Maps. */
export async function openAppleRoute(links: RouteLinks): Promise<void> {
  if (!(await openInApp(links.apple))) await openExternal(links.apple)
}

/** The route buttons' texts, in the chosen language. */
export interface RouteTexts {
  route: string
  appleMaps: string
}

/**
 * The popup's route buttons: "route" (2GIS) and, on an iPhone, Apple Maps. They are links that a
 * browser opens in a new tab; in the phone app a tap opens the apps instead.
 */
export function routeActions(
  links: RouteLinks,
  texts: RouteTexts,
  where: { native: boolean; apple: boolean },
  doc: Document = document,
): HTMLElement {
  const row = doc.createElement('p')
  row.className = 'gis-map__actions'
  const link = (href: string, text: string, open: () => Promise<void>): HTMLAnchorElement => {
    const a = doc.createElement('a')
    a.className = 'gis-map__route'
    a.href = href
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
    a.textContent = text
    if (where.native) {
      a.addEventListener('click', (event) => {
        event.preventDefault()
        void open()
      })
    }
    row.appendChild(a)
    return a
  }
  link(links.web, texts.route, () => openRoute(links))
  if (where.apple) link(links.apple, texts.appleMaps, () => openAppleRoute(links))
  return row
}
