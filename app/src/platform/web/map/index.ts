import type { Maps } from '../../services'

type Library = typeof import('./leaflet')

/**
 * Maps drawn by Leaflet, loaded the first time a map opens: a chunk of its own, so the screens that never
 * show one do not carry it. `tiles` is a tile address template ("https://tiles.example/{z}/{x}/{y}.png");
 * without one a coordinate grid of our own stands in, so a map works with no tile server at all.
 */
export function webMaps(tiles: string): Maps {
  let library: Promise<Library> | undefined
  return {
    async open(element, options) {
      library ??= import('./leaflet').catch((error: unknown) => {
        library = undefined
        throw error
      })
      const { drawMap } = await library
      return drawMap(element, options, tiles)
    },
  }
}
