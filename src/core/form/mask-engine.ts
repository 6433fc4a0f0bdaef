// Only the pattern and expression masks of the input-mask library, without its input controls.
import 'imask/masked/pattern'
import 'imask/masked/regexp'
import { pipe } from 'imask/masked/pipe'

/** The text conformed to a pattern or a regular expression by the input-mask library. */
export function pipeMask(text: string, mask: string | RegExp): string {
  // The library tests the expression again and again: a global one would carry its position over.
  const expression = mask instanceof RegExp ? new RegExp(mask.source, mask.flags.replace(/[gy]/g, '')) : mask
  return pipe(text, { mask: expression } as Parameters<typeof pipe>[1])
}
