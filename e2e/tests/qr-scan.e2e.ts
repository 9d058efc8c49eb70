import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath } from '../support/browser'
import { repoRoot } from '../support/server'
import { paintQrCode } from '../../app/src/platform/qr/paint'

// Debian's Chromium has no BarcodeDetector, so these roads read with our decoder chunk, under the
// server's Content Security Policy. No screen opens the scanner yet: the test opens the built scan view
// chunk itself, with its style sheet, as the app's dynamic import does.
const baseUrl = inject('baseUrl')
const dir = mkdtempSync(join(tmpdir(), 'noctara-qr-'))
const browsers: Browser[] = []
afterAll(() => Promise.all(browsers.map((b) => b.close())))

/** The code's luminance, a grey border around it, as `width` × `height` rows of bytes. */
function luminance(text: string, width: number, height: number): Uint8Array {
  const code = paintQrCode(text, 240)
  const grey = new Uint8Array(width * height).fill(180)
  for (let r = 0; r < 240; r++)
    for (let c = 0; c < 240; c++)
      grey[(r + (height - 240) / 2) * width + c + (width - 240) / 2] = code.data[(r * 240 + c) * 4]!
  return grey
}

/** A camera film for Chromium's fake capture device: ten frames of the code (y4m, 4:2:0). */
function film(text: string): string {
  const [width, height] = [640, 480]
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luminance(text, width, height), chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const file = join(dir, 'camera.y4m')
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(10).fill(frame)]))
  return file
}

/** The code as a picked picture: a grey-scale BMP as a data: address. */
function picture(text: string): string {
  const side = 320
  const grey = luminance(text, side, side)
  const header = Buffer.alloc(54)
  header.write('BM', 0)
  header.writeUInt32LE(54 + side * side * 3, 2)
  header.writeUInt32LE(54, 10)
  header.writeUInt32LE(40, 14)
  header.writeInt32LE(side, 18)
  header.writeInt32LE(-side, 22) // top row first
  header.writeUInt16LE(1, 26)
  header.writeUInt16LE(24, 28)
  const pixels = Buffer.alloc(side * side * 3)
  grey.forEach((v, i) => pixels.fill(v, i * 3, i * 3 + 3))
  return `data:image/bmp;base64,${Buffer.concat([header, pixels]).toString('base64')}`
}

async function openScan(
  args: string[],
  chosen: string,
): Promise<{ page: Page; scan: Promise<string>; violations: string[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', ...args] })
  browsers.push(browser)
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const violations: string[] = []
  page.on('console', (m) => void (/content security policy/i.test(m.text()) && violations.push(m.text())))
  await page.goto(baseUrl)
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'app/dist/.vite/manifest.json'), 'utf8'))
  const chunk = manifest['src/platform/web/qr/view.ts'] as { file: string; css: string[] }
  // A text, not a function: the test runner's transform would name the function's helpers.
  const scan = page.evaluate(`(async () => {
    await Promise.all(${JSON.stringify(chunk.css)}.map((file) => new Promise((loaded) => {
      const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/' + file })
      link.onload = loaded
      document.head.append(link)
    })))
    // The camera's tracks, to see that the view stops them.
    window.qrTracks = []
    const media = navigator.mediaDevices
    const open = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      window.qrTracks.push(...stream.getTracks())
      return stream
    }
    const { openScanView } = await import('/${chunk.file}')
    const images = { chooseImage: () => Promise.resolve({ tempFilePaths: [${JSON.stringify(chosen)}] }) }
    return openScanView({ images, log: console }).catch((error) => 'failed: ' + error.message)
  })()`) as Promise<string>
  await page.locator('.qr-scan').waitFor()
  return { page, scan, violations }
}

describe('QR scan in the browser', () => {
  it('reads the code the rear camera films', async () => {
    const camera = film('http://cabins.test/c?sn=NC0002')
    const { page, scan, violations } = await openScan(
      [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
      '',
    )
    await expect(scan).resolves.toBe('http://cabins.test/c?sn=NC0002')
    await expect.poll(() => page.locator('.qr-scan').count()).toBe(0)
    expect(await page.evaluate('window.qrTracks.map((track) => track.readyState)')).toEqual(['ended'])
    expect(violations).toEqual([])
  })

  it('says the camera is refused and reads a chosen picture instead', async () => {
    const { page, scan, violations } = await openScan(
      ['--deny-permission-prompts'],
      picture('http://cabins.test/c?sn=NC0001'),
    )
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('无法使用相机，请允许相机权限或选择二维码图片')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await expect(scan).resolves.toBe('http://cabins.test/c?sn=NC0001')
    expect(violations).toEqual([])
  })
})
