import type { Router } from 'vue-router'
import type { ComponentVars, OrvoFormApi } from '@/core/types'

/** What a screen that asks the server to text a code hands over. */
export interface CodeRequestDeps {
  form: OrvoFormApi
  vars: ComponentVars
  router: Router
}

/** Checks the form, sends the request for a code, then opens the code entry for the form's IIN. */
export async function requestCode(
  { form, vars, router }: CodeRequestDeps,
  send: (values: Record<string, string>) => PromiseLike<unknown>,
): Promise<void> {
  if (!form.check() || vars.load) return
  vars.load = true
  try {
    const values = form.get() as Record<string, string>
    await send(values)
    await router.push({ name: 'auth.register2', query: { iin: values.iin } })
  } catch {
    // Reported by the client; the form keeps its values.
  } finally {
    vars.load = false
  }
}
