/*
 * Checks the calculator, the gold chart, the branch map and the loader's layout on a WebKit phone.
 * Expected values are worked out from the same API replies the screens use, so the seed data can
 * change without breaking them. The chart is a canvas with no text to look up, so it is judged by
 * its red pixels and by the text shown after a tap.
 */
import { describe, expect, it } from 'vitest'
import { LOADER_HOLDER } from '../../src/ui/loader/loader'
import { translationTable } from '../../server/src/seed/translations'
import { loaderHolders, useAppServer } from '../harness'
import { useWebKitPhone, useWatchedApp } from '../harness/webkit'
import { chartPixels, tapChartPoint } from './chart'

// The calculator, the gold chart and the branches' map, in WebKit as an iPhone runs them.
const server = useAppServer(useWatchedApp())
const phone = useWebKitPhone(server)
const ru = translationTable('ru')
/**
 * Formats prices the Russian way with at most two decimals, matching the text under the chart.
 */
const grouped = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 })

async function content<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`)
  return ((await res.json()) as { content: T }).content
}

describe('prices and branches in WebKit', () => {
  it('works out a loan for a weight typed with a decimal comma', async () => {
    const probes = await content<Array<{ title: string; price: number }>>('/api/v1/app/probes')
    const p585 = probes.find((p) => p.title === '585')!
    await phone.open('/calculator')
    await phone.tap(phone.text('AU 585'))
    // The tap on the probe fills this field; typing a weight before that could be worked out with
    // another probe.
    await expect.poll(() => phone.field(ru['15.7.3']).getValue()).toBe('585')
    const total = phone.browser.$('[data-test="total"]')
    // A comma and a point must give the same loan: at a price of 20000 a gram, both spellings of
    // 12.5 come to "250000", without grouping.
    for (const [typed, grams] of [
      ['12,5', 12.5],
      ['12.5', 12.5],
    ] as const) {
      await phone.type(ru['15.7.2'], typed)
      // The field keeps the separator as typed instead of rewriting it.
      expect(await phone.field(ru['15.7.2']).getValue()).toBe(typed)
      await expect.poll(() => total.getText(), { message: typed }).toBe(String(p585.price * grams))
    }
  })

  it('draws the gold chart and reads out a tapped point', async () => {
    const res = await fetch(`${server.url}/lbma/json/gold_am.json`)
    // The last 14 entries are taken, so index 0 is the chart's left-most point and 13 its
    // right-most.
    const feed = ((await res.json()) as Array<{ d: string; v: number[] }>).slice(-14)
    await phone.open('/exchange')
    await expect.poll(() => chartPixels(phone)).toBeGreaterThan(100)
    for (const at of [0, 13]) {
      // The tap is placed from the middle of the plot: on one 350 wide, point 0 of 14 is at -162
      // and point 13 at 163.
      await tapChartPoint(phone, at, feed.length)
      // The date is shown without its year, since slice(5) turns the parts 2030-01-09 into
      // "01-09".
      await expect
        .poll(() => phone.browser.$('[data-test="chart-point"]').getText())
        // Written as Russian writes numbers ("2 688,81"), whatever the device's locale; the driver's text
        // gives the no-break space as a plain one.
        .toBe(
          `Дата: ${feed[at].d.slice(5)}, цена: ${grouped.format(feed[at].v[0]).replace(/\u00a0/g, ' ')} USD`,
        )
    }
  })

  it('shows the branches of a picked city as markers on the map, with their tiles', async () => {
    // Sorted by id, so the first city is the same one on every run and its branches can be asked
    // for below.
    const cities = await content<Array<{ id: number; title: string }>>('/api/v1/cities?sort=id,asc')
    const branches = await content<unknown[]>(
      `/api/v1/addresses/active?filter[cityId]=${cities[0].id}&sort=number,asc`,
    )
    // With no branches, zero markers would count as a match.
    expect(branches.length).toBeGreaterThan(0)
    await phone.open('/departments')
    await phone.tap(phone.field('Город'))
    await phone.tap(phone.option(cities[0].title))
    const count = (selector: string) =>
      phone.browser.execute((s: string) => document.querySelectorAll(s).length, selector)
    await expect.poll(() => count('.leaflet-marker-icon')).toBe(branches.length)
    // A tile that failed also reports itself complete, so its width must be above zero. One loaded
    // tile is enough.
    await expect
      .poll(() =>
        phone.browser.execute(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].filter(
              (tile) => tile.complete && tile.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThan(0)
  })
})

describe('the kit in WebKit', () => {
  it('lays a loader over its holder, whether a rule places the holder or not', async () => {
    await phone.open('/')
    // WebKit holds back a new rule while a sheet is on its way: the carousel's comes once the news is in.
    await phone.waitForRest()
    // The first holder is placed by no rule of its own and becomes relative; the second must stay
    // sticky. The loader has to cover both.
    expect(await phone.browser.execute(loaderHolders, LOADER_HOLDER)).toEqual([
      { position: 'relative', covered: true },
      { position: 'sticky', covered: true },
    ])
  })
})
