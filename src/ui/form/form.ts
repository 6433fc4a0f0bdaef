/** Settings of `UiFormItem`. */
export interface UiFormItemProps {
  title?: string
  name?: string
  required?: boolean
  danger?: boolean | string
}
