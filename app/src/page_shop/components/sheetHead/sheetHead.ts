export interface SheetHeadProps {
  title: string
  /** The host's class block: the parts also read `${block}__head`, `__title` and `__close`, as its screens select them. */
  block: string
}
