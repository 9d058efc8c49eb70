/** One entry of the grid: its picture above its text, which also tells the entries apart. */
export interface GridTile {
  text: string
  picture: string
}

export interface TileGridProps<T extends GridTile> {
  tiles: readonly T[]
  /** The grid's accessible name. */
  label: string
  /** The host's class block: the grid also reads `${block}`, its parts `${block}__item`, `__picture`, `__text`. */
  block: string
}
