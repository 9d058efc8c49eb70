import type { PictureInfo, PictureSurface, RegionExport } from '../services'
import type { FileRegistry } from './images'

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // A backend address can be drawn and read back only when it allows it; picked files always can.
    if (!src.startsWith('blob:') && !src.startsWith('data:')) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`getImageInfo:fail ${src}`))
    image.src = src
  })
}

export function webPictureSurface(files: FileRegistry): PictureSurface {
  let exported = 0
  return {
    async info(src: string): Promise<PictureInfo> {
      if (!src) throw new Error('getImageInfo:fail no picture')
      const image = await load(src)
      return { width: image.naturalWidth, height: image.naturalHeight }
    },

    async exportRegion({ src, width, height, region, quality }: RegionExport): Promise<string> {
      const image = await load(src)
      const w = Math.round(region.width)
      const h = Math.round(region.height)
      if (w < 1 || h < 1) throw new Error('canvasToTempFilePath:fail empty region')
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')
      if (!context) throw new Error('canvasToTempFilePath:fail no 2d context')
      // The whole picture stretched to width × height, moved so the region lands at the origin.
      context.drawImage(image, -region.x, -region.y, width, height)
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          canvas.toBlob(resolve, 'image/jpeg', quality)
        } catch (error) {
          // A picture from another origin that does not allow reading back.
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
      if (!blob) throw new Error('canvasToTempFilePath:fail nothing exported')
      exported += 1
      return files.add(new File([blob], `avatar-${exported}.jpg`, { type: 'image/jpeg' }))
    },
  }
}
