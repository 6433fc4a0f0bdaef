/*
 * Checks which heading `screenHeading` picks and when `followScreenFocus` moves the focus, on a
 * document written by hand. No app is mounted, so `page` writes the new screen before the router
 * is pushed; the focus is placed a tick after the navigation and finds that screen there. A focus
 * that should move is polled for with `vi.waitFor`, while one that should stay gets a whole task
 * to go wrong before it is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { followScreenFocus, screenHeading } from './screen-focus'

/**
 * The routes need a component to match, but nothing ever draws it.
 */
const Blank = { render: () => null }

function memoryRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/calculator', '/tickets'].map((path) => ({ path, component: Blank })),
  })
}

/**
 * Makes the first navigation before anyone listens, so the next push already counts as a change of
 * screen.
 */
async function startedRouter(): Promise<Router> {
  const router = memoryRouter()
  await router.push('/')
  return router
}

/** The page area as a screen draws it; a screen sliding out carries its transition class. */
function page(html: string): void {
  document.body.innerHTML = `<main>${html}</main><nav><a href="/">bar</a></nav>`
}

const focusedText = () => document.activeElement?.textContent ?? ''

afterEach(() => {
  document.body.innerHTML = ''
  document.body.removeAttribute('data-modal')
})

describe('screenHeading', () => {
  // In the second case both headings are in `main`; the leaving one is dropped by its
  // `-leave-active` class.
  it.each([
    ['one screen', '<section><h1>Калькулятор</h1></section>', 'Калькулятор'],
    [
      'a screen sliding out beside the new one',
      '<section class="slide-right-leave-active"><h1>Главная</h1></section><section class="slide-right-enter-active"><h1>Калькулятор</h1></section>',
      'Калькулятор',
    ],
    ['no heading yet', '<section><p>…</p></section>', null],
  ])('%s', (_case, html, text) => {
    page(html)
    expect(screenHeading()?.textContent ?? null).toBe(text)
  })
})

describe('followScreenFocus', () => {
  it('moves the focus to the new heading after a navigation, not at the first screen', async () => {
    const router = memoryRouter()
    const stop = followScreenFocus(router)
    page('<h1>Главная</h1>')
    await router.push('/')
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The first navigation comes from a route with no matches, so the focus is left alone.
    expect(document.activeElement).toBe(document.body)

    document.querySelector('a')!.focus()
    page('<h1>Калькулятор</h1>')
    await router.push('/calculator')
    await vi.waitFor(() => expect(focusedText()).toBe('Калькулятор'))
    // A heading takes focus only with a `tabindex`; -1 allows it from script and keeps it out of
    // the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
    stop()
  })

  it('takes the page area on a screen without a heading', async () => {
    const router = await startedRouter()
    const stop = followScreenFocus(router)
    page('<p>Пусто</p>')
    await router.push('/tickets')
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe('MAIN'))
    stop()
  })

  it('leaves the focus where it is while a modal is open, and stops when told to', async () => {
    const router = await startedRouter()
    const stop = followScreenFocus(router)
    document.body.setAttribute('data-modal', '1')
    page('<h1>Калькулятор</h1>')
    await router.push('/calculator')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.activeElement).toBe(document.body)

    // With the modal mark gone, only `stop` can explain why the focus stays.
    document.body.removeAttribute('data-modal')
    stop()
    page('<h1>Мои билеты</h1>')
    await router.push('/tickets')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.activeElement).toBe(document.body)
  })
})
