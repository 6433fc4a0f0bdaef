/*
 * Pins down the size text, rounding and blank results included, and the matching of file names and
 * types.
 */
import { describe, expect, it } from 'vitest'
import { accepts, fileSize } from '.'

describe('fileSize', () => {
  // 1536 / 1024 is 1.5, below 10, so one decimal stays; 20 gets none.
  it.each([
    [undefined, ''],
    [-1, ''],
    [512, '512 Б'],
    [1536, '1.5 КБ'],
    [20 * 1024 * 1024, '20 МБ'],
  ])('%s bytes read %s', (bytes, text) => expect(fileSize(bytes)).toBe(text))
})

describe('accepts', () => {
  const pdf = { name: 'Договор.PDF', type: 'application/pdf' }
  const photo = { name: 'photo.jpg', type: 'image/jpeg' }
  // The upper-case `.PDF` name passes only through lower-casing.
  it.each([
    [pdf, undefined, true],
    [pdf, '.pdf', true],
    [pdf, 'image/*', false],
    [photo, 'image/*, .pdf', true],
    [photo, 'image/png', false],
    [{ name: 'x.pdf.exe', type: '' }, '.pdf', false],
  ])('%o with accept %s: %s', (file, accept, ok) => expect(accepts(file, accept)).toBe(ok))
})
