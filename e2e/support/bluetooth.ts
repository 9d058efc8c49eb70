import { join } from 'node:path'
import { build } from 'esbuild'
import type { ChairState } from '../../app/src/platform/sim/chair'
import type { HeadbandState } from '../../app/src/platform/sim/headband'
import type { LampState } from '../../app/src/platform/sim/lamp'
import { buildAppInto } from './server'

/** What the page's stand-in for Web Bluetooth (`bluetooth-page.ts`) lets a test read and do. */
export interface PageBluetooth {
  state(): {
    chair: ChairState
    lamp: LampState
    headband: HeadbandState
    /** Choosers opened so far on this page. */
    choosers: number
    /** GATT operations that started while another ran on the same device (a real browser fails them). */
    overlaps: number
  }
  /** The device ends its link, as one that goes out of range for a moment. */
  drop(kind: 'chair' | 'lamp' | 'headband'): void
  /** The next chooser is closed without a choice. */
  cancelNextChooser(): void
}

declare global {
  interface Window {
    __fakeBluetooth?: PageBluetooth
  }
}

/** Builds the app as for real cabins (`VITE_CABIN=bluetooth`) into `outDir`. */
export const buildBluetoothApp = (outDir: string): void => buildAppInto(outDir, { VITE_CABIN: 'bluetooth' })

/** The page's Web Bluetooth stand-in as one script, for `addInitScript`. */
export async function bluetoothPageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, 'bluetooth-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text
}
