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

/** The marker's picture: a red pin with a white ring. */
export const markerHtml =
  '<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true">' +
  '<path d="M15 0C6.7 0 0 6.6 0 14.8 0 25.9 15 40 15 40s15-14.1 15-25.2C30 6.6 23.3 0 15 0z" style="fill:var(--ui-primary)"/>' +
  '<circle cx="15" cy="14.5" r="6" style="fill:var(--ui-on-primary)"/></svg>'
