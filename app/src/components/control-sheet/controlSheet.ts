export interface ControlSheetProps {
  show: boolean
  /** Also the sheet's accessible name. */
  title: string
  /** The host's class block: the body also reads `${block}`, the title `${block}__title`. */
  block: string
}
