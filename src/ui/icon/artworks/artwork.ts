/** One shape of an artwork: the SVG tag, its attributes and, for text, its content. */
export type Shape = [
  tag: 'path' | 'circle' | 'ellipse' | 'rect' | 'text',
  attrs: Record<string, string | number>,
  text?: string,
]

/** A vector artwork of the icon table. */
export interface Artwork {
  /** Natural width; absent when the artwork fills the box it is given. */
  width?: string | number
  height?: string | number
  viewBox: string
  /** Root attributes (fill, stroke ...); the caller's attributes take over. */
  attrs: Record<string, string | number>
  shapes: Shape[]
}

/** Colours of the artworks. */
export const colors = {
  primary: '#E3000F',
  white: '#FFFFFF',
  logo: '#F30927',
  orange: '#FF9800',
} as const

/** Root attributes of a filled artwork. */
export function filled(color: string): Record<string, string> {
  return { fill: color }
}

/** Root attributes of an outlined artwork. */
export function outlined(color: string, width = 2): Record<string, string | number> {
  return {
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }
}

/** A path whose inner sub-paths cut holes. */
export function holed(d: string): Shape {
  return ['path', { d, 'fill-rule': 'evenodd' }]
}
