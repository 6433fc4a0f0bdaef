import { computed, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { useApi, useSecure, useVars } from '@/core/composables'
import { latestOnly } from '@/core/helpers/promise'
import { useReload } from '@/core/connection'
import type { ComponentVars } from '@/core/types'
import type { Article } from '@/core/api/records'

export type { Article }

/**
 * Loads the article of the route's `id`, again whenever `id` changes while the screen stays open;
 * `title` is its heading through the sanitiser.
 */
export function useArticle(): { news: ShallowRef<Article>; title: ComputedRef<string>; vars: ComponentVars } {
  const api = useApi()
  const secure = useSecure()
  const vars = useVars()
  const route = useRoute()
  const news = shallowRef<Article>({})
  const own = route.name
  const nextRequest = latestOnly()

  async function load(id: unknown): Promise<void> {
    const isCurrent = nextRequest()
    vars.load = true
    try {
      const reply = await api.app.articles.get(id as string)
      // Moving on to another article before this one arrived: keep the newer one.
      if (isCurrent()) news.value = reply.data.content ?? {}
    } catch {
      // reported by the client
    } finally {
      if (isCurrent()) vars.load = false
    }
  }

  watch(
    () => route.params.id,
    (id) => {
      // While the page animation still shows this screen, the next route's `id` is not ours.
      if (id !== undefined && route.name === own) void load(id)
    },
    { immediate: true },
  )
  useReload(async () => {
    if (route.name === own) await load(route.params.id)
  })
  const title = computed(() => secure.clean(news.value.title ?? ''))
  return { news, title, vars }
}
