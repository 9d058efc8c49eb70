/*
 * Checks the QR-code component from the text it is given down to the pixels drawn. The component
 * tests mount it on a fresh test platform, call generateCode and look at what the platform
 * recorded. The painting tests call paintQrCode directly at several sizes. Pictures from both go
 * through decodeQrPicture, so a text counts as drawn when the decoder returns it unchanged. The
 * component draws through the installed platform, which is why the platform is put in place before
 * mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { create } from 'qrcode'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { decodeQrPicture } from '@/platform/qr/decode'
import { paintQrCode } from '@/platform/qr/paint'
import QrCode from '@/components/qrcode/index.vue'
import { QR_SIZE, absoluteBaseUrl } from '@/components/qrcode/qrcode'

// The test platform's app is served from http://app.test; the build's base URL is the path /qovuapi.
const apiRoot = 'http://app.test' + config.baseUrl + config.baseApi
/**
 * Starts with a slash and has no origin, so the component has to put the API root in front of it
 * before drawing.
 */
const alipayPath =
  '/userPay/alipay/sleepService?sleepServiceId=3&userId=5&orderNo=17665404000001234&deviceId=NC0001'
/** The longest address a cashier draws: ids at their largest, a cabin id of the 32 characters allowed. */
const longestAlipayPath = `/userPay/alipay/sleepService?sleepServiceId=2147483647&userId=2147483647&orderNo=17665404000001234&deviceId=${'N'.repeat(32)}`
/** Addresses a cashier draws, from short to the longest, below origins a server is reached at. */
const ORIGINS = [
  'http://localhost:8080',
  'http://127.0.0.1:41234',
  'http://192.168.100.200:8080',
  'https://cabins.example',
  'https://noctara-cabins.customer-domain.example.com:8443',
]
/**
 * Five origins times two paths give ten addresses, each joined in the same order as apiRoot:
 * origin, base URL, base API path, then the path itself.
 */
const cashierAddresses = ORIGINS.flatMap((origin) =>
  [alipayPath, longestAlipayPath].map((path) => origin + config.baseUrl + config.baseApi + path),
)

/**
 * Installs the platform first, so that the drawings and logs of the component land in the record
 * returned here. The cast gives typed access to generateCode and qrUrl, which the tests use
 * directly instead of going through a parent.
 */
function drawCode() {
  const platform = installPlatform(createTestPlatform())
  const view = mount(QrCode)
  const code = view.vm as unknown as { generateCode(text: string): Promise<void>; qrUrl: string }
  return { platform, view, code }
}

describe('QR-code component', () => {
  it.each([
    [
      'a WeChat payment text, as it is',
      'weixin://wxpay/bizpayurl?pr=Ab12Cd3',
      'weixin://wxpay/bizpayurl?pr=Ab12Cd3',
    ],
    ['a text with "weixin:" anywhere, as it is', 'pay weixin:xyz', 'pay weixin:xyz'],
    ['a path, as an address below the API root', alipayPath, apiRoot + alipayPath],
    ['the longest path a cashier draws', longestAlipayPath, apiRoot + longestAlipayPath],
    ['an empty text, as the API root', '', apiRoot],
  ])('draws %s onto its own canvas, and keeps it as qrUrl', async (_, given, drawn) => {
    const { platform, view, code } = drawCode()
    await code.generateCode(given)
    expect(code.qrUrl).toBe(drawn)
    const [drawing] = platform.record.qrCodes
    expect(drawing).toMatchObject({ text: drawn, size: QR_SIZE })
    // Compares the element itself, so drawing on another canvas of equal size would fail.
    expect(drawing!.canvas).toBe(view.get('canvas').element)
    // The picture reads back as the very text, with the decoder the scanner uses.
    expect(decodeQrPicture(drawing!.picture)).toBe(drawn)
  })

  it('keeps the last text drawn', async () => {
    const { platform, code } = drawCode()
    await code.generateCode('weixin://first')
    await code.generateCode('/second')
    expect(code.qrUrl).toBe(apiRoot + '/second')
    // The record keeps both drawings in call order, while qrUrl holds just the second text.
    expect(platform.record.qrCodes.map((d) => d.text)).toEqual(['weixin://first', apiRoot + '/second'])
  })

  it.each([
    ['a path, against the app’s origin', 'http://app.test', '/qovuapi', 'http://app.test/qovuapi'],
    [
      'a path, against an origin with a slash',
      'https://cabins.example/',
      '/qovuapi',
      'https://cabins.example/qovuapi',
    ],
    [
      'an absolute base, as it is',
      'http://app.test',
      'https://api.example:8443/qovuapi',
      'https://api.example:8443/qovuapi',
    ],
    [
      'a base of the same scheme',
      'https://cabins.example',
      '//api.example/qovuapi',
      'https://api.example/qovuapi',
    ],
    ['a path without an origin, as it is', 'null', '/qovuapi', '/qovuapi'],
  ])('makes the base URL absolute: %s', (_, origin, baseUrl, absolute) => {
    expect(absoluteBaseUrl(origin, baseUrl)).toBe(absolute)
  })

  it('logs a drawing that fails and still keeps the text to copy', async () => {
    const { platform, code } = drawCode()
    // Makes the drawing reject. generateCode must still resolve, or the await below would throw
    // before qrUrl is looked at.
    platform.qrCode.draw = () => Promise.reject(new Error('no canvas'))
    await code.generateCode('weixin://x')
    expect(code.qrUrl).toBe('weixin://x')
    expect(platform.record.logs.map((l) => l.level)).toEqual(['error'])
  })
})

describe('QR-code painting', () => {
  it.each([
    ['150 px, not a multiple of the modules', 150],
    ['the component’s size', QR_SIZE],
    ['two device pixels a CSS pixel', QR_SIZE * 2],
    ['three device pixels a CSS pixel', QR_SIZE * 3],
  ])('paints a code the decoder reads at %s', (_, size) => {
    for (const text of ['weixin://wxpay/bizpayurl?pr=Ab12Cd3', '扫码支付 NC0001', ...cashierAddresses]) {
      const picture = paintQrCode(text, size)
      // Four bytes a pixel (red, green, blue, alpha), so the 150 px picture holds 150 × 150 × 4 =
      // 90000 bytes.
      expect([picture.width, picture.height, picture.data.length]).toEqual([size, size, size * size * 4])
      // The second argument names the text in a failure message, since one test case loops over
      // many.
      expect(decodeQrPicture(picture), text).toBe(text)
    }
  })

  it('paints the module matrix: dark modules black, the quiet zone and light modules white', () => {
    const { modules } = create('NC0001', { errorCorrectionLevel: 'M' })
    // Two light modules on either side make the quiet zone: a code of 21 modules gives a side of
    // 25.
    const side = modules.size + 4
    const picture = paintQrCode('NC0001', side * 3)
    // Reads the red byte of the middle pixel of a module painted 3 px wide, away from its edges.
    // With a side of 25, row 0 and column 1 give pixel 1 × 75 + 4 = 79, which is byte 316.
    const shade = (row: number, col: number) => picture.data[((row * 3 + 1) * side * 3 + col * 3 + 1) * 4]
    for (let row = 0; row < side; row++)
      for (let col = 0; col < side; col++) {
        // Picture coordinates run 2 ahead of the matrix, so row 2, column 2 is matrix module 0, 0.
        // The check comes first and keeps the lookup inside the matrix.
        const inside = row >= 2 && col >= 2 && row < side - 2 && col < side - 2
        const dark = inside && modules.get(row - 2, col - 2) === 1
        expect(shade(row, col)).toBe(dark ? 0 : 255)
      }
  })

  it('finds no code in a blank picture', () => {
    // Filling with 255 sets alpha too, so the picture is opaque white.
    const data = new Uint8ClampedArray(64 * 64 * 4).fill(255)
    expect(decodeQrPicture({ width: 64, height: 64, data })).toBeUndefined()
  })
})
