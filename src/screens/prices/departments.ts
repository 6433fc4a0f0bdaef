/** A city as the server sends it; (`x`, `y`) is the point the map centres on. */
export interface City {
  id: number | string
  title: string
  x: number
  y: number
  [key: string]: unknown
}

/** A branch as the server sends it. */
export interface Address {
  id: number | string
  title: string
  number: number | string
  address: string
  building?: string | null
  phone: string
  x: number
  y: number
  [key: string]: unknown
}
