import { shallowRef } from 'vue'
import type { OrvoSecureApi } from '../types'
import { withoutAttributes } from './attributes'
import { onlyAllowedTags, PLAIN_UNSAFE, rebuild } from './rules'

/** Makes the real sanitiser; by default its module, DOMPurify with it, fetched as a chunk of its own. */
export type SanitiserLoader = (whiteList: string[]) => Promise<OrvoSecureApi>

const loadSanitiser: SanitiserLoader = (whiteList) =>
  import('./index').then(({ OrvoSecure }) => new OrvoSecure(whiteList))

/**
 * The app's sanitiser, its library fetched with the first text that holds markup beyond the allowed
 * elements bare of attributes. Until it is there such a text is cut of every attribute and rebuilt
 * from fresh nodes of the allowed elements (the sanitiser's own last step), so its paragraphs and line
 * breaks stand; the sanitised HTML then takes its place, as every caller reads `clean` in a render or
 * a computed value.
 */
export class LazySecure implements OrvoSecureApi {
  private readonly real = shallowRef<OrvoSecureApi | null>(null)
  private asked = false
  private readonly allowed: Set<string>

  constructor(
    private readonly whiteList: string[],
    private readonly load: SanitiserLoader = loadSanitiser,
  ) {
    this.allowed = new Set(whiteList.map((tag) => tag.toUpperCase()))
  }

  /** HTML keeping only the allowed elements, without any attributes. */
  clean(html: unknown): string {
    if (html === null || html === undefined) return ''
    const text = String(html)
    // Plain text (most translations) reads back unchanged: nothing to parse, nothing to fetch.
    if (!PLAIN_UNSAFE.test(text)) return text
    const real = this.real.value
    if (real) return real.clean(text)
    // Markup of the allowed elements alone, bare of attributes, is clean once rebuilt.
    if (onlyAllowedTags(text, this.allowed)) return rebuild(text, this.allowed)
    this.start()
    return rebuild(withoutAttributes(text), this.allowed)
  }

  /** Settles once the sanitiser is in (or could not be fetched). */
  ready(): Promise<void> {
    return this.start()
  }

  private pending: Promise<void> | null = null

  private start(): Promise<void> {
    if (!this.asked) {
      this.asked = true
      this.pending = this.load(this.whiteList).then(
        (real) => {
          this.real.value = real
        },
        // Without it markup texts keep their rebuilt form; a later markup text asks again.
        () => {
          this.asked = false
        },
      )
    }
    return this.pending ?? Promise.resolve()
  }
}
