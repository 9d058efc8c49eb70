export interface ListEndProps {
  /** The host's class block: the parts also read `${block}__footer`, `__footer-text`, `__loading`, `__empty`. */
  block: string
  /** The list holds rows: the footer line shows under them. */
  filled: boolean
  /** A page is on its way: the footer shows the loading icon. */
  busy: boolean
  footer: string
  /** A page came back and the list holds nothing: the slot's picture shows instead. */
  empty: boolean
}
