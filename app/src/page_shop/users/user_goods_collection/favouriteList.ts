/** One favourite row as the favourites screens draw it, goods or course alike. */
export interface FavouriteEntry {
  key: string
  picture: string
  name: string
  /** With its "￥". */
  price: string
}
