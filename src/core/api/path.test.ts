/*
 * Checks, by tables of inputs and expected strings, how a request's address is built: the path
 * with its "*" placeholders filled, then query, list options and hash, and last the join with a
 * server's base. The composed path carries no outer slashes, so the join can put exactly one
 * between the two.
 */
import { describe, expect, it } from 'vitest'
import { composePathPart, composeUrl, fullAddress } from './path'
import type { PathParts } from './path'

describe('composeUrl', () => {
  // Splitting the template at "*" yields one more piece than there are placeholders, and that
  // count limits the elements used: `['faqs*', 1, 2, 3]` gives two pieces, so just the 1 is taken.
  // A null or undefined element adds neither text nor slash, hence `cards/pay` from a null in the
  // middle.
  it.each<[string, PathParts, string]>([
    ['text path', { path: 'gold_am.json' }, 'gold_am.json'],
    ['list with id', { path: ['articles*', 12] }, 'articles/12'],
    ['list without id', { path: ['articles*'] }, 'articles'],
    ['list with undefined id', { path: ['articles*', undefined] }, 'articles'],
    ['placeholder in the middle', { path: ['cards*/pay', 7] }, 'cards/7/pay'],
    ['middle placeholder not given', { path: ['cards*/pay', null] }, 'cards/pay'],
    ['version 1', { path: ['app/tickets'], version: 1 }, 'v1/app/tickets'],
    ['version 0 adds nothing', { path: 'app/tickets', version: 0 }, 'app/tickets'],
    ['slashes at both ends', { path: '//app/probes/' }, 'app/probes'],
    ['an element beyond the placeholders is ignored', { path: ['faqs*', 1, 2] }, 'faqs/1'],
    ['elements beyond the placeholders are ignored', { path: ['faqs*', 1, 2, 3] }, 'faqs/1'],
    ['no element lands after the last placeholder', { path: ['cards*/pay', 7, 8] }, 'cards/7/pay'],
    ['a path without placeholders takes no element', { path: ['app/tickets', 7] }, 'app/tickets'],
    ['two placeholders', { path: ['a*/b*', 1, 2] }, 'a/1/b/2'],
    [
      'query in order',
      { path: ['ticket/info'], query: { ticket: 'T-1', iin: '900101300123', type: 'prolong' } },
      'ticket/info?ticket=T-1&iin=900101300123&type=prolong',
    ],
    ['query values percent-encoded', { path: 'x', query: { q: 'а б&c/d' } }, 'x?q=%D0%B0%20%D0%B1%26c%2Fd'],
    ['null query value is empty', { path: 'x', query: { a: null } }, 'x?a='],
    [
      'list options after the query',
      { path: 'addresses/active', query: { page: 2 }, list: { filter: { cityId: 3 }, sort: 'number,asc' } },
      'addresses/active?page=2&filter[cityId]=3&sort=number%2Casc',
    ],
    [
      'null filter field',
      { path: 'articles', list: { filter: { withArticle: null } } },
      'articles?filter[withArticle]=',
    ],
    [
      'all with sort',
      { path: 'auth/profile/messages', version: 1, list: { all: true, sort: 'createdAt,desc' } },
      'v1/auth/profile/messages?sort=createdAt%2Cdesc&all=1',
    ],
    ['hash last', { path: 'x', version: 1, query: { a: 1 }, hash: 'top' }, 'v1/x?a=1#top'],
  ])('%s', (_name, parts, expected) => expect(composeUrl(parts)).toBe(expected))

  it('keeps one leading slash in the path part', () => {
    expect(composePathPart('/a/')).toBe('/a')
    // The template splits into "/a" and "/"; the 5 joins the first piece as "/a/5", and the
    // trailing slash is trimmed after the pieces are put together.
    expect(composePathPart(['/a*/', 5])).toBe('/a/5')
  })
})

describe('fullAddress', () => {
  // An empty base returns the path untouched, since joining would put a "/" before a path that is
  // already a full address.
  it.each([
    ['/api/', 'v1/settings', '/api/v1/settings'],
    ['https://gold.example/json', 'gold_am.json', 'https://gold.example/json/gold_am.json'],
    ['https://srv.example//', 'x', 'https://srv.example/x'],
    ['', 'https://pay.example/token', 'https://pay.example/token'],
  ])('%s + %s', (base, path, expected) => expect(fullAddress(base, path)).toBe(expected))
})
