/** Settings of `UiAside` and `UiAsideHamburger`. */
export interface UiAsideProps {
  open?: boolean
}
