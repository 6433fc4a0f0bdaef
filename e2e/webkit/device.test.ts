import { describe, expect, it } from 'vitest'
import { translationTable } from '../../server/src/seed/translations'
import { useAppServer } from '../harness'
import { PLAIN_PAGE } from '../harness/auth'
import { useWebKitPhone, useWatchedApp } from '../harness/webkit'
import { chartPixels } from './chart'

// A phone whose system language is no language tag: WebKitGTK under the C locale reports "C", which
// Intl refuses. The app still starts in Russian and formats numbers, the chart's among them, as "ru-RU".
const server = useAppServer(useWatchedApp())
const phone = useWebKitPhone(server, { LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' })
const ru = translationTable('ru')

describe('a phone whose language is no tag, in WebKit', () => {
  it('starts in Russian and draws the gold chart', async () => {
    // What the device reports, on a page without the app.
    await phone.browser.url(`${server.url}${PLAIN_PAGE}`)
    expect(await phone.browser.execute(() => navigator.language)).toBe('C')
    await phone.open('/')
    await phone.text(ru['15.2.6']).waitForDisplayed()
    expect(await phone.browser.execute(() => document.documentElement.lang)).toBe('ru')
    await phone.tap(phone.text(ru['15.2.6']))
    await phone.waitForPath('/exchange')
    await expect.poll(() => chartPixels(phone)).toBeGreaterThan(100)
  })
})

describe('the page watch in WebKit', () => {
  // Each runs in the page on a timer of its own, as the app's code would.
  it.each<[string, () => void, RegExp, RegExp?]>([
    [
      'an uncaught error',
      () =>
        void setTimeout(() => {
          throw new Error('boom')
        }),
      /page error: .*boom/,
    ],
    [
      'an unhandled rejection',
      () => void setTimeout(() => Promise.reject(new Error('refused'))),
      /unhandled rejection: .*refused/,
    ],
    ['a console error', () => void setTimeout(() => console.error('bad thing')), /console error: bad thing/],
    [
      'a picture that does not load',
      () => {
        const img = new Image()
        img.src = '/nowhere.png'
        document.body.append(img)
      },
      /resource did not load: <img> .*\/nowhere\.png/,
    ],
    [
      'a request without an answer',
      () => void fetch('http://127.0.0.1:9/').catch(() => undefined),
      /request without answer: http:\/\/127\.0\.0\.1:9\//,
      // Refused first by the page's policy, which lets the app reach its own origin only.
      /refused by the policy: connect-src/,
    ],
    [
      'a script the policy refuses',
      () => void setTimeout('window.name = "ran"' as unknown as () => void),
      /refused by the policy: script-src/,
    ],
  ])('reports %s, and lets it pass when allowed', async (_case, run, expected, also) => {
    await phone.open('/')
    await phone.browser.execute(run)
    await expect.poll(async () => (await phone.problems()).join('\n')).toMatch(expected)
    phone.allowProblem(expected)
    if (also) phone.allowProblem(also)
    expect(await phone.problems()).toEqual([])
  })
})
