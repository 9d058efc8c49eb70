/*
 * Lets the user pick images through a file input that is not added to the page, and gives back
 * object URLs in place of the files. The chooser registers each file it returns, so uploads must
 * be given the same registry for those paths to resolve.
 */
import type { ChooseImageOptions, ChosenImages, ImageChooser } from '../types'

/** Local paths (object URLs) of the files the user picked, so uploads can find the file again. */
export class FileRegistry {
  private readonly files = new Map<string, File>()

  add(file: File): string {
    const path = URL.createObjectURL(file)
    this.files.set(path, file)
    return path
  }

  get(path: string): File | undefined {
    return this.files.get(path)
  }
}

export function webImageChooser(files: FileRegistry): ImageChooser {
  return {
    chooseImage(options: ChooseImageOptions): Promise<ChosenImages> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera')
          input.capture = 'environment'
        input.addEventListener('change', () => {
          // `multiple` sets no upper limit: with a count of 3 and 5 files picked, the first 3 are
          // kept and registered.
          const picked = Array.from(input.files ?? []).slice(0, options.count)
          if (picked.length === 0) reject(new Error('chooseImage:fail cancel'))
          else resolve({ tempFilePaths: picked.map((file) => files.add(file)) })
        })
        input.addEventListener('cancel', () => reject(new Error('chooseImage:fail cancel')))
        input.click()
      })
    },
  }
}
