import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMarker, MapOptions, MapView } from '../../services'
import { colour } from '@/styles/tokens'

const GRID_LINE = colour['blue-353-a25']
const GRID_TEXT = colour['blue-353-a70']

/** Degrees with as many decimals as a tile of this zoom needs to tell its corners apart. */
const degrees = (value: number, zoom: number) => value.toFixed(Math.max(0, Math.min(5, Math.floor(zoom / 3))))

/**
 * The stand-in for map tiles: each tile drawn as a square with its north-west corner's latitude and
 * longitude, so a tap can still be placed where it is meant.
 */
function coordinateGrid(map: L.Map): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords): HTMLElement {
      const tile = document.createElement('canvas')
      const size = this.getTileSize()
      tile.width = size.x
      tile.height = size.y
      const context = tile.getContext('2d')
      if (!context) return tile
      const corner = map.unproject(coords.scaleBy(size), coords.z)
      context.fillStyle = colour['blue-971']
      context.fillRect(0, 0, size.x, size.y)
      context.strokeStyle = GRID_LINE
      context.strokeRect(0.5, 0.5, size.x, size.y)
      context.fillStyle = GRID_TEXT
      context.font = '11px sans-serif'
      context.fillText(`${degrees(corner.lat, coords.z)}°`, 4, 14)
      context.fillText(`${degrees(corner.lng, coords.z)}°`, 4, 28)
      return tile
    },
  }) as new (options?: L.GridLayerOptions) => L.GridLayer
  return new Grid({ maxZoom: 19 })
}

function markerOf(marker: MapMarker): L.Marker {
  const icon = L.icon({
    iconUrl: marker.iconPath,
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width / 2, marker.height],
  })
  return L.marker([marker.latitude, marker.longitude], { icon, keyboard: false, interactive: false })
}

export function drawMap(element: HTMLElement, options: MapOptions, tiles: string): MapView {
  const map = L.map(element, { attributionControl: Boolean(tiles), zoomControl: false }).setView(
    [options.center.latitude, options.center.longitude],
    options.zoom,
  )
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  ;(tiles ? L.tileLayer(tiles, { maxZoom: 19 }) : coordinateGrid(map)).addTo(map)
  map.on('click', (event: L.LeafletMouseEvent) =>
    options.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  )
  const markers = L.layerGroup().addTo(map)
  // The element's own size, not just the window's: a map drawn while its page was hidden gets its size
  // once the page shows again.
  const observer = new ResizeObserver(() => map.invalidateSize())
  observer.observe(element)
  return {
    setMarkers(next) {
      markers.clearLayers()
      for (const marker of next) markerOf(marker).addTo(markers)
    },
    dispose() {
      observer.disconnect()
      map.remove()
    },
  }
}
