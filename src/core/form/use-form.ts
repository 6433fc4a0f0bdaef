import { getCurrentInstance, inject, type ComponentInternalInstance } from 'vue'
import type { OrvoFormApi } from '../types'
import { formDefaults } from './config'
import { createForms } from './engine'
import { FormConfigKey } from './install'

const perComponent = new WeakMap<ComponentInternalInstance, OrvoFormApi>()

/** This component's forms; every call within one component gives the same forms. */
export function useForm(): OrvoFormApi {
  const instance = getCurrentInstance()
  if (!instance) return createForms(formDefaults, null)
  let forms = perComponent.get(instance)
  if (!forms) {
    forms = createForms(inject(FormConfigKey, formDefaults), instance)
    perComponent.set(instance, forms)
  }
  return forms
}
