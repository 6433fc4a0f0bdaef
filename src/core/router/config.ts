import { env } from '@/core/env'
import { navigationGuard } from './guard'
import type { RouterSection } from './OrvoRouter'

/** Configuration section `router`: real paths below the app's base, and the app's guard. */
export const routerSection: RouterSection = {
  config: { base: env.baseUrl, mode: 'history' },
  beforeEach: navigationGuard,
}
