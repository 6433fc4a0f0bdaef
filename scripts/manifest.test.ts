// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chunkKey, homeModules, homeStart, type Manifest } from './manifest'

// A build where the home screen shares its chunk with a module of the carousel, so the manifest lists it
// under the chunk's own key.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['_PageIndex-x.js'] },
  'src/core/layouts/MainLayout.vue': {
    file: 'assets/MainLayout.js',
    isDynamicEntry: true,
    imports: ['index.html'],
  },
  '_PageIndex-x.js': {
    file: 'assets/PageIndex.js',
    name: 'PageIndex',
    isDynamicEntry: true,
    imports: ['index.html', '_PullRefresh-y.js'],
    css: ['assets/PageIndex.css'],
  },
  '_PullRefresh-y.js': { file: 'assets/PullRefresh.js', name: 'PullRefresh' },
}

describe('the home start in the manifest', () => {
  // The layout is a key itself. PageIndex.vue is not, so its bare name is compared with the names
  // of dynamic entries whose key starts with an underscore. Gone.vue matches neither way and must
  // throw rather than drop out of the count unnoticed.
  it('finds a module under its own key or under the chunk it shares', () => {
    expect(chunkKey(manifest, 'src/core/layouts/MainLayout.vue')).toBe('src/core/layouts/MainLayout.vue')
    expect(chunkKey(manifest, 'src/screens/prices/PageIndex.vue')).toBe('_PageIndex-x.js')
    expect(() => chunkKey(manifest, 'src/screens/prices/Gone.vue')).toThrow(/no chunk/)
  })

  // The order is that of the walk: the entry first, then each module followed by its static
  // imports. Both chunks import index.html again, but a key already seen is skipped.
  it('counts the home screen and what it imports, however it is chunked', () => {
    const { js, css } = homeStart(manifest, [
      'src/core/layouts/MainLayout.vue',
      'src/screens/prices/PageIndex.vue',
    ])
    expect([...js]).toEqual([
      'assets/index.js',
      'assets/MainLayout.js',
      'assets/PageIndex.js',
      'assets/PullRefresh.js',
    ])
    expect([...css]).toEqual(['assets/PageIndex.css'])
  })

  // The entry names the home chunk under dynamicImports, which the walk doesn't follow, so neither
  // its JS nor its CSS may appear here.
  it('takes the entry alone when the home screen and its layout come with it', () => {
    const { js, css } = homeStart(manifest, [])
    expect([...js]).toEqual(['assets/index.js'])
    expect([...css]).toEqual([])
  })
})

describe('the home route in the route table', () => {
  // The auth branch stands first and must not be taken for "/". Layout and home vary by case, and
  // the expected modules run from the outside in.
  const table = (layout: unknown, home: unknown) => [
    {
      path: '/',
      component: '',
      children: [
        { path: 'auth', component: 'src/core/layouts/LayoutAuth.vue', children: [{ path: 'login' }] },
        { path: '', component: layout, children: [{ path: '', name: 'index', component: home }] },
      ],
    },
  ]

  it.each([
    ['both loaded on demand', 'src/L.vue', 'src/Home.vue', ['src/L.vue', 'src/Home.vue']],
    ['the layout in the entry', '', 'src/Home.vue', ['src/Home.vue']],
    ['both in the entry', '', '', []],
  ])('lists what loads on the way: %s', (_case, layout, home, modules) => {
    expect(homeModules(table(layout, home))).toEqual(modules)
  })
})
