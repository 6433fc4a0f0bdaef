import type { Page } from 'playwright-core'

/**
 * Sets the root font size before the app starts, as the text-size bridge does on a phone whose owner
 * chose a larger text (2 is 200 %).
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(
    (percent) => {
      const apply = () => {
        if (document.documentElement) document.documentElement.style.fontSize = `${percent}%`
      }
      apply()
      document.addEventListener('readystatechange', apply)
    },
    Math.round(scale * 100),
  )
}

/**
 * What a large text size breaks on the screen shown now, one line per fault: the page scrolling
 * sideways; text running off the screen or out of its own box (a word wider than its line, a caption
 * wider than its button, a title taller than its bar); text cut by a box with its overflow hidden; two
 * texts laid over each other; a field's value wider than the field. Left out: the carousel and the
 * map, whose content runs past their edge by design, drawings (the chart places its own axis labels),
 * and the bottom bar's titles, which may end in an ellipsis.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>()
    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > width + 1)
      out.add(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`)
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      [...el.classList]
        .filter((c) => !c.startsWith('data-v'))
        .map((c) => `.${c}`)
        .join('')
    const skipped =
      '.home__carousel, .leaflet-container, svg, .ui-visually-hidden, [aria-hidden="true"], .app-bar__title'
    const slack = 1
    const outside = (r: DOMRect, b: DOMRect, x: boolean, y: boolean) =>
      (x && (r.left < b.left - slack || r.right > b.right + slack)) ||
      (y && (r.top < b.top - slack || r.bottom > b.bottom + slack))
    // Texts of one layer (the page, or one fixed bar or sheet) must not overlap each other.
    const layers = new Map<Element | null, Array<{ rect: DOMRect; text: string }>>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const parent = node.parentElement
      if (!text || !parent || parent.closest(skipped) || parent.closest('script, style, noscript')) continue
      const style = getComputedStyle(parent)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      if (!rects.length) continue
      const label = `"${text.slice(0, 32)}" in ${name(parent)}`
      // The box the text is laid out in: its nearest ancestor that is not inline.
      let box: Element = parent
      while (box.parentElement && ['inline', 'contents'].includes(getComputedStyle(box).display))
        box = box.parentElement
      let layer: Element | null = null
      for (let a: Element | null = parent; a; a = a.parentElement)
        if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) {
          layer = a
          break
        }
      for (const rect of rects) {
        if (rect.left < -slack || rect.right > width + slack) out.add(`${label} runs off the screen`)
        else if (outside(rect, box.getBoundingClientRect(), true, true))
          out.add(`${label} runs out of its box`)
        // A fixed bar or sheet is a box of its own: its text stays inside it.
        if (layer && outside(rect, layer.getBoundingClientRect(), true, true))
          out.add(`${label} runs out of ${name(layer)}`)
        // The page's own scroller (locked while a modal is open) cuts nothing: its text is scrolled to.
        for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a)
          const x = s.overflowX !== 'visible'
          const y = s.overflowY !== 'visible'
          if (!x && !y) continue
          // A scrolled list that holds its text further down cuts nothing; a closed (empty) box neither.
          const b = a.getBoundingClientRect()
          if (b.width < 2 || b.height < 2) break
          if (a.scrollHeight > a.clientHeight + slack && ['auto', 'scroll'].includes(s.overflowY)) break
          if (outside(rect, b, x, y)) {
            out.add(`${label} is cut by ${name(a)}`)
            break
          }
        }
      }
      const list = layers.get(layer) ?? []
      for (const other of list)
        for (const rect of rects) {
          const dx = Math.min(rect.right, other.rect.right) - Math.max(rect.left, other.rect.left)
          const dy = Math.min(rect.bottom, other.rect.bottom) - Math.max(rect.top, other.rect.top)
          if (dx > 2 && dy > 2) out.add(`${label} lies over "${other.text}"`)
        }
      list.push(...rects.map((rect) => ({ rect, text: text.slice(0, 32) })))
      layers.set(layer, list)
    }
    // A field's value is no text node: it is cut when it is wider than the field.
    for (const field of document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea')) {
      if (field.closest(skipped) || !field.value || !field.getClientRects().length) continue
      if (field.scrollWidth > field.clientWidth + slack)
        out.add(`the value "${field.value.slice(0, 32)}" of ${name(field)} is cut`)
    }
    return [...out]
  })
}

/**
 * Numbers drawn across two lines on the screen shown now: every run of digits (with its "№", and the
 * no-break spaces, points and commas inside it) whose glyphs do not all stand on one line, as
 * "text" in its element. An input's value counts as well, when it is wider than its field.
 */
export async function brokenNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest('script, style, .ui-visually-hidden, .leaflet-container')) continue
      const text = node.textContent ?? ''
      for (const match of text.matchAll(/№?\d(?:[\d\u00a0.,]*\d)?/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
        const tops = rects.map((r) => Math.round(r.top))
        if (tops.some((top) => Math.abs(top - tops[0]) > 2))
          out.push(`"${match[0]}" in ${parent.tagName.toLowerCase()}.${[...parent.classList].join('.')}`)
      }
    }
    for (const input of document.querySelectorAll('input')) {
      const box = input.getBoundingClientRect()
      if (input.value && box.width > 0 && input.scrollWidth > input.clientWidth + 1)
        out.push(`"${input.value}" wider than input.${[...input.classList].join('.')}`)
    }
    return out
  })
}

/**
 * Runs in the page: puts a loader into a holder with no placement of its own and into one placed by a
 * rule, each holder marked as the loader marks it (`mark`), and answers each holder's placement and
 * whether the loader lies exactly over it.
 */
export function loaderHolders(mark: string): Array<{ position: string; covered: boolean }> {
  const rule = document.createElement('style')
  rule.textContent = '.probe-placed { position: sticky; top: 0; }'
  document.head.append(rule)
  const holders = ['', 'probe-placed'].map((name) => {
    const holder = document.createElement('section')
    holder.className = name
    holder.setAttribute(mark, '')
    holder.style.cssText = 'height: 120px; margin: 8px'
    const loader = document.createElement('div')
    loader.className = 'ui-loader'
    holder.append(loader)
    document.body.append(holder)
    return holder
  })
  const seen = holders.map((holder) => {
    const a = holder.getBoundingClientRect()
    const b = holder.firstElementChild!.getBoundingClientRect()
    const covered = [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every(
      (d) => Math.abs(d) < 0.5,
    )
    return { position: getComputedStyle(holder).position, covered }
  })
  for (const holder of holders) holder.remove()
  rule.remove()
  return seen
}
