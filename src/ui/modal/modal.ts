/** Settings of `UiModal`. */
export interface UiModalProps {
  loading?: boolean
  /** Card pinned to the bottom of the screen at full width instead of centred. */
  bottom?: boolean
  close?: () => void
}

/** Settings of `UiModalCard`. */
export interface UiModalCardProps {
  title?: string
  closable?: boolean
}

let shown = 0

function writeMarker(): void {
  if (shown > 0) document.body.setAttribute('data-modal', String(shown))
  else document.body.removeAttribute('data-modal')
}

/** Counts one more modal on screen and updates the page-body marker. */
export function modalShown(): void {
  shown += 1
  writeMarker()
}

/** Counts one modal less; the marker goes when none is left. */
export function modalHidden(): void {
  shown = Math.max(0, shown - 1)
  writeMarker()
}
