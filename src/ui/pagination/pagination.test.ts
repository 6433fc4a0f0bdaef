/*
 * Checks the page row as plain data first, then the mounted control's buttons and the page it asks
 * for.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { UiPagination, pageEntries } from '.'

describe('pageEntries', () => {
  // For page 5 of 10 the kept pages are 1, 4, 5, 6 and 10; the jumps 1 to 4 and 6 to 10 each
  // become a gap. Zero pages give an empty row.
  it.each([
    [1, 1, [1]],
    [1, 3, [1, 2, 3]],
    [5, 10, [1, 'gap', 4, 5, 6, 'gap', 10]],
    [3, 10, [1, 2, 3, 4, 'gap', 10]],
    [10, 10, [1, 'gap', 9, 10]],
    [1, 0, []],
  ])('page %i of %i shows %o', (current, count, shown) => expect(pageEntries(current, count)).toEqual(shown))
})

describe('UiPagination', () => {
  it('asks for the next page and never beyond the last one', async () => {
    // 45 entries at 20 a page make 3 pages, so page 3 is the last.
    const wrapper = mount(UiPagination, { props: { page: 3, total: 45, size: 20 } })
    const [prev, ...rest] = wrapper.findAll('button')
    const next = rest[rest.length - 1]
    expect(next.attributes('disabled')).toBeDefined()
    await prev.trigger('click')
    await next.trigger('click')
    // The one request, for page 2, comes from the previous button; `trigger` sends nothing to a
    // disabled element.
    expect(wrapper.emitted('update:page')).toEqual([[2]])
  })
})
