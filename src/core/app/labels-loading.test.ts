import { describe, expect, it, vi } from 'vitest'

// The tables as a fresh start has them: the setup of the other tests has fetched Kazakh already.
async function fresh() {
  vi.resetModules()
  return { labels: await import('./labels'), vue: await import('vue') }
}

describe('the Kazakh table', () => {
  it('reads as Russian until it is fetched, then in Kazakh, and what follows the language updates', async () => {
    const { labels, vue } = await fresh()
    const close = vue.computed(() => labels.labelsFor('kz').close)
    expect(close.value).toBe('Закрыть')
    await Promise.all([labels.loadLabels('kz'), labels.loadLabels('kz')])
    expect(close.value).toBe('Жабу')
    expect(labels.labelsFor('ru').close).toBe('Закрыть')
  })

  it.each(['ru', 'en', undefined])('%s needs nothing fetched', async (lang) => {
    const { labels } = await fresh()
    await labels.loadLabels(lang)
    expect(labels.labelsFor('kz').close).toBe('Закрыть')
  })
})
