// Draws the phone app's icons and splash screens from the logo in build/logo/ with the system Chromium.
// Usage: npm run icons (then commit the PNGs under android/ and ios/)
import fs from 'node:fs'
import path from 'node:path'
import { encodePng } from '../server/src/lib/png'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium'

const root = path.resolve(import.meta.dirname, '..')
const RED = '#E3000F'
const res = path.join(root, 'android/app/src/main/res')
const assets = path.join(root, 'ios/App/App/Assets.xcassets')

/** One picture to draw: size, what goes on it and how it is cut. */
interface Picture {
  file: string
  width: number
  height: number
  /** The logo to place: the letter mark for icons, the word mark for splashes. */
  logo: 'mark' | 'wordmark'
  /** Share of the shorter side the logo takes. */
  scale: number
  /**
   * Null paints nothing behind the logo, so the picture stays transparent around it.
   */
  background: string | null
  round?: boolean
  /** Written without an alpha channel: the App Store refuses an icon with one. */
  opaque?: boolean
}

/**
 * Pixels per layout unit: at hdpi a 48-unit launcher icon becomes 72 pixels and a 108-unit
 * foreground 162.
 */
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
/**
 * Portrait width and height in pixels. Each density name above needs an entry here, because
 * pictures() unpacks the lookup without a check.
 */
const splashPort: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

/**
 * Lists five files for each of the five densities, then two single pictures and three iOS
 * splashes: 30 in all. It touches no disk, so the list can be read without drawing anything.
 */
export function pictures(): Picture[] {
  const list: Picture[] = []
  for (const [name, k] of densities) {
    const icon = 48 * k
    list.push(
      {
        file: `${res}/mipmap-${name}/ic_launcher.png`,
        width: icon,
        height: icon,
        logo: 'mark',
        scale: 0.72,
        background: RED,
      },
      {
        file: `${res}/mipmap-${name}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        logo: 'mark',
        scale: 0.62,
        background: RED,
        round: true,
      },
      // Adaptive icons keep their drawing inside the middle 66 of 108 units.
      {
        file: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
        width: 108 * k,
        height: 108 * k,
        logo: 'mark',
        scale: 0.46,
        background: null,
      },
    )
    // The landscape splash reuses this pair swapped: mdpi gives 320x480 upright and 480x320 on its
    // side.
    const [w, h] = splashPort[name]
    list.push(
      {
        file: `${res}/drawable-port-${name}/splash.png`,
        width: w,
        height: h,
        logo: 'wordmark',
        scale: 0.6,
        background: RED,
      },
      {
        file: `${res}/drawable-land-${name}/splash.png`,
        width: h,
        height: w,
        logo: 'wordmark',
        scale: 0.6,
        background: RED,
      },
    )
  }
  list.push(
    {
      file: `${res}/drawable/splash.png`,
      width: 480,
      height: 320,
      logo: 'wordmark',
      scale: 0.6,
      background: RED,
    },
    {
      file: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      logo: 'mark',
      scale: 0.66,
      background: RED,
      opaque: true,
    },
  )
  // Three files with the same drawing; the logo's longer side takes 0.3 of 2732, about 820 pixels.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    list.push({
      file: `${assets}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      logo: 'wordmark',
      scale: 0.3,
      background: RED,
    })
  return list
}

async function main(): Promise<void> {
  const logos = {
    mark: fs.readFileSync(path.join(root, 'build/logo/mark.svg'), 'utf8'),
    wordmark: fs.readFileSync(path.join(root, 'build/logo/wordmark.svg'), 'utf8'),
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><canvas></canvas>')
    for (const pic of pictures()) {
      // The callback runs inside the browser page and can't see this module's variables, so the
      // picture and the SVG text go in as an argument. What comes back must survive serialisation
      // too, hence base64 strings rather than buffers.
      const pixels = await page.evaluate(
        async ({ pic, svg }) => {
          const canvas = document.querySelector('canvas')!
          canvas.width = pic.width
          canvas.height = pic.height
          const ctx = canvas.getContext('2d')!
          ctx.clearRect(0, 0, pic.width, pic.height)
          if (pic.background) {
            ctx.fillStyle = pic.background
            // The circle touches all four edges of the square icon and leaves the corners
            // transparent.
            if (pic.round) {
              ctx.beginPath()
              ctx.arc(pic.width / 2, pic.height / 2, pic.width / 2, 0, Math.PI * 2)
              ctx.fill()
            } else ctx.fillRect(0, 0, pic.width, pic.height)
          }
          const img = new Image()
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          // Without this wait the natural size could still be 0 and the drawing could come out
          // empty.
          await img.decode()
          // The logo's longer side gets this length and the other follows from the ratio. On a
          // 320x480 splash with scale 0.6 the side is 192, so a logo twice as wide as tall is
          // drawn 192x96 and centred.
          const side = Math.min(pic.width, pic.height) * pic.scale
          const ratio = img.naturalWidth / img.naturalHeight
          const w = ratio >= 1 ? side : side * ratio
          const h = ratio >= 1 ? side / ratio : side
          ctx.drawImage(img, (pic.width - w) / 2, (pic.height - h) / 2, w, h)
          if (!pic.opaque) return { png: canvas.toDataURL('image/png').split(',')[1] }
          // A canvas PNG carries alpha, so an opaque picture leaves as raw RGBA bytes and is
          // encoded in Node by encodePng.
          const data = ctx.getImageData(0, 0, pic.width, pic.height).data
          let binary = ''
          // Spreading the whole array into one call would exceed the engine's argument limit:
          // 1024x1024 pixels are 4194304 bytes, passed here as 128 slices of 32768.
          for (let i = 0; i < data.length; i += 0x8000)
            binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
          return { rgba: btoa(binary) }
        },
        { pic, svg: logos[pic.logo] },
      )
      fs.mkdirSync(path.dirname(pic.file), { recursive: true })
      const png =
        'png' in pixels && pixels.png
          ? Buffer.from(pixels.png, 'base64')
          : encodePng(pic.width, pic.height, Buffer.from(pixels.rgba ?? '', 'base64'), true)
      fs.writeFileSync(pic.file, png)
      process.stdout.write(`${path.relative(root, pic.file)} ${pic.width}x${pic.height}\n`)
    }
  } finally {
    await browser.close()
  }
}

// Draws only when run as a script; importing pictures() from elsewhere starts no browser.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main()
