/** Colour variants of `UiButton`. */
export type ButtonColor = 'primary' | 'red' | 'transparent' | 'danger' | 'success'

/** Settings of `UiButton`. */
export interface UiButtonProps {
  color?: ButtonColor
  wide?: boolean
  type?: 'button' | 'submit' | 'reset'
  disabled?: boolean
  loading?: boolean
}
