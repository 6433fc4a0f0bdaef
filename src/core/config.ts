import type { ApiFailure, ApiReply, ServerName } from './types'
import type { OrvoApi, RawFailure, RequestInfo } from './api/client'
import { mapError, normaliseReply } from './api/hooks'
import type { HookContext } from './api/hooks'
import { env } from './env'
import { routerSection } from './router/config'
import type { RouterSection } from './router'
import type { FormConfig } from './form'

/** Configuration section `api`: servers, default version and the reply/error hooks. */
export interface ApiSection {
  servers: Record<ServerName, string>
  version: number
  timeout: number
  then: (reply: ApiReply, request: RequestInfo, ctx: HookContext) => ApiReply
  catch: (failure: RawFailure, request: RequestInfo, ctx: HookContext) => ApiFailure
}

/** Configuration section `auth`. */
export interface AuthSection {
  loginRoute: string
  authRoute: string
  /** Puts the sign-in token into the client defaults; an empty token removes it. */
  apiAuth: (token: string, client: OrvoApi) => void
}

/** Configuration section `date`: format names to dayjs patterns. */
export interface DateSection {
  formats: Record<'date' | 'time' | 'datetime', string>
}

/** The whole configuration, in sections. */
export interface AppConfig {
  api: ApiSection
  router: RouterSection
  store: { saveDepth: number }
  auth: AuthSection
  date: DateSection
  form: Partial<FormConfig>
  secure: { whiteList: string[] }
}

/** The app's configuration. */
export const config: AppConfig = {
  api: {
    servers: { default: env.server, lbma: env.lbmaUrl, absolute: '' },
    version: 1,
    timeout: 20000,
    then: (reply, request, ctx) => normaliseReply(reply, ctx, request),
    catch: (failure, request, ctx) => mapError(failure, request, ctx),
  },
  router: routerSection,
  store: { saveDepth: 2 },
  auth: {
    loginRoute: 'auth.manage',
    authRoute: 'index',
    apiAuth: (token, client) => client.config({ headers: { Authorization: token ? `Bearer ${token}` : '' } }),
  },
  date: { formats: { date: 'DD.MM.YYYY', time: 'HH:mm', datetime: 'DD.MM.YYYY HH:mm' } },
  form: {},
  secure: { whiteList: ['p', 'br', 'span'] },
}

/** A configuration value by dotted path ("auth.loginRoute"); undefined when absent. */
export function configValue(source: object, path: string): unknown {
  let node: unknown = source
  for (const part of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined
    }
    node = (node as Record<string, unknown>)[part]
  }
  return node
}
