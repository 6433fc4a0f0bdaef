/*
 * Mounts the top bar, the bottom bar and both layouts in a world from `shellWorld()` and checks
 * what they draw and which actions they call; the plain functions for dialling and slides are
 * called directly. Every mounting test builds its own world, so store state, route and mock counts
 * start afresh. A typical test commits a mutation or pushes a route, waits a tick for Vue to
 * redraw, then reads the DOM again. The document's start mark and `window.history.state` outlive a
 * world, so the tests that depend on them set them by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick, type Transition } from 'vue'
import AppBar from './AppBar.vue'
import LayoutAuth from './LayoutAuth.vue'
import MainLayout from './MainLayout.vue'
import TopBar from './TopBar.vue'
import { dialNumber } from './dial'
import { slideName } from './slide'
import { shellWorld } from './testing'

// Only digits and "+" survive, so brackets, spaces, hyphens and words drop out. A text with no
// digits, an empty one and a missing one all give "", never an error.
describe('call button number', () => {
  it.each([
    ['Позвоните нам: +7 (727) 355-00-00 (круглосуточно)', '+77273550000'],
    ['8 800 080-88-88', '88000808888'],
    ['нет номера', ''],
    ['', ''],
    [undefined, ''],
  ])('%j dials %j', (text, number) => expect(dialNumber(text)).toBe(number))
})

describe('TopBar', () => {
  // Both the number and the title come through the translation table: the `title` prop is the key
  // '15.9', not the text to show.
  it('draws only the parts that are on, and dials the digits of 15.2.7', async () => {
    const world = shellWorld({ translates: { '15.2.7': 'Тел.: +7 (727) 355-00-00', '15.9': 'Филиалы' } })
    const bar = mount(TopBar, {
      props: { isPhone: true, isTitle: true, title: '15.9' },
      global: world.global,
    })
    // The words, dot and colon of 'Тел.: +7 (727) 355-00-00' are dropped along with the brackets,
    // and the plus is kept for the `tel:` link.
    expect(bar.find('a[href]').attributes('href')).toBe('tel:+77273550000')
    expect(bar.find('.top-bar__title').text()).toBe('Филиалы')
    expect(bar.find('[data-icon="back"]').exists()).toBe(false)
    expect(bar.find('[data-icon="whitelogo"]').exists()).toBe(false)
  })

  it('with everything off is an empty bar; a title that is no key shows nothing', () => {
    const world = shellWorld()
    const empty = mount(TopBar, { global: world.global })
    expect(empty.find('.top-bar__row').exists()).toBe(true)
    expect(empty.find('.top-bar__row').text()).toBe('')
    expect(empty.findAll('i, a, h1')).toHaveLength(0)
    const unknown = mount(TopBar, { props: { isTitle: true, title: '99.99' }, global: world.global })
    // The heading element is still there for an unknown key; only its text is empty.
    expect(unknown.find('.top-bar__title').text()).toBe('')
  })

  // The spies call through to the real router, so the arrow's clicks do navigate.
  it('goes one step back with the arrow, or home when there is no step', async () => {
    const world = shellWorld()
    await world.router.push({ name: 'calculator' })
    const back = vi.spyOn(world.router, 'back')
    const push = vi.spyOn(world.router, 'push')
    const bar = mount(TopBar, { props: { isBack: true, showLogo: true }, global: world.global })
    expect(bar.find('[data-icon="whitelogo"]').exists()).toBe(true)
    // The router runs on memory history, which leaves `window.history` alone, so the step behind
    // has to be written here by hand.
    window.history.replaceState({ back: '/calculator' }, '')
    await bar.find('[data-icon="back"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // With a null state there is no `back` entry, so the same arrow must now push home. It also
    // leaves no step behind for later tests.
    window.history.replaceState(null, '')
    await bar.find('[data-icon="back"]').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ name: 'index' })
  })
})

describe('names of the bars', () => {
  // The bottom bar's landmark reads "Навигация" in both languages; the top bar's names differ.
  it('follow the chosen language while the bars stay on screen', async () => {
    const world = shellWorld()
    const top = mount(TopBar, { props: { isBack: true, isPhone: true }, global: world.global })
    const bar = mount(AppBar, { global: world.global })
    // A function, not a stored list: every call reads the attributes again from the same two
    // mounted bars.
    const names = () => [
      top.get('[data-icon="back"]').attributes('aria-label'),
      top.get('a[href]').attributes('aria-label'),
      bar.get('nav').attributes('aria-label'),
    ]
    expect(names()).toEqual(['Назад', 'Позвонить', 'Навигация'])
    world.store.mutation('app.lang', 'kz')
    // Vue redraws in a batch after the mutation; without this wait the old names would still be
    // read.
    await nextTick()
    expect(names()).toEqual(['Артқа', 'Қоңырау шалу', 'Навигация'])
  })
})

describe('AppBar', () => {
  // The icons must come in the order of `barItems`, left to right.
  it('links its five items in order and starts the unread poll on creation', async () => {
    const world = shellWorld()
    const bar = mount(AppBar, { global: world.global })
    await flushPromises()
    expect(bar.findAll('[data-icon]').map((i) => i.attributes('data-icon'))).toEqual([
      'home',
      'calculator',
      'email',
      'balloon',
      'profile',
    ])
    // The addresses follow from the fixture's route tree: 'index' has an empty path under '/', and
    // the others use their name as path, hence '/profile.index'.
    expect(bar.findAll('a').map((a) => a.attributes('href'))).toEqual([
      '/',
      '/calculator',
      '/tickets',
      '/departments',
      '/profile.index',
    ])
    // `start` is the mocked `app.start` action. Exactly one call is expected, made by mounting
    // alone.
    expect(world.start).toHaveBeenCalledTimes(1)
  })

  // The app's own titles stand in until the server's table has come, so the items keep their widths.
  it.each([
    ['ru', ['Главная', 'Калькулятор', 'Билеты', 'Филиалы', 'Профиль']],
    ['kz', ['Басты бет', 'Калькулятор', 'Билеттер', 'Филиалдар', 'Профиль']],
  ])('in %s names its items before the table comes, then as the table says', async (lang, own) => {
    // The world starts with an empty table, which is the state before the server has answered.
    const world = shellWorld()
    world.store.mutation('app.lang', lang)
    const bar = mount(AppBar, { global: world.global })
    const titles = () => bar.findAll('.app-bar__title').map((t) => t.text())
    // The titles' common size is worked out from all their characters together.
    const chars = () => bar.get('ul').attributes('style')
    expect(titles()).toEqual(own)
    // The sum counts inner spaces too. Russian gives 7 + 11 + 6 + 7 + 7 = 38; Kazakh gives 9 + 11
    // + 8 + 9 + 7 = 44, where 'Басты бет' counts 9.
    expect(chars()).toBe(`--bar-chars: ${own.join('').length};`)
    // Only two of the five keys are given, so the fallback is shown to work item by item: the
    // other three keep the app's own titles.
    world.store.mutation('app.translates', { '15.1.1': 'Дом', '15.1.3': 'Мои <b>билеты</b>' })
    await nextTick()
    expect(titles()).toEqual(['Дом', own[1], 'Мои билеты', own[3], own[4]])
    // Tags are not counted. In Kazakh the new sum is 3 + 11 + 10 + 9 + 7 = 40; counting the seven
    // characters of the bold tags would make it 47.
    expect(chars()).toBe(`--bar-chars: ${['Дом', own[1], 'Мои билеты', own[3], own[4]].join('').length};`)
  })

  // The dot says only that something is unread: 3 messages still give one dot.
  it.each([
    [0, 0],
    [3, 1],
  ])('with %d unread shows %d dot, on the profile item only', async (count, dots) => {
    const world = shellWorld({ messages: count })
    const bar = mount(AppBar, { global: world.global })
    expect(bar.findAll('[data-test="unread-dot"]')).toHaveLength(dots)
    // Index 4 is the fifth item, profile, the only entry of `barItems` with `dot: true`.
    if (dots) expect(bar.findAll('li')[4].find('[data-test="unread-dot"]').exists()).toBe(true)
    // Reading the messages must take the dot away from a bar that stays mounted; in the row with 0
    // nothing changes.
    world.store.mutation('app.messages', 0)
    await nextTick()
    expect(bar.findAll('[data-test="unread-dot"]')).toHaveLength(0)
  })
})

describe('page animation', () => {
  // The new page's number comes first, the old one second: 8 from 6 goes right, 6 from 8 left.
  // Equal numbers and an unknown one fall to the left as well.
  it.each([
    [8, 6, 'slide-right'],
    [6, 8, 'slide-left'],
    [6, 6, 'slide-left'],
    [undefined, 6, 'slide-left'],
  ])('to %s from %s is %s', (to, from, name) => expect(slideName(to, from)).toBe(name))

  it('MainLayout picks the slide by the page numbers, data overriding them', async () => {
    const world = shellWorld()
    await world.router.push({ name: 'index' })
    const layout = mount(MainLayout, { global: world.global })
    // The chosen slide is read from the name handed to the Transition, so no test has to wait for
    // an animation to run.
    const name = () => layout.findComponent<typeof Transition>({ name: 'Transition' }).props('name')
    expect(name()).toBe('slide-right')
    await world.router.push({ name: 'tickets' })
    await nextTick()
    expect(name()).toBe('slide-right')
    await world.router.push({ name: 'index' })
    await nextTick()
    expect(name()).toBe('slide-left')
    // Sets the number of the page now shown to 99, above the calculator's, so the next step counts
    // as going down and slides left.
    world.service.set({ index: 99 })
    await world.router.push({ name: 'calculator' })
    await nextTick()
    expect(name()).toBe('slide-left')
    await world.router.push({ name: 'news.detail', params: { id: '1' } })
    await nextTick()
    expect(name()).toBe('slide-right')
    // Both addresses belong to the one route 'news.detail', so the numbers are equal and the slide
    // goes left, though the id went up.
    await world.router.push({ name: 'news.detail', params: { id: '2' } })
    await nextTick()
    expect(name()).toBe('slide-left')
  })

  describe('MainLayout at the start', () => {
    // Waits for a whole timer task. A tick alone would be too short, because the layout puts its
    // screen off to a later task.
    const nextTaskDone = () => new Promise((resolve) => setTimeout(resolve, 0))
    const screen = (layout: { find: (s: string) => { exists: () => boolean } }) =>
      layout.find('.main-layout__screen').exists()

    // The last column says whether the screen is already there straight after mounting; the middle
    // one is the mark on the document element.
    it.each([
      ['draws its screen a task after itself when the page opened on a screen', 'screen', false],
      ['draws its screen at once when the page opened on home, whose frame held its cards', 'home', true],
      ['draws its screen at once outside the built page', undefined, true],
    ])('%s', async (_name, mark, atOnce) => {
      // The mark has to stand before the layout is mounted; the row with `undefined` leaves it
      // off.
      if (mark) document.documentElement.dataset.start = mark
      try {
        const world = shellWorld()
        await world.router.push({ name: 'tickets' })
        const layout = mount(MainLayout, { global: world.global })
        // Read with no wait after `mount`, since any wait could let the delayed screen in and hide
        // the difference between the rows.
        expect(screen(layout)).toBe(atOnce)
        // The screen's top bar stands in its place meanwhile, as the first frame drew it.
        expect(layout.find('.main-layout__bar').exists()).toBe(!atOnce)
        // First the task that lets the screen in, then a tick for Vue to draw it.
        await nextTaskDone()
        await nextTick()
        expect(screen(layout)).toBe(true)
        expect(layout.find('.main-layout__bar').exists()).toBe(false)
      } finally {
        // The document is shared by the tests of this run, so the mark is removed even when an
        // expectation fails; otherwise later layouts would be delayed too.
        delete document.documentElement.dataset.start
      }
    })

    // The mark is 'screen', as in the delayed case above. What differs is that the layout is not
    // part of the first mount.
    it('draws its screen at once when a navigation brings it in after the start', async () => {
      document.documentElement.dataset.start = 'screen'
      try {
        const world = shellWorld()
        await world.router.push({ name: 'tickets' })
        // A small root that draws nothing until `on` turns true, standing for a navigation that
        // brings the layout in later.
        const root = mount(
          { props: ['on'], render: (ctx: { on: boolean }) => (ctx.on ? h(MainLayout) : null) },
          { global: world.global, props: { on: false } },
        )
        // `setProps` waits only for the redraw, not for a timer task, so the screen must have come
        // together with the layout.
        await root.setProps({ on: true })
        expect(screen(root)).toBe(true)
      } finally {
        delete document.documentElement.dataset.start
      }
    })
  })

  it('MainLayout shows the loader while app.load is on', async () => {
    const world = shellWorld()
    await world.router.push({ name: 'index' })
    const layout = mount(MainLayout, { global: world.global })
    expect(layout.find('.loader').exists()).toBe(false)
    world.store.mutation('app.load', true)
    await nextTick()
    expect(layout.find('.loader').exists()).toBe(true)
  })
})

describe('a first start whose texts never came', () => {
  // Both layouts must show the same notice, and its words depend on the connection: online blames
  // the server, offline asks the client to connect.
  it.each([
    ['MainLayout', MainLayout, true, 'Нет связи с сервером. Всё откроется, как только он ответит'],
    ['LayoutAuth', LayoutAuth, true, 'Нет связи с сервером. Всё откроется, как только он ответит'],
    ['MainLayout', MainLayout, false, 'Нет соединения с интернетом. Подключитесь, чтобы начать'],
    ['LayoutAuth', LayoutAuth, false, 'Нет соединения с интернетом. Подключитесь, чтобы начать'],
  ])(
    '%s (online: %s) says why in place of the screen, asks again on a tap, and shows the screen once the table lands',
    async (_name, layout, online, note) => {
      // The notice needs both things at once: an empty table, the default here, and a failed load
      // of it.
      const world = shellWorld({ langFailed: { texts: false, table: true }, online })
      await world.router.push({ name: 'index' })
      const shown = mount(layout, { global: world.global })
      expect(shown.find('.screen').exists()).toBe(false)
      expect(shown.get('main h1').text()).toBe(note)
      // `retryStart` is a mock that changes nothing, so the tap alone brings no texts; the two
      // mutations below play the server's answer.
      await shown.get('[data-test="no-texts"] button').trigger('click')
      expect(world.retryStart).toHaveBeenCalledTimes(1)

      world.store.mutation('app.translates', { '15.1.1': 'Главная' })
      world.store.mutation('app.langFailed', { texts: false, table: false })
      await flushPromises()
      expect(shown.find('[data-test="no-texts"]').exists()).toBe(false)
      expect(shown.find('.screen').exists()).toBe(true)
    },
  )

  // Either half alone must not bring the notice: a failed load with older texts still at hand, or
  // an empty table whose load has not failed.
  it.each([
    ['a table kept from before', { '15.1.1': 'Главная' }, { texts: false, table: true }],
    ['the table still on its way', {}, { texts: false, table: false }],
  ])('with %s the screen shows', async (_name, translates, langFailed) => {
    const world = shellWorld({ translates, langFailed })
    await world.router.push({ name: 'index' })
    const shown = mount(MainLayout, { global: world.global })
    await flushPromises()
    expect(shown.find('.screen').exists()).toBe(true)
    expect(shown.find('[data-test="no-texts"]').exists()).toBe(false)
  })

  // The table is empty here, so the notice and its button must take their Kazakh words from the
  // app itself.
  it.each([
    [true, 'Сервермен байланыс жоқ. Ол жауап бере салысымен бәрі ашылады'],
    [false, 'Интернет байланысы жоқ. Бастау үшін интернетке қосылыңыз'],
  ])('speaks Kazakh when Kazakh is chosen (online: %s)', async (online, note) => {
    const world = shellWorld({ langFailed: { texts: false, table: true }, online })
    world.store.mutation('app.lang', 'kz')
    await world.router.push({ name: 'index' })
    const shown = mount(MainLayout, { global: world.global })
    expect(shown.get('main h1').text()).toBe(note)
    expect(shown.get('[data-test="no-texts"] button').text()).toBe('Қайталау')
  })
})

describe('LayoutAuth', () => {
  // One call comes from creation and one from the change to 'calculator', which makes two in all.
  it('tells the auth service no sign-in is needed on creation and on each route change', async () => {
    const world = shellWorld()
    await world.router.push({ name: 'index' })
    const layout = mount(LayoutAuth, { global: world.global })
    expect(world.auth.needAuth).toHaveBeenCalledWith(false)
    expect(layout.find('[data-icon="back"]').exists()).toBe(true)
    await world.router.push({ name: 'calculator' })
    await nextTick()
    expect(world.auth.needAuth).toHaveBeenCalledTimes(2)
  })

  it('offers RU and KZ before sign-in and switches the language through the store', async () => {
    const world = shellWorld()
    await world.router.push({ name: 'index' })
    const layout = mount(LayoutAuth, { global: world.global })
    // Pairs each button's text with its pressed state, so one comparison checks that exactly one
    // language is chosen.
    const pressed = () =>
      layout.findAll('.lang-switch button').map((b) => [b.text(), b.attributes('aria-pressed')])
    expect(layout.find('.lang-switch').attributes('aria-label')).toBe('Язык')
    expect(pressed()).toEqual([
      ['RU', 'true'],
      ['KZ', 'false'],
    ])
    await layout.findAll('.lang-switch button')[1].trigger('click')
    expect(world.setLang).toHaveBeenCalledTimes(1)
    // An action receives the store context first and its payload second, hence index 1.
    expect(world.setLang.mock.calls[0][1]).toBe('kz')
    expect(pressed()).toEqual([
      ['RU', 'false'],
      ['KZ', 'true'],
    ])
    // The bar and the switch speak the new language at once.
    expect(layout.find('.lang-switch').attributes('aria-label')).toBe('Тіл')
    expect(layout.find('[aria-label="Артқа"]').exists()).toBe(true)
    // Pressing the language already chosen sends nothing.
    await layout.findAll('.lang-switch button')[1].trigger('click')
    // The count stays at 1 from the first press.
    expect(world.setLang).toHaveBeenCalledTimes(1)
  })
})
