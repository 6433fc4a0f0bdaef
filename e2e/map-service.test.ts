/*
 * Builds the app with its map tiles pointed at an outside service, serves that build and checks in
 * a browser that the content policy lets the tiles through. The build folder and server are made
 * once before the test and removed after it. Tile requests are answered by the test itself, so the
 * service is not contacted for them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { viteBuild } from '../scripts/vite-build'
import { startServer, usePhonePage, type AppServer } from './harness'

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
const TILES = 'https://tile{s}.maps.2gis.com/tiles?x={x}&y={y}&z={z}&v=1'
const ATTRIBUTION = '© 2GIS'

// A release build that takes its tiles from the map service; everything else stays same-origin.
let outDir: string
let server: AppServer
// The spread environment comes first, so the settings after it win over whatever the machine has
// set. The long limit leaves time for a whole build.
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-map-build-'))
  viteBuild(
    root,
    ['--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      ...process.env,
      VITE_SERVER: '',
      VITE_BASE_URL: '',
      VITE_LBMA_URL: '',
      VITE_PAY_WIDGET_URL: '',
      VITE_ICON_FONT_URL: '',
      VITE_MAP_TILES_URL: TILES,
      VITE_MAP_ATTRIBUTION: ATTRIBUTION,
      BUILD_COMPRESS: '0',
    },
    'the map service build',
  )
  server = await startServer(outDir)
}, 180_000)
// Either value may be unset if the setup failed midway. The server stops before the folder it
// serves is deleted.
afterAll(async () => {
  await server?.stop()
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
})

const phone = usePhonePage()

describe('a build on the map service', () => {
  it('admits its tile hosts in the policy, draws their tiles and shows the attribution', async () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    // The space after the name keeps "script-src" from matching "script-src-elem".
    const directive = (name: string) => policy.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? ''
    expect(directive('img-src')).toContain('https://*.maps.2gis.com')
    for (const name of ['script-src', 'connect-src', 'frame-src'])
      expect(directive(name)).not.toContain('2gis')

    // The map service stands in here with one of the local server's drawn tiles.
    const { page } = phone
    const tile = Buffer.from(await (await fetch(`${server.url}/tiles/13/5000/3000.png`)).arrayBuffer())
    const asked: string[] = []
    // Set before the page opens, so that no early tile request gets past it.
    await page.route(/^https:\/\/tile\d\.maps\.2gis\.com\//, (route) => {
      asked.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'image/png', body: tile })
    })
    // Runs before the page's own scripts, so violations during loading are recorded too. The
    // window holds the same array the listener fills, which the last check reads.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { refused: string[] }).refused = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.blockedURI))
    })
    await page.goto(`${server.url}/departments`)
    await page.locator('.ui-select').first().click()
    await page.getByRole('option').first().click()
    // Leaflet adds this class once a tile has loaded, so a refused image would not count.
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    expect(asked.length).toBeGreaterThan(0)
    // Each tile comes from one of the service's hosts, tile0 to tile3.
    expect(
      asked.every((url) => /^https:\/\/tile[0-3]\.maps\.2gis\.com\/tiles\?x=\d+&y=\d+&z=\d+&v=1$/.test(url)),
    ).toBe(true)
    expect(await page.locator('.leaflet-control-attribution').textContent()).toBe(ATTRIBUTION)
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([])
  })
})
