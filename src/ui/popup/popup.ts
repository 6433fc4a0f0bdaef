/** Side of the anchor the panel is placed on. */
export type PopupSide = 'top' | 'bottom' | 'left' | 'right'
/** How the panel lines up with the anchor along that side. */
export type PopupAlign = 'left' | 'right' | 'center'

/** A wanted or used placement of the panel. */
export interface PopupPlacement {
  up: boolean
  side: PopupSide
  align: PopupAlign
}

/** Settings of `UiPopup`. */
export interface UiPopupProps {
  open?: boolean
  up?: boolean
  side?: PopupSide
  align?: PopupAlign
  fit?: boolean
  target?: string
  absolute?: boolean
  inline?: boolean
  /** Width of the floating panel in px (the sheet always spans the screen). */
  width?: number
  close?: () => void
  focus?: (event: FocusEvent) => void
  blur?: (event: FocusEvent) => void
}

/** Events of `UiPopup`. */
export interface UiPopupEmits {
  close: []
  'update:open': [open: false]
  focus: [event: FocusEvent]
  blur: [event: FocusEvent]
}

/** A rectangle on the screen, in px. */
export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/** Which edges of a rectangle lie within the screen. */
export interface EdgeFit {
  top: boolean
  bottom: boolean
  left: boolean
  right: boolean
  total: boolean
}

/** Screens narrower than this show popups as a bottom sheet. */
export const MOBILE_WIDTH = 500
/** Default width of the floating panel. */
export const POPUP_WIDTH = 400
/** Tallest the floating panel gets before its content scrolls. */
export const POPUP_MAX_HEIGHT = 400
/** Delay of the re-positioning after scroll, resize or `update`. */
export const POPUP_UPDATE_DELAY = 100

function makeRect(top: number, left: number, width: number, height: number): Rect {
  return { top, left, width, height, bottom: top + height, right: left + width }
}

/** The panel's rectangle for a placement next to the anchor's rectangle. */
export function getPopupRect(anchor: Rect, width: number, height: number, place: PopupPlacement): Rect {
  if (place.side === 'left' || place.side === 'right') {
    const left = place.side === 'left' ? anchor.left - width : anchor.right
    const top = place.up ? anchor.bottom - height : anchor.top
    return makeRect(top, left, width, height)
  }
  const above = place.side === 'top' || place.up
  const top = above ? anchor.top - height : anchor.bottom
  let left = anchor.left
  if (place.align === 'right') left = anchor.right - width
  else if (place.align === 'center') left = anchor.left + (anchor.width - width) / 2
  return makeRect(top, left, width, height)
}

/** Which edges of the rectangle lie within a screen of the given size. */
export function fitEdges(rect: Rect, screenWidth: number, screenHeight: number): EdgeFit {
  const top = rect.top >= 0
  const bottom = rect.bottom <= screenHeight
  const left = rect.left >= 0
  const right = rect.right <= screenWidth
  return { top, bottom, left, right, total: top && bottom && left && right }
}

/** The panel's top and left: on the screen, or on the page (scroll added) when `absolute`. */
export function panelOffset(rect: Rect, absolute: boolean, scrollX: number, scrollY: number) {
  return absolute
    ? { top: rect.top + scrollY, left: rect.left + scrollX }
    : { top: rect.top, left: rect.left }
}
