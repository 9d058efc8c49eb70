export interface SearchFieldProps {
  /** Also the field's accessible name. */
  placeholder: string
  /** The host's class block: the parts also read `${block}__magnifier` and `${block}__input`. */
  block: string
}
