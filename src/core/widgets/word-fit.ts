// A word wider than its line (a long one at a large text size) is drawn smaller to fit the line rather
// than broken inside: `.word-fit` marks the box whose width counts, `.word-fit__word` the text.
import './word-fit.css'

/** The length of the longest word of a text, markup aside; 1 at the least. */
export function longestWord(text: string): number {
  const words = text.replace(/<[^>]*>/g, '').split(/\s+/)
  return Math.max(1, ...words.map((word) => word.length))
}

/**
 * The style of a `.word-fit__word` text: the length of its longest word, and the room (in px) its box
 * keeps beside the text within the `.word-fit` box (paddings, an arrow).
 */
export function wordFit(text: string, room = 0): Record<string, string | number> {
  return { '--word': longestWord(text), '--fit-room': `${room}px` }
}
