import { fill } from '@/core/app/labels'
import { dialNumber } from '@/core/layouts/dial'

/** A branch as the map reads it. */
export interface AddressRecord {
  id: number | string
  number?: number | string
  address?: string
  building?: string | null
  phone?: string
  x: number | string
  y: number | string
  [key: string]: unknown
}

/** The popup's lines of a branch, the phone last; the building line (`building` around the number) only when there is one. */
export function popupLines(item: AddressRecord, building = 'д.{0}'): string[] {
  const lines = [`№ ${item.number ?? ''}`, `${item.address ?? ''} `]
  if (item.building !== undefined && item.building !== null && String(item.building) !== '') {
    lines.push(fill(building, item.building))
  }
  lines.push(String(item.phone ?? ''))
  return lines
}

/** The popup's content; built from text nodes so server text never becomes markup. The phone opens the dialler. */
export function popupContent(item: AddressRecord, doc: Document = document, building?: string): HTMLElement {
  const box = doc.createElement('div')
  box.className = 'gis-map__popup'
  const lines = popupLines(item, building)
  const phone = lines.pop() ?? ''
  for (const line of lines) {
    const row = doc.createElement('div')
    row.textContent = line
    box.appendChild(row)
  }
  const row = doc.createElement('div')
  const number = dialNumber(phone)
  if (number) {
    const link = doc.createElement('a')
    link.href = `tel:${number}`
    link.textContent = phone
    row.appendChild(link)
  } else {
    row.textContent = phone
  }
  box.appendChild(row)
  return box
}

/** A point as latitude and longitude, or nothing when either is not a number. */
export function latLng(x: unknown, y: unknown): [number, number] | null {
  const lat = Number(x)
  const lng = Number(y)
  if (x === '' || y === '' || x == null || y == null || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null
  return [lat, lng]
}

/** What a branch's pin shows: its point and its popup's lines; a pin whose key changed is drawn again. */
export function pinKey(item: AddressRecord): string {
  return JSON.stringify([item.x, item.y, item.number, item.address, item.building, item.phone])
}

/** The pins a new list asks for: branches to add, pins to draw again, and pins (by id) to take away. */
export interface PinChanges {
  add: AddressRecord[]
  change: AddressRecord[]
  remove: string[]
}

/** How the pins on the map (id to `pinKey`) follow a new list; a branch without a point has no pin. */
export function pinChanges(shown: ReadonlyMap<string, string>, list: readonly AddressRecord[]): PinChanges {
  const changes: PinChanges = { add: [], change: [], remove: [] }
  const wanted = new Set<string>()
  for (const item of list) {
    const id = String(item.id)
    if (wanted.has(id) || !latLng(item.x, item.y)) continue
    wanted.add(id)
    const key = shown.get(id)
    if (key === undefined) changes.add.push(item)
    else if (key !== pinKey(item)) changes.change.push(item)
  }
  for (const id of shown.keys()) if (!wanted.has(id)) changes.remove.push(id)
  return changes
}

/** The marker's picture: a red pin with a white ring. */
export const markerHtml =
  '<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true">' +
  '<path d="M15 0C6.7 0 0 6.6 0 14.8 0 25.9 15 40 15 40s15-14.1 15-25.2C30 6.6 23.3 0 15 0z" style="fill:var(--ui-primary)"/>' +
  '<circle cx="15" cy="14.5" r="6" style="fill:var(--ui-on-primary)"/></svg>'

/** A box on the screen, in px. */
export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** How far the map's controls reach in from its top and bottom edges, in px. */
export interface Clearance {
  top: number
  bottom: number
}

/** The room the controls take at the top and at the bottom of the map (each control counts at its nearer edge). */
export function controlClearance(map: Box, controls: Box[]): Clearance {
  const middle = (map.top + map.bottom) / 2
  let top = 0
  let bottom = 0
  for (const box of controls) {
    if (box.bottom <= box.top) continue
    if (box.top + box.bottom < 2 * middle) top = Math.max(top, box.bottom - map.top)
    else bottom = Math.max(bottom, map.bottom - box.top)
  }
  return { top, bottom }
}

/** The pin's size and the gap kept between a pin or a popup and the map's edge or a control, in px. */
export const PIN = { width: 30, height: 40 }
export const MAP_GAP = 8

/**
 * Paddings (top-left and bottom-right, [x, y] in px) inside which whole pins stand clear of the
 * controls: a pin rises above its point, so the top gives its height too.
 */
export function pinPadding(clear: Clearance): { topLeft: [number, number]; bottomRight: [number, number] } {
  const side = PIN.width / 2 + MAP_GAP
  return {
    topLeft: [side, clear.top + PIN.height + MAP_GAP],
    bottomRight: [side, clear.bottom + MAP_GAP],
  }
}

/** Paddings inside which an open popup stands clear of the controls. */
export function popupPadding(clear: Clearance): { topLeft: [number, number]; bottomRight: [number, number] } {
  return {
    topLeft: [MAP_GAP, clear.top + MAP_GAP],
    bottomRight: [MAP_GAP, clear.bottom + MAP_GAP],
  }
}

/** True when a point of the map's area (x, y in px) lies inside the area less the paddings. */
export function insidePadding(
  point: { x: number; y: number },
  size: { x: number; y: number },
  padding: { topLeft: [number, number]; bottomRight: [number, number] },
): boolean {
  return (
    point.x >= padding.topLeft[0] &&
    point.y >= padding.topLeft[1] &&
    point.x <= size.x - padding.bottomRight[0] &&
    point.y <= size.y - padding.bottomRight[1]
  )
}
