/*
 * Takes a picture through the avatar screen as a user would, choosing it, dragging the crop box by
 * touch and submitting it, then reads the upload the page made. A route handler answers that
 * request in the server's place and keeps it in `uploads`, so that `jpegSize` can measure the
 * picture in its body. The drags build on each other: the second moves the box that the first has
 * narrowed.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { phonePerTest, type Phone } from '../support/browser'
import { bmpPicture as picture } from '../support/pictures'
import { runningService, signIn } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
let phone: Phone

phonePerTest((opened) => void (phone = opened))

/** Width and height from the frame header of the first JPEG in `bytes`. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The body is multipart, with text headers ahead of the picture, so the scan starts at the first
  // FF D8 FF.
  const start = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]))
  if (start < 0) throw new Error('no JPEG in the upload')
  // The start marker has no length field, hence the step of 2. The bound keeps the reads up to `at
  // + 8` inside the buffer.
  for (let at = start + 2; at < bytes.length - 9;) {
    if (bytes[at] !== 0xff) throw new Error(`JPEG marker expected at ${at}`)
    const marker = bytes[at + 1]!
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // A segment's length counts its own two bytes but not the marker's: a length of 16 moves `at`
    // by 18.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no JPEG frame header')
}

/** A real finger drag, through the browser's input pipeline. */
async function touchDrag(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page)
  const point = ([x, y]: [number, number]) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('avatar', () => {
  it('crops a chosen picture and sends the box as a JPEG by PUT', async () => {
    const { page } = phone
    await signIn(page, runningService(dataDir, `137${String(Date.now()).slice(-8)}`, { ago: 120 }))
    const uploads: Request[] = []
    await page.route('**/admin-api/userApplet/update-avatar', async (route) => {
      uploads.push(route.request())
      await route.fulfill({ json: { code: 200, msg: '', data: '/files/avatar-e2e.jpg' } })
    })
    await page.goto(`${baseUrl}/#/page_mine/mine/avatar/index?avatar=`)
    const screen = page.locator('[data-page="page_mine/mine/avatar/index"]')
    await screen.getByText('选择头像').waitFor()
    expect(await screen.locator('.avatar__stage').count()).toBe(0)

    // The wait begins before the click, or the chooser's event could pass unheard.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByText('选择头像').click()
    await (await chooser).setFiles({ name: 'me.bmp', mimeType: 'image/bmp', buffer: picture(300, 200) })
    const box = screen.locator('.avatar__box')
    await box.waitFor()
    const stage = (await screen.locator('.avatar__stage').boundingBox())!
    // The phone is 390 wide: a 390 stage, insets of 50, and a 290 box.
    expect(stage.width).toBe(390)
    expect((await box.boundingBox())!.width).toBe(290)

    // The right edge 90 in, then the box 40 to the left: 200 wide, from 10 to 210.
    const edge = (await screen.locator('.avatar__point--right').boundingBox())!
    const [ex, ey] = [edge.x + edge.width / 2, edge.y + edge.height / 2]
    await touchDrag(page, [ex, ey], [ex - 90, ey])
    // After the first drag the box spans 50 to 250, so a touch at 100 falls inside it and moves
    // the whole box.
    await touchDrag(page, [stage.x + 100, stage.y + 100], [stage.x + 60, stage.y + 100])
    const cropped = (await box.boundingBox())!
    expect([cropped.x - stage.x, cropped.width]).toEqual([10, 200])

    await screen.getByText('提交').click()
    await page.getByText('修改成功').waitFor()
    expect(uploads.map((r) => r.method())).toEqual(['PUT'])
    expect(uploads[0]!.headers().authorization).toMatch(/^Bearer \S+$/)
    const body = uploads[0]!.postDataBuffer()!
    expect(body.toString('latin1')).toContain('name="avatarFile"')
    // Only the right edge was dragged, so the height is still 290. The JPEG has the size of the
    // box on screen, not that of the 300 by 200 picture.
    expect(jpegSize(body)).toEqual({ width: 200, height: 290 })
    // The store keeps the new address for the next start.
    const kept = await page.evaluate(() => localStorage.getItem('storage_data'))
    expect(JSON.parse(kept ?? '{}')).toMatchObject({ vuex_avatar: '/files/avatar-e2e.jpg' })
  })
})
