/*
 * Checks two form controls in a browser: the calculator's fineness select, as a bottom sheet on a
 * phone and as a panel beside its field on a wide screen, and the phone field's mask. The select
 * tests open the calculator through one helper and then compare the list, the panel's position and
 * the field's value, polling where the page needs time to settle. The phone field tests enter a
 * number in different ways and expect the same masked form.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

// The calculator's fineness select: eight probes from the demo data ("999.9" ... "375").
async function openCalculator(page: Page) {
  await page.goto(`${server.url}/calculator`)
  const field = page.getByRole('combobox')
  await field.waitFor()
  // The field can be there before the prices are; the tiles show that the data has come, so the
  // list is not opened empty.
  await expect.poll(() => page.locator('.calc__tile').count()).toBeGreaterThan(0)
  return field
}

/**
 * Looked up inside the listbox, so a closed list gives a count of 0 rather than an error.
 */
const options = (page: Page) => page.getByRole('listbox').getByRole('option')

/** From now on, counts each time a list comes onto the page; answers the count so far. */
async function listOpenings(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { listOpenings: number }
    w.listOpenings = 0
    const shown = () => document.querySelector('[role="listbox"]') !== null
    // Starts from the present state, so a list already open is not counted; if it closes and comes
    // back, that makes 1.
    let open = shown()
    new MutationObserver(() => {
      if (shown() && !open) w.listOpenings++
      open = shown()
    }).observe(document.body, { subtree: true, childList: true })
  })
  return () => page.evaluate(() => (window as unknown as { listOpenings: number }).listOpenings)
}
const panelBox = async (page: Page) => (await page.locator('.ui-popup__panel').boundingBox())!

describe('select', () => {
  it('opens as a bottom sheet on a phone, filters from the third character and takes a tap', async () => {
    const { page } = phone
    const field = await openCalculator(page)
    await field.tap()
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => options(page).count()).toBe(8)

    const sheet = await panelBox(page)
    // On a 390 by 844 screen the sheet keeps 10 px from the edges: 370 wide, with its bottom at
    // 834. Its height may reach 60 % of the screen, 506.4, plus a pixel for rounding.
    expect(sheet.x).toBeCloseTo(10, 0)
    expect(sheet.width).toBeCloseTo(390 - 20, 0)
    expect(sheet.y + sheet.height).toBeCloseTo(844 - 10, 0)
    expect(sheet.height).toBeLessThanOrEqual(844 * 0.6 + 1)
    await expect.poll(() => page.locator('.ui-popup__backdrop').isVisible()).toBe(true)

    // Two characters leave all eight options in place; the third narrows them to the one that
    // contains "958".
    await field.pressSequentially('95')
    await expect.poll(() => options(page).count()).toBe(8)
    await field.pressSequentially('8')
    await expect.poll(() => options(page).allTextContents()).toEqual(['958'])

    const openings = await listOpenings(page)
    await options(page).first().tap()
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false')
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0)
    await expect.poll(() => field.inputValue()).toBe('958')
    // The tap reaches the field after the list has gone: the list must not come back, even for a moment.
    expect(await openings()).toBe(0)
  })

  it('closes when the backdrop is tapped', async () => {
    const { page } = phone
    const field = await openCalculator(page)
    await field.tap()
    await expect.poll(() => options(page).count()).toBe(8)
    // the backdrop spreads over the screen above the panel
    await page.touchscreen.tap(195, 60)
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false')
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0)
    // Closing this way must choose nothing, so the field stays empty.
    await expect.poll(() => field.inputValue()).toBe('')
  })

  it('opens beside its field on a wide screen', async () => {
    const { page } = phone
    // The width is set before the page loads, so the select opens in its wide form from the start.
    await page.setViewportSize({ width: 1280, height: 900 })
    const field = await openCalculator(page)
    await field.click()
    await expect.poll(() => options(page).count()).toBe(8)
    const row = (await page.locator('.ui-select .ui-input__row').boundingBox())!
    // Polled because the panel may be placed a moment after its options appear; its top should
    // meet the bottom of the field's row.
    await expect.poll(async () => (await panelBox(page)).y).toBeCloseTo(row.y + row.height, 0)
    const panel = await panelBox(page)
    expect(panel.x).toBeCloseTo(row.x, 0)
    // never narrower than the field's frame (its inner width, inside the border)
    expect(panel.width).toBeGreaterThanOrEqual(row.width - 4)
    expect(await page.locator('.ui-popup__wrapper--fixed').count()).toBe(0)
    await options(page).nth(1).click()
    await expect.poll(() => field.inputValue()).toBe('958')
  })
})

describe('phone field', () => {
  it.each([
    ['typed digit by digit', '7011234567'],
    ['typed with the trunk 8', '87011234567'],
  ])('ends masked when %s', async (_case, keys) => {
    const { page } = phone
    await page.goto(`${server.url}/auth/register/step1`)
    const field = page.locator('input[type="tel"]')
    await field.waitFor()
    // Keys go in one at a time, so the mask is applied to every partial number. With eleven digits
    // the leading 8 must turn into +7 instead of staying as a digit of the number.
    await field.pressSequentially(keys)
    await expect.poll(() => field.inputValue()).toBe('+7 (701) 123-45-67')
  })

  it('ends masked when a number is pasted', async () => {
    const { page } = phone
    await page.goto(`${server.url}/auth/register/step1`)
    const field = page.locator('input[type="tel"]')
    await field.waitFor()
    // `fill` sets the whole text in one input event, as a paste does, spaces included.
    await field.fill('8 701 123 45 67')
    await expect.poll(() => field.inputValue()).toBe('+7 (701) 123-45-67')
    // Replaces a number that is already masked, this time with the +7 prefix, which must not be
    // doubled.
    await field.fill('+7 701 765 43 21')
    await expect.poll(() => field.inputValue()).toBe('+7 (701) 765-43-21')
  })
})
