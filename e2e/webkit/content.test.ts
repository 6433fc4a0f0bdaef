/*
 * Opens a news article and the message list on a WebKit phone and compares them with what the
 * server's API returns or with fixed counts. Opening the messages also marks them as read, so the
 * order of the steps in that test matters.
 */
import { describe, expect, it } from 'vitest'
import { clientAccount, useAppServer } from '../harness'
import { useWebKitPhone, useWatchedApp } from '../harness/webkit'

// A news article and the messages, in WebKit as an iPhone runs them.
const server = useAppServer(useWatchedApp())
const phone = useWebKitPhone(server)

/**
 * Unwraps the API's content envelope. The type is the caller's claim; nothing checks it at run
 * time.
 */
async function content<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`)
  return ((await res.json()) as { content: T }).content
}

/**
 * The selector is passed as an argument because the function runs in the page and cannot see this
 * scope.
 */
const count = (selector: string) =>
  phone.browser.execute((s: string) => document.querySelectorAll(s).length, selector)

describe('content and messages in WebKit', () => {
  it('opens a news article from the list', async () => {
    const news = await content<Array<{ id: number; title: string; content: string }>>('/api/v1/articles')
    await phone.open('/news')
    await phone.tap(phone.text(news[0].title))
    await phone.waitForPath(`/news/${news[0].id}`)
    await expect
      .poll(() =>
        phone.browser.execute(() => document.querySelector('[data-test="article-body"]')?.innerHTML),
      )
      .toBe(news[0].content)
    await phone.waitForRest()
  })

  it('marks the unread messages and clears the dot of the bottom bar', async () => {
    await phone.signIn(clientAccount)
    await phone.open('/')
    await expect.poll(() => count('[data-test="unread-dot"]')).toBe(1)
    await phone.open('/messages')
    await expect.poll(() => count('.messages__card')).toBe(5)
    await expect.poll(() => count('.messages__card--unread')).toBe(3)
    // The visit that clears the dot still highlights the three unread cards; only the next opening
    // shows none.
    await expect.poll(() => count('[data-test="unread-dot"]')).toBe(0)
    await phone.open('/messages')
    // The cards are awaited again, since zero unread would also be true of an empty list.
    await expect.poll(() => count('.messages__card')).toBe(5)
    expect(await count('.messages__card--unread')).toBe(0)
  })
})
