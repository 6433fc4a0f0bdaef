import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { shellWorld } from '@/core/layouts/testing'
import ArticleItem from './ArticleItem.vue'
import CMessage from './CMessage.vue'
import T from './T.vue'
import Title from './Title.vue'
import { latLng, popupContent, popupLines } from './gis'

describe('T and Title', () => {
  it('shows markup of p, br and span, and drops anything else', () => {
    const world = shellWorld({
      translates: { '15.8.3': '<p>Первый<br>второй</p><img src=x onerror="alert(1)"><b>жирный</b>' },
    })
    const t = mount(T, { props: { name: '15.8.3' }, global: world.global })
    expect(t.html()).toContain('<p>Первый<br>второй</p>')
    expect(t.find('img').exists()).toBe(false)
    expect(t.find('b').exists()).toBe(false)
    expect(t.text()).toContain('жирный')
  })

  it('T follows the table and shows nothing for an unknown key', async () => {
    const world = shellWorld()
    const t = mount(T, { props: { name: '15.1.1' }, global: world.global })
    expect(t.text()).toBe('')
    world.store.mutation('app.translates', { '15': { '1': { '1': 'Главная' } } })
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
})

describe('CMessage', () => {
  it('reports close from the button and from the backdrop, showing the text as plain text', async () => {
    const world = shellWorld()
    const message = mount(CMessage, { props: { message: '<b>Ошибка</b> сервера' }, global: world.global })
    expect(message.text()).toContain('<b>Ошибка</b> сервера')
    expect(message.find('button').text()).toBe('Закрыть')
    await message.find('button').trigger('click')
    await message.find('.backdrop').trigger('click')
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

  it.each([
    ['with a building', branch, ['№ 12', 'ул. Абая ', 'д.10А', '+7 727 000 00 00']],
    ['without a building', { ...branch, building: '' }, ['№ 12', 'ул. Абая ', '+7 727 000 00 00']],
    ['with a null building', { ...branch, building: null }, ['№ 12', 'ул. Абая ', '+7 727 000 00 00']],
  ])('%s', (_label, item, lines) => expect(popupLines(item)).toEqual(lines))

  it('writes the building the Kazakh way when asked', () => {
    expect(popupLines(branch, '{0} үй')).toEqual(['№ 12', 'ул. Абая ', '10А үй', '+7 727 000 00 00'])
  })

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
    expect(box.children).toHaveLength(4)
  })

  it('puts server text in as text, never as markup', () => {
    const box = popupContent({ ...branch, address: '<img src=x onerror=alert(1)>' })
    expect(box.querySelector('img')).toBeNull()
    expect(box.children[1].textContent).toBe('<img src=x onerror=alert(1)> ')
  })

  it.each([
    [43.2, 76.9, [43.2, 76.9]],
    ['43.2', '76.9', [43.2, 76.9]],
    ['', 76.9, null],
    [null, 1, null],
    ['abc', 1, null],
  ])('latLng(%j, %j) is %j', (x, y, point) => expect(latLng(x, y)).toEqual(point))
})

const leaflet = vi.hoisted(() => {
  const made: {
    markers: FakeMarker[]
    groups: unknown[][]
    views: Array<[number[], number]>
    removed: number
  } = {
    markers: [],
    groups: [],
    views: [],
    removed: 0,
  }
  class FakeMarker {
    handlers: Record<string, () => void> = {}
    opened = 0
    popup: { content: HTMLElement; options: Record<string, unknown> } | null = null
    constructor(public point: number[]) {}
    bindPopup(content: HTMLElement, options: Record<string, unknown>) {
      this.popup = { content, options }
      return this
    }
    on(event: string, fn: () => void) {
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
      let zoom = 0
      const map = {
        setView(point: number[], z: number) {
          zoom = z
          made.views.push([point, z])
          return map
        },
        getZoom: () => zoom,
        fitBounds: () => map,
        remove: () => void made.removed++,
      }
      return map
    },
    tileLayer: () => ({ addTo: () => undefined }),
    divIcon: () => ({}),
    marker: (point: number[]) => {
      const m = new FakeMarker(point)
      made.markers.push(m)
      return m
    },
    featureGroup: (list: unknown[] = []) => {
      made.groups.push(list)
      const group = {
        addLayer: (layer: unknown) => (list.push(layer), group),
        addTo: () => group,
        getBounds: () => null,
      }
      return group
    },
  }
  return { made, api }
})

vi.mock('leaflet', () => ({ default: leaflet.api, ...leaflet.api }))
vi.mock('leaflet/dist/leaflet.css', () => ({}))

// The widget's waits for the paint and for a task of its own, which a test may hold and let go one by one.
const paint = vi.hoisted(() => ({ gate: null as null | (() => Promise<void>) }))
vi.mock('@/core/paint', () => {
  const wait = () => (paint.gate ? paint.gate() : Promise.resolve())
  return { afterPaint: wait, nextTask: wait }
})

describe('GisMap', () => {
  const addresses = [
    { id: 1, number: 1, address: 'пр. Достык', building: '5', phone: '111', x: 43.1, y: 76.1 },
    { id: 2, number: 2, address: 'ул. Сатпаева', building: '', phone: '222', x: 43.2, y: 76.2 },
  ]

  it('puts one marker per branch into one group, centres on a tap and moves to a chosen branch', async () => {
    const { default: GisMap } = await import('./GisMap.vue')
    const map = mount(GisMap, { props: { center: [43.25, 76.95], addresses } })
    await vi.waitFor(() => expect(leaflet.made.markers).toHaveLength(2))
    expect(leaflet.made.groups).toEqual([leaflet.made.markers])
    expect(leaflet.made.markers.map((m) => m.point)).toEqual([
      [43.1, 76.1],
      [43.2, 76.2],
    ])
    expect(leaflet.made.views.at(-1)).toEqual([[43.25, 76.95], 13])
    expect(leaflet.made.markers[0].popup?.options).toMatchObject({ maxWidth: 250, minWidth: 250 })
    expect(leaflet.made.markers[1].popup?.content.children).toHaveLength(3)

    leaflet.made.markers[1].handlers.click()
    expect(leaflet.made.views.at(-1)).toEqual([[43.2, 76.2], 13])
    expect(leaflet.made.markers[1].opened).toBe(1)

    await map.setProps({ address: addresses[0] })
    expect(leaflet.made.views.at(-1)).toEqual([[43.1, 76.1], 13])
    expect(leaflet.made.markers[0].opened).toBe(1)

    map.unmount()
    expect(leaflet.made.removed).toBe(1)
  })

  it('builds the map after the screen has painted and the markers a few at a time, and stops when taken away', async () => {
    const waiting: Array<() => void> = []
    paint.gate = () => new Promise<void>((resolve) => waiting.push(resolve))
    const step = async () => {
      waiting.shift()?.()
      await flushPromises()
      return leaflet.made.markers.length
    }
    try {
      leaflet.made.markers.length = 0
      leaflet.made.views.length = 0
      leaflet.made.removed = 0
      const many = Array.from({ length: 25 }, (_, i) => ({ ...addresses[0], id: i + 1, x: 43 + i / 100 }))
      const { default: GisMap } = await import('./GisMap.vue')
      const map = mount(GisMap, { props: { center: [43.25, 76.95], addresses: many } })
      await flushPromises()
      // Nothing is built before the screen has painted, nor in the task that loaded Leaflet.
      expect(await step()).toBe(0)
      expect(leaflet.made.views).toHaveLength(0)
      expect(await step()).toBe(0)
      expect(leaflet.made.views).toHaveLength(1)
      // The tiles, then the markers.
      expect([await step(), await step(), await step(), await step()]).toEqual([0, 10, 20, 25])
      map.unmount()

      leaflet.made.markers.length = 0
      const other = mount(GisMap, { props: { center: [43.25, 76.95], addresses: many } })
      await flushPromises()
      await step()
      await step()
      await step()
      expect(await step()).toBe(10)
      other.unmount()
      while (waiting.length) await step()
      expect(leaflet.made.markers).toHaveLength(10)
      expect(leaflet.made.removed).toBe(2)
    } finally {
      paint.gate = null
    }
  })
})
