import type { WebKitPhone } from '../harness/webkit'

/** Pixels of the gold chart's canvas in the brand red, the colour of the price line. */
export function chartPixels(phone: WebKitPhone): Promise<number> {
  return phone.browser.execute(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-test="chart"] canvas')
    if (!canvas || !canvas.width) return 0
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let red = 0
    for (let at = 0; at < data.length; at += 4)
      if (data[at] > 200 && data[at + 1] < 60 && data[at + 2] < 60 && data[at + 3] > 200) red++
    return red
  })
}

/** Taps the chart where its point `at` of `count` is drawn. */
export async function tapChartPoint(phone: WebKitPhone, at: number, count: number): Promise<void> {
  const plot = await phone.browser.$('[data-test="chart"] .u-over')
  const { width } = await plot.getSize()
  // The driver's offsets are from the element's middle.
  await plot.click({ x: Math.round(((at + 0.5) / count) * width - width / 2), y: 0 })
}
