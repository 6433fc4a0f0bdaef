import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { StoreKey } from '@/core/keys'
import { shellWorld } from '@/core/layouts/testing'
import ArticleItem from './ArticleItem.vue'
import CMessage from './CMessage.vue'
import T from './T.vue'
import { longestWord, wordFit } from './word-fit'
import { KeepWords, keepMarkup } from './keep-words'
import Title from './Title.vue'
import {
  controlClearance,
  insidePadding,
  latLng,
  pinChanges,
  pinKey,
  pinPadding,
  popupContent,
  popupLines,
  type AddressRecord,
} from './gis'

describe('T and Title', () => {
  it('shows markup of p, br and span, and drops anything else', () => {
    const world = shellWorld({
      translates: { '15.8.3': '<p>Первый<br>второй</p><img src=x onerror="alert(1)"><b>жирный</b>' },
    })
    const t = mount(T, { props: { name: '15.8.3' }, global: world.global })
    expect(t.html()).toContain('<p>Первый<br>второй</p>')
    expect(t.find('img').exists()).toBe(false)
    // The two refused tags end differently: the `img` leaves nothing behind, while `b` loses its
    // tag and keeps its words, as the next check shows.
    expect(t.find('b').exists()).toBe(false)
    expect(t.text()).toContain('жирный')
  })

  it('T follows the table and shows nothing for an unknown key', async () => {
    const world = shellWorld()
    const t = mount(T, { props: { name: '15.1.1' }, global: world.global })
    expect(t.text()).toBe('')
    world.store.mutation('app.translates', { '15': { '1': { '1': 'Главная' } } })
    // Vue renders in a batch after the change, so the new text is on the page only after this
    // tick.
    await nextTick()
    expect(t.text()).toBe('Главная')
  })

  it('Title cleans its heading', () => {
    const world = shellWorld()
    const title = mount(Title, {
      props: { title: '<span>Курс</span><script>x()</script>' },
      global: world.global,
    })
    expect(title.find('h1').html()).toContain('<span>Курс</span>')
    expect(title.find('script').exists()).toBe(false)
  })
})

describe('ArticleItem', () => {
  // A prop passed as undefined counts as left out, so the first row tests the default kind.
  it.each([
    [undefined, '/news.detail/5'],
    ['blog', '/blog.detail/5'],
  ])('of type %s links to %s', (type, href) => {
    const world = shellWorld()
    const item = mount(ArticleItem, {
      props: { item: { id: 5, image: '/uploads/a.jpg', title: 'Скидки <b onclick="x()">до</b> 50%' }, type },
      global: world.global,
    })
    expect(item.find('a').attributes('href')).toBe(href)
    expect(item.find('img').attributes('src')).toBe('/uploads/a.jpg')
    expect(item.find('.article-item__title').text()).toBe('Скидки до 50%')
    expect(item.find('[onclick]').exists()).toBe(false)
  })

  // The server's day as the phone's own day; a time with a zone is read in the phone's zone (the browser
  // tests hold that one, in Asia/Almaty).
  it.each<[unknown, boolean, string | null]>([
    ['2026-03-05', true, '05.03.2026'],
    ['2026-03-05 10:20:00', true, '05.03.2026'],
    ['2026-03-05', false, null],
    [undefined, true, null],
    ['', true, null],
    ['вчера', true, null],
    ['2026-02-31', true, null],
  ])('sent %j, dated %s, shows the date %s', (createdAt, dated, shown) => {
    const world = shellWorld()
    const item = mount(ArticleItem, {
      props: { item: { id: 5, title: 'А', createdAt }, dated },
      global: world.global,
    })
    // A missing `time` element becomes null, so one table covers both shown and hidden dates. The
    // row 2026-02-31 matters because Date, given those parts, would roll over to 3 March instead
    // of refusing the day.
    const date = item.find('time')
    expect(date.exists() ? date.text() : null).toBe(shown)
  })
})

describe('CMessage', () => {
  it('reports close from the button and from the backdrop, showing the text as plain text', async () => {
    const world = shellWorld()
    const message = mount(CMessage, { props: { message: '<b>Ошибка</b> сервера' }, global: world.global })
    expect(message.text()).toContain('<b>Ошибка</b> сервера')
    expect(message.find('button').text()).toBe('Закрыть')
    await message.find('button').trigger('click')
    await message.find('.backdrop').trigger('click')
    // One event for each of the two clicks; a click on the button that was also reported by the
    // backdrop would make three.
    expect(message.emitted('close')).toHaveLength(2)
  })
})

describe('map popups', () => {
  const branch = {
    id: 1,
    number: 12,
    address: 'ул. Абая',
    building: '10А',
    phone: '+7 727 000 00 00',
    x: 43.2,
    y: 76.9,
  }

  // The address line ends in a space because popupLines adds one. An empty or null building gives
  // no line at all, rather than a bare "д.".
  it.each([
    ['with a building', branch, ['№ 12', 'ул. Абая ', 'д.10А', '+7 727 000 00 00']],
    ['without a building', { ...branch, building: '' }, ['№ 12', 'ул. Абая ', '+7 727 000 00 00']],
    ['with a null building', { ...branch, building: null }, ['№ 12', 'ул. Абая ', '+7 727 000 00 00']],
  ])('%s', (_label, item, lines) => expect(popupLines(item)).toEqual(lines))

  it('writes the building the Kazakh way when asked', () => {
    expect(popupLines(branch, '{0} үй')).toEqual(['№ 12', 'ул. Абая ', '10А үй', '+7 727 000 00 00'])
  })

  // The link's address keeps the plus and the digits alone, while its text stays as the server
  // sent it. In the last row the letters and brackets of the tag drop out and the final 1 stays,
  // giving +77271.
  it.each([
    ['a spaced number', '+7 727 000 00 00', 'tel:+77270000000'],
    ['a number with brackets', '+7 (727) 355-00-12', 'tel:+77273550012'],
    ['markup in the number', '+7 727<script>1', 'tel:+77271'],
  ])('dials %s from the popup', (_label, phone, href) => {
    const box = popupContent({ ...branch, phone })
    const link = box.querySelector('a')
    expect(link?.getAttribute('href')).toBe(href)
    expect(link?.textContent).toBe(phone)
    expect(box.querySelector('script')).toBeNull()
  })

  it('leaves a branch without a phone number without a link', () => {
    const box = popupContent({ ...branch, phone: '' })
    expect(box.querySelector('a')).toBeNull()
    // Number, address, building and phone: popupContent adds the phone's row even when it is
    // empty, so the fourth child is a blank row.
    expect(box.children).toHaveLength(4)
  })

  it('puts server text in as text, never as markup', () => {
    const box = popupContent({ ...branch, address: '<img src=x onerror=alert(1)>' })
    expect(box.querySelector('img')).toBeNull()
    expect(box.children[1].textContent).toBe('<img src=x onerror=alert(1)> ')
  })

  // Empty text and null need their own test in latLng, because Number turns both into 0, which is
  // finite and would pass for a real coordinate.
  it.each([
    [43.2, 76.9, [43.2, 76.9]],
    ['43.2', '76.9', [43.2, 76.9]],
    ['', 76.9, null],
    [null, 1, null],
    ['abc', 1, null],
  ])('latLng(%j, %j) is %j', (x, y, point) => expect(latLng(x, y)).toEqual(point))
})

describe('word fit', () => {
  // Tags are left out of the count but punctuation is not: "аккаунта" has 8 letters and its
  // question mark makes 9. An empty text still gives 1, so the style never receives a zero from
  // it.
  it.each([
    ['Зарегистрироваться', 18],
    ['Политика конфиденциальности', 18],
    ['Нет <b>аккаунта</b>?', 9],
    ['', 1],
  ])('the longest word of %j has %i characters', (text, length) => expect(longestWord(text)).toBe(length))

  it('gives the word and the room beside it to the style', () => {
    expect(wordFit('Тіркелу', 52)).toEqual({ '--word': 7, '--fit-room': '52px' })
  })
})

describe('pins that follow the list', () => {
  const a: AddressRecord = { id: 1, number: 1, address: 'пр. Достык', phone: '111', x: 43.1, y: 76.1 }
  const b: AddressRecord = { id: 2, number: 2, address: 'ул. Сатпаева', phone: '222', x: 43.2, y: 76.2 }
  // The same record the map would hold after drawing both branches: id as text, to the key of what
  // its pin shows. Each row below compares a new list with it.
  const shown = new Map([a, b].map((item) => [String(item.id), pinKey(item)]))
  const ids = (list: AddressRecord[]) => list.map((item) => item.id)

  // The first row passes copies, so equal contents must count as unchanged even when the objects
  // differ. A branch whose x is empty has no point and is not wanted, so its old pin is listed for
  // removal, just as if the branch had left the list.
  it.each<[string, AddressRecord[], { add: unknown[]; change: unknown[]; remove: string[] }]>([
    ['the same list again', [{ ...a }, { ...b }], { add: [], change: [], remove: [] }],
    ['a branch added', [a, b, { ...a, id: 3, x: 43.3 }], { add: [3], change: [], remove: [] }],
    ['a branch gone', [b], { add: [], change: [], remove: ['1'] }],
    ['a branch moved', [a, { ...b, y: 76.25 }], { add: [], change: [2], remove: [] }],
    ['a new phone number', [{ ...a, phone: '112' }, b], { add: [], change: [1], remove: [] }],
    ['a branch without a point', [a, { ...b, x: '' }], { add: [], change: [], remove: ['2'] }],
    ['an empty list', [], { add: [], change: [], remove: ['1', '2'] }],
  ])('%s', (_name, list, expected) => {
    const changes = pinChanges(shown, list)
    expect({ add: ids(changes.add), change: ids(changes.change), remove: changes.remove }).toEqual(expected)
  })
})

describe('room beside the map controls', () => {
  // The area's middle is at 280. The zoom box centres on 142, so it counts at the top and takes
  // 174 - 100 = 74. The attribution centres on 451, so it counts at the bottom and takes 460 - 442
  // = 18. The box without height lies below the middle and would take 160 if it were not skipped.
  const area = { top: 100, bottom: 460, left: 16, right: 374 }
  const zoom = { top: 110, bottom: 174, left: 26, right: 60 }
  const attribution = { top: 442, bottom: 460, left: 200, right: 374 }

  it.each([
    ['the zoom buttons alone', [zoom], { top: 74, bottom: 0 }],
    ['the zoom buttons and an attribution line', [zoom, attribution], { top: 74, bottom: 18 }],
    [
      'a control not drawn (no height)',
      [{ top: 300, bottom: 300, left: 0, right: 0 }],
      { top: 0, bottom: 0 },
    ],
    ['no controls', [], { top: 0, bottom: 0 }],
  ])('with %s', (_label, controls, room) => expect(controlClearance(area, controls)).toEqual(room))

  it('keeps a whole pin below the zoom buttons and off the edges', () => {
    // The side padding is 30 / 2 + 8 = 23, the top 74 + 40 + 8 = 122 and the bottom 18 + 8 = 26.
    // The edges themselves count as inside, so y = 122 passes while 114 does not; x = 10 is short
    // of 23, and y = 342 is past 360 - 26 = 334.
    const pad = pinPadding({ top: 74, bottom: 18 })
    const size = { x: 358, y: 360 }
    // The point is the pin's tip: the pin stands 40 px above it.
    expect(insidePadding({ x: 179, y: 74 + 40 + 8 }, size, pad)).toBe(true)
    expect(insidePadding({ x: 179, y: 74 + 40 }, size, pad)).toBe(false)
    expect(insidePadding({ x: 10, y: 200 }, size, pad)).toBe(false)
    expect(insidePadding({ x: 179, y: 360 - 18 }, size, pad)).toBe(false)
  })
})

/**
 * Hoisted together with the mocks, because the factory for Leaflet reads this object and may run
 * before ordinary top-level constants are set.
 */
const leaflet = vi.hoisted(() => {
  // Builds new arrays and objects on every call, so nothing recorded by one test is carried into
  // the next.
  const fresh = (): {
    markers: FakeMarker[]
    groups: unknown[][]
    views: Array<[number[], number]>
    fits: Array<Record<string, unknown>>
    maps: number
    removed: number
    zoom: Record<string, unknown> | null
    mapHandlers: Record<string, (event: unknown) => void>
  } => ({
    markers: [],
    groups: [],
    views: [],
    fits: [],
    maps: 0,
    removed: 0,
    zoom: null,
    mapHandlers: {},
  })
  const made = fresh()
  class FakeMarker {
    handlers: Record<string, () => void> = {}
    opened = 0
    popup: { content: HTMLElement; options: Record<string, unknown> } | null = null
    removed = false
    constructor(
      public point: number[],
      public options: Record<string, unknown> = {},
    ) {}
    // As Leaflet: a layer goes onto a map only once the map has a view.
    addTo(map?: { viewed?: boolean }) {
      // Only an explicit false is refused: a group has no `viewed` field, so adding a marker to a
      // group passes. The test that sets props during the build relies on this error to notice a
      // layer added too early.
      if (map?.viewed === false) throw new Error('Set map center and zoom first.')
      return this
    }
    setLatLng(point: number[]) {
      this.point = point
      return this
    }
    remove() {
      this.removed = true
      return this
    }
    bindPopup(content: HTMLElement, options: Record<string, unknown>) {
      this.popup = { content, options }
      return this
    }
    on(event: string, fn: () => void) {
      // Handlers are kept by event name, so a test can call one directly in place of a real tap.
      this.handlers[event] = fn
      return this
    }
    openPopup() {
      this.opened++
      return this
    }
    getLatLng() {
      return this.point
    }
  }
  const api = {
    map: () => {
      made.maps++
      let zoom: number | undefined
      const map = {
        viewed: false,
        setView(point: number[], z: number) {
          // Before the first view getZoom gives undefined, so passing that on as the zoom fails
          // here instead of being recorded as a view.
          if (z === undefined) throw new Error('no zoom')
          zoom = z
          map.viewed = true
          made.views.push([point, z])
          return map
        },
        getZoom: () => zoom,
        // Where a fit lands does not matter here, only that it was asked for.
        fitBounds: (_bounds: unknown, options: Record<string, unknown>) => {
          made.fits.push(options)
          // getZoom reports this value until a setView changes it, in line with the zoom of 13
          // that the tap test expects.
          zoom = 13
          map.viewed = true
          return map
        },
        getSize: () => ({ x: 358, y: 360 }),
        // Every point in the middle of the view.
        latLngToContainerPoint: () => ({ x: 179, y: 180 }),
        on: (event: string, fn: (event: unknown) => void) => void (made.mapHandlers[event] = fn),
        remove: () => void made.removed++,
      }
      return map
    },
    tileLayer: () => ({ addTo: () => undefined }),
    point: (xy: [number, number]) => ({ x: xy[0], y: xy[1] }),
    control: {
      zoom: (options: Record<string, unknown>) => {
        made.zoom = options
        return { addTo: () => undefined }
      },
    },
    divIcon: () => ({}),
    marker: (point: number[], options: Record<string, unknown>) => {
      const m = new FakeMarker(point, options)
      made.markers.push(m)
      return m
    },
    featureGroup: (list: unknown[] = []) => {
      made.groups.push(list)
      const group = {
        // Changes the very array that was stored in `made.groups`, so a test holding that array
        // sees pins come and go. The comma expression returns the group, as Leaflet's chaining
        // does.
        addLayer: (layer: unknown) => (list.push(layer), group),
        removeLayer: (layer: unknown) => (list.splice(list.indexOf(layer), 1), group),
        addTo: () => group,
        getBounds: () => null,
      }
      return group
    },
  }
  // Reset copies fresh fields onto the same `made` object. The object itself must stay, since the
  // fake API and the tests hold on to it; an array taken from it before a reset is no longer the
  // one being filled.
  return { made, api, reset: () => void Object.assign(made, fresh()) }
})

// Offers the API both as the default and as named members, so either way of importing it works.
vi.mock('leaflet', () => ({ default: leaflet.api, ...leaflet.api }))
vi.mock('leaflet/dist/leaflet.css', () => ({}))
/**
 * The marker class lives inside the hoisted callback and cannot be named here, so its type is
 * taken from the recorded list.
 */
type FakeMarkerList = Array<(typeof leaflet.made.markers)[number]>

// The widget's waits for the paint and for a task of its own, which a test may hold and let go one by one.
const paint = vi.hoisted(() => ({ gate: null as null | (() => Promise<void>) }))
vi.mock('@/core/paint', () => {
  // The gate is read at each wait, so a test can set it before mounting. With no gate the wait is
  // over at once, and the map builds itself without help.
  const wait = () => (paint.gate ? paint.gate() : Promise.resolve())
  return { afterPaint: wait, nextTask: wait }
})

describe('GisMap', () => {
  const addresses = [
    { id: 1, number: 1, address: 'пр. Достык', building: '5', phone: '111', x: 43.1, y: 76.1 },
    { id: 2, number: 2, address: 'ул. Сатпаева', building: '', phone: '222', x: 43.2, y: 76.2 },
  ]
  beforeEach(() => leaflet.reset())

  it('puts one marker per branch into one group, centres on a tap and moves to a chosen branch', async () => {
    const { default: GisMap } = await import('./GisMap.vue')
    const map = mount(GisMap, { props: { center: [43.25, 76.95], addresses } })
    await vi.waitFor(() => expect(leaflet.made.groups).toHaveLength(1))
    expect(leaflet.made.groups).toEqual([leaflet.made.markers])
    expect(leaflet.made.markers.map((m) => m.point)).toEqual([
      [43.1, 76.1],
      [43.2, 76.2],
    ])
    // Two branches: the view fits both, not the city's point.
    expect(leaflet.made.views).toEqual([])
    // These are pinPadding's figures when the controls take no room: 30 / 2 + 8 = 23 at the sides,
    // 40 + 8 = 48 at the top and 8 at the bottom.
    expect(leaflet.made.fits).toEqual([
      { paddingTopLeft: { x: 23, y: 48 }, paddingBottomRight: { x: 23, y: 8 }, maxZoom: 16 },
    ])
    expect(leaflet.made.markers[0].popup?.options).toMatchObject({
      maxWidth: 250,
      minWidth: 250,
      autoPan: true,
    })
    // The second branch has an empty building, so its popup has three rows: number, address and
    // phone.
    expect(leaflet.made.markers[1].popup?.content.querySelector('.gis-map__popup')?.children).toHaveLength(3)
    expect(
      leaflet.made.markers[1].popup?.content.querySelector('.gis-map__route')?.getAttribute('href'),
    ).toBe('https://2gis.kz/directions/points/%7C76.2%2C43.2')

    // A tap must both centre the map on the pin and open its popup. Choosing the same kind of
    // branch through the `address` prop, further down, has to do the same two things.
    leaflet.made.markers[1].handlers.click()
    expect(leaflet.made.views.at(-1)).toEqual([[43.2, 76.2], 13])
    expect(leaflet.made.markers[1].opened).toBe(1)

    await map.setProps({ address: addresses[0] })
    expect(leaflet.made.views.at(-1)).toEqual([[43.1, 76.1], 13])
    expect(leaflet.made.markers[0].opened).toBe(1)

    map.unmount()
    expect(leaflet.made.removed).toBe(1)
  })

  it('follows a list that comes again: a new branch gets its pin, a moved one moves, a gone one goes', async () => {
    leaflet.made.markers.length = 0
    leaflet.made.groups.length = 0
    const { default: GisMap } = await import('./GisMap.vue')
    const map = mount(GisMap, { props: { center: [43.25, 76.95], addresses } })
    await vi.waitFor(() => expect(leaflet.made.groups).toHaveLength(1))
    // This is the live array behind the group, so the checks after each new list read it again
    // without fetching it anew.
    const [group] = leaflet.made.groups as FakeMarkerList[]
    const added = { ...addresses[0], id: 3, number: 3, x: 43.3, y: 76.3 }
    // One list covers all the cases but removal: branch 1 is unchanged, branch 2 keeps its id with
    // a new x, and branch 3 is new. The moved pin is expected to keep its place in the group.
    await map.setProps({ addresses: [addresses[0], { ...addresses[1], x: 43.25 }, added] })
    expect(group.map((m) => m.point)).toEqual([
      [43.1, 76.1],
      [43.25, 76.2],
      [43.3, 76.3],
    ])
    // The new pin opens as the others do.
    await map.setProps({ address: added })
    expect(group[2].opened).toBe(1)
    // The view stays where the client has it.
    const views = leaflet.made.views.length
    const fits = leaflet.made.fits.length
    await map.setProps({ addresses: [added] })
    expect(group.map((m) => m.point)).toEqual([[43.3, 76.3]])
    expect([leaflet.made.views.length, leaflet.made.fits.length]).toEqual([views, fits])
    map.unmount()
  })

  it('names its zoom buttons and the popup close button in the app language, not Leaflet English', async () => {
    const { default: GisMap } = await import('./GisMap.vue')
    const map = mount(GisMap, {
      props: { center: [43.25, 76.95], addresses },
      global: {
        provide: {
          [StoreKey as symbol]: { state: (path: string) => (path === 'app.lang' ? 'kz' : undefined) },
        },
      },
    })
    await flushPromises()
    await flushPromises()
    expect(leaflet.made.zoom).toEqual({ zoomInTitle: 'Жақындату', zoomOutTitle: 'Алыстату' })
    // The fake draws no popup, so the element Leaflet would have made is built by hand, with its
    // English label, and handed to the recorded `popupopen` handler.
    const popup = document.createElement('div')
    popup.innerHTML = '<a class="leaflet-popup-close-button" aria-label="Close popup"></a>'
    leaflet.made.mapHandlers.popupopen({ popup: { getElement: () => popup } })
    expect(popup.querySelector('a')?.getAttribute('aria-label')).toBe('Жабу')
    map.unmount()
  })

  it('builds the map after the screen has painted and the markers a few at a time, and stops when taken away', async () => {
    const waiting: Array<() => void> = []
    // Each wait of the widget parks its resolver in the queue, so the build stands still until the
    // test lets it go on.
    paint.gate = () => new Promise<void>((resolve) => waiting.push(resolve))
    // Releases the oldest wait, lets the work that follows run up to the next one, and returns how
    // many markers exist by then.
    const step = async () => {
      waiting.shift()?.()
      await flushPromises()
      return leaflet.made.markers.length
    }
    try {
      // Enough branches for two full batches of ten and a last one of five, each at its own point
      // from 43.00 to 43.24.
      const many = Array.from({ length: 25 }, (_, i) => ({ ...addresses[0], id: i + 1, x: 43 + i / 100 }))
      const { default: GisMap } = await import('./GisMap.vue')
      const map = mount(GisMap, { props: { center: [43.25, 76.95], addresses: many } })
      await flushPromises()
      // Nothing is built before the screen has painted, nor in the task that loaded Leaflet.
      expect(await step()).toBe(0)
      expect(leaflet.made.maps).toBe(0)
      expect(await step()).toBe(0)
      expect(leaflet.made.maps).toBe(1)
      // The markers ten at a time, then the view on all of them.
      expect([await step(), await step(), await step()]).toEqual([10, 20, 25])
      // Fitting the view is a step of its own, one wait after the last batch of markers.
      expect(leaflet.made.fits).toHaveLength(0)
      await step()
      expect(leaflet.made.fits).toHaveLength(1)
      map.unmount()

      // Emptied by hand so that the second map's markers count from zero. The fits and removals
      // are left as they are, which is why the totals at the end cover both maps.
      leaflet.made.markers.length = 0
      const other = mount(GisMap, { props: { center: [43.25, 76.95], addresses: many } })
      await flushPromises()
      await step()
      await step()
      expect(await step()).toBe(10)
      other.unmount()
      // Letting every remaining wait go shows that the unmounted map does no more work: still 10
      // markers, still the one fit of the first map, and both maps removed.
      while (waiting.length) await step()
      expect(leaflet.made.markers).toHaveLength(10)
      expect(leaflet.made.fits).toHaveLength(1)
      expect(leaflet.made.removed).toBe(2)
    } finally {
      // Without this, later tests would wait at a gate whose queue nobody empties any more.
      paint.gate = null
    }
  })

  it("draws the client's position as a dot that takes no taps, moves it and takes it away", async () => {
    const { default: GisMap } = await import('./GisMap.vue')
    const map = mount(GisMap, {
      props: { center: [43.25, 76.95], addresses: [addresses[0]], position: [43.3, 76.8] },
    })
    await flushPromises()
    await flushPromises()
    // The dot is told from the branch pins by its `interactive: false` option; the one branch and
    // the dot make up the two markers counted below.
    const dot = leaflet.made.markers.find((m) => m.options.interactive === false)!
    expect(dot.point).toEqual([43.3, 76.8])
    expect(dot.options).toMatchObject({ keyboard: false })
    expect(leaflet.made.markers).toHaveLength(2)

    await map.setProps({ position: [43.31, 76.81] })
    // Reads the marker found earlier: the dot has to be moved, not replaced, so the count stays at
    // two.
    expect(dot.point).toEqual([43.31, 76.81])
    expect(leaflet.made.markers).toHaveLength(2)
    await map.setProps({ position: null })
    expect(dot.removed).toBe(true)
    map.unmount()
  })

  it('takes a chosen branch and the position given while it is still being built once it has its view', async () => {
    const waiting: Array<() => void> = []
    paint.gate = () => new Promise<void>((resolve) => waiting.push(resolve))
    // Vue hands errors thrown in a component's watchers to this handler, so a layer added before
    // the map has a view would show up here instead of passing unseen.
    const errors: unknown[] = []
    try {
      const { default: GisMap } = await import('./GisMap.vue')
      const map = mount(GisMap, {
        props: { center: [43.25, 76.95], addresses },
        global: { config: { errorHandler: (err) => void errors.push(err) } },
      })
      await flushPromises()
      // Two waits are released, as in the batch test: after the first there is still no map, and
      // after the second it exists without markers or a view.
      waiting.shift()?.()
      await flushPromises()
      waiting.shift()?.()
      await flushPromises()
      // The map is there, without a view yet.
      await map.setProps({ address: addresses[1], position: [43.3, 76.8] })
      // Finishing a step can queue another wait, so the loop runs until the build asks for no
      // more.
      while (waiting.length) {
        waiting.shift()?.()
        await flushPromises()
      }
      expect(errors).toEqual([])
      expect(leaflet.made.markers[1].opened).toBe(1)
      expect(leaflet.made.markers.map((m) => m.point)).toContainEqual([43.3, 76.8])
      map.unmount()
    } finally {
      paint.gate = null
    }
  })
})

describe('hyphenated words', () => {
  // A hyphen counts only between letters or digits, so the dash in " - c" is left alone. "PIN-код"
  // has 7 characters and is held, while the region's name has 28, over the limit of 16.
  it.each([
    [
      'Неверный PIN-код. Осталось попыток: 2',
      'Неверный <span class="ui-keep">PIN-код</span>. Осталось попыток: 2',
    ],
    ['<p>Установить PIN-код</p>', '<p>Установить <span class="ui-keep">PIN-код</span></p>'],
    ['<span>a-b</span> - c', '<span><span class="ui-keep">a-b</span></span> - c'],
    ['Звоните: 355-00-00', 'Звоните: <span class="ui-keep">355-00-00</span>'],
    ['без дефиса', 'без дефиса'],
    // Too long to hold whole: it may break at its hyphen rather than run out of its line.
    ['Северо-Казахстанская-область', 'Северо-Казахстанская-область'],
  ])('%s is held as %s', (html, held) => expect(keepMarkup(html)).toBe(held))

  // KeepWords hands its pieces to Vue as text, so the tags appear as characters, whereas
  // keepMarkup passes tags through as markup.
  it('holds them in plain text without reading it as markup', () => {
    const wrapper = mount(KeepWords, { props: { text: '<b>PIN-код</b>' } })
    expect(wrapper.text()).toBe('<b>PIN-код</b>')
    expect(wrapper.findAll('b')).toHaveLength(0)
    expect(wrapper.find('.ui-keep').text()).toBe('PIN-код')
  })
})
