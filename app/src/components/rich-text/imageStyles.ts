/** Style of pictures in backend rich text: never wider than the screen, height following, a block of its own. */
export const FIT_IMAGE_STYLE = 'max-width:100%;height:auto;display:block;'

/** Style of pictures that fill the width (the help article, the goods description). */
export const FULL_WIDTH_IMAGE_STYLE = 'width:100%;height:auto;display:block;'
