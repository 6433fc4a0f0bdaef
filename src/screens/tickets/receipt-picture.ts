// The receipt drawn as a picture to share: the chain's logo at the top, the heading, the amount and the
// rows, on a white ground whatever theme the app shows (it is read in another app).
import { artworks, type Artwork } from '@/ui/icon/artworks'
import type { ReceiptRow } from './receipt'

/** What the picture says. */
export interface ReceiptPicture {
  heading: string
  status: string
  amount: string
  rows: ReceiptRow[]
}

// A paper receipt's colours: the picture leaves the app, so it never follows the app's theme.
const INK = '#1f2329'
const MUTED = '#4b5563'
const RULE = '#dfe2e8'
const PAID = '#327b20'
const GROUND = '#ffffff'

const WIDTH = 360
const PAD = 24
const SCALE = 3
const FACE = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif'
const font = (size: number, weight = 400) => `${weight} ${size}px ${FACE}`

/** Draws the path and text shapes of an icon artwork, `height` high, its top left at (x, y). */
function drawArtwork(ctx: CanvasRenderingContext2D, art: Artwork, x: number, y: number, height: number) {
  const scale = height / artRatio(art).h
  ctx.save()
  ctx.translate(x, y)
  ctx.scale(scale, scale)
  ctx.fillStyle = String(art.attrs.fill ?? INK)
  for (const [tag, attrs, text] of art.shapes) {
    if (tag === 'path')
      ctx.fill(new Path2D(String(attrs.d)), attrs['fill-rule'] === 'evenodd' ? 'evenodd' : 'nonzero')
    if (tag === 'text' && text) {
      ctx.font = `${attrs['font-weight'] ?? 400} ${Number(attrs['font-size'])}px ${attrs['font-family'] ?? FACE}`
      const natural = ctx.measureText(text).width
      const wanted = Number(attrs.textLength) || natural
      ctx.save()
      ctx.translate(Number(attrs.x), Number(attrs.y))
      // The word mark is stretched to its set length, as the SVG draws it.
      ctx.scale(natural > 0 ? wanted / natural : 1, 1)
      ctx.fillText(text, 0, 0)
      ctx.restore()
    }
  }
  ctx.restore()
}

function artRatio(art: Artwork): { w: number; h: number } {
  const [, , w, h] = art.viewBox.split(/\s+/).map(Number)
  return { w, h }
}

/** Splits a text into lines no wider than `width`, at blanks where it can. */
function lines(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const out: string[] = []
  let line = ''
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word
    if (line && ctx.measureText(next).width > width) {
      out.push(line)
      line = word
    } else line = next
  }
  if (line) out.push(line)
  return out
}

interface Layout {
  height: number
  draw(ctx: CanvasRenderingContext2D): void
}

/** Lays the receipt out on a probe context, so the canvas can be made as tall as it needs. */
function layout(probe: CanvasRenderingContext2D, picture: ReceiptPicture): Layout {
  const inner = WIDTH - PAD * 2
  const steps: Array<(ctx: CanvasRenderingContext2D) => void> = []
  let y = PAD
  const logo = artworks.get('logo2')
  if (logo) {
    const top = y
    const { w, h } = artRatio(logo)
    const width = (w / h) * 26
    steps.push((ctx) => drawArtwork(ctx, logo, (WIDTH - width) / 2, top, 26))
    y += 26 + 20
  }
  const centred = (text: string, size: number, weight: number, colour: string, lineHeight: number) => {
    probe.font = font(size, weight)
    for (const line of lines(probe, text, inner)) {
      const at = y + size
      steps.push((ctx) => {
        ctx.font = font(size, weight)
        ctx.fillStyle = colour
        ctx.textAlign = 'center'
        ctx.fillText(line, WIDTH / 2, at)
        ctx.textAlign = 'left'
      })
      y += lineHeight
    }
  }
  centred(picture.heading, 20, 700, INK, 28)
  centred(picture.status, 15, 600, PAID, 22)
  y += 6
  if (picture.amount) centred(picture.amount, 28, 700, INK, 38)
  y += 10
  for (const row of picture.rows) {
    const top = y
    steps.push((ctx) => {
      ctx.fillStyle = RULE
      ctx.fillRect(PAD, top, inner, 1)
    })
    y += 12
    probe.font = font(14)
    const labelWidth = probe.measureText(row.label).width
    probe.font = font(14, 600)
    const valueWidth = probe.measureText(row.value).width
    const labelTop = y + 14
    steps.push((ctx) => {
      ctx.font = font(14)
      ctx.fillStyle = MUTED
      ctx.fillText(row.label, PAD, labelTop)
    })
    // A value that does not fit beside its label goes below it, right-aligned, over as many lines as it needs.
    const beside = labelWidth + 16 + valueWidth <= inner
    const valueLines = beside ? [row.value] : lines(probe, row.value, inner)
    if (!beside) y += 20
    for (const line of valueLines) {
      const at = y + 14
      steps.push((ctx) => {
        ctx.font = font(14, 600)
        ctx.fillStyle = INK
        ctx.textAlign = 'right'
        ctx.fillText(line, WIDTH - PAD, at)
        ctx.textAlign = 'left'
      })
      y += 20
    }
    y += 10
  }
  const bottom = y
  steps.push((ctx) => {
    ctx.fillStyle = RULE
    ctx.fillRect(PAD, bottom, inner, 1)
  })
  y += PAD
  return { height: Math.ceil(y), draw: (ctx) => steps.forEach((step) => step(ctx)) }
}

/** The receipt as a PNG picture, three pixels to the point so it reads sharp on any phone. */
export function drawReceipt(picture: ReceiptPicture): Promise<Blob> {
  const canvas = document.createElement('canvas')
  const probe = canvas.getContext('2d')
  if (!probe) return Promise.reject(new Error('no canvas'))
  const { height, draw } = layout(probe, picture)
  canvas.width = WIDTH * SCALE
  canvas.height = height * SCALE
  const ctx = canvas.getContext('2d')!
  ctx.scale(SCALE, SCALE)
  ctx.fillStyle = GROUND
  ctx.fillRect(0, 0, WIDTH, height)
  ctx.textBaseline = 'alphabetic'
  draw(ctx)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  )
}
