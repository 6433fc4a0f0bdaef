/** Settings of `UiCard`. */
export interface UiCardProps {
  loading?: boolean
}
