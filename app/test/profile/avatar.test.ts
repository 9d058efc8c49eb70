/*
 * Tests the avatar cropper first as plain geometry, then as a whole screen driven by touches and
 * taps. A Crop holds the sizes of stage and picture and four insets from the stage's edges to the
 * box; moveBox and resize derive a new one from two finger positions, and cropRegion turns it into
 * the part of the picture to export. The screen tests follow that region through export, upload
 * and the stored avatar to the step back. Failures are produced by replacing functions of the test
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { ProfilePaths } from '@noctara/contract'
import { cropRegion, layout, moveBox, resize, type Crop, type Handle } from '@/page_mine/mine/avatar/cropper'
import { renderPage, settle, type PageView, type TestPlatform } from '@/platform/testing'
import { runtime } from '@/runtime'
import { bootApp } from '../harness'

const SCREEN = '/page_mine/mine/avatar/index'
/**
 * The page placed under the avatar screen, so that stepping back has somewhere to go.
 */
const BELOW = '/pages/common/textview/index'

/** A 375-wide stage with the given insets. */
const box = (cutL: number, cutT: number, cutR: number, cutB: number): Crop => ({
  ...layout(375),
  cutL,
  cutT,
  cutR,
  cutB,
})

describe('cropper geometry', () => {
  // The cases fit an inset of 50, or half the width rounded up where that is smaller: 7 pixels
  // give 4.
  it.each([
    [375, 50],
    [100, 50],
    [99, 50],
    [7, 4],
    [0, 0],
  ])('a %i-pixel screen gives a square stage with insets of %i', (width, inset) => {
    expect(layout(width)).toEqual({
      cropperW: width,
      cropperH: width,
      imageW: width,
      imageH: width,
      cutL: inset,
      cutT: inset,
      cutR: inset,
      cutB: inset,
    })
  })

  // The insets are given as left, top, right, bottom. A move changes opposite insets by opposite
  // amounts: from (100, 100) to (80, 130) takes 20 off the left and adds it to the right, and adds
  // 30 at the top and takes it off the bottom. At an edge the inset stops at 0 and the opposite
  // one takes the whole 100.
  it.each<[string, Crop, [number, number], [number, number], Crop]>([
    ['moves freely inside the stage', box(50, 50, 50, 50), [100, 100], [80, 130], box(30, 80, 70, 20)],
    ['stops at the left edge', box(20, 50, 80, 50), [100, 100], [40, 100], box(0, 50, 100, 50)],
    ['stops at the right edge', box(80, 50, 20, 50), [100, 100], [200, 100], box(100, 50, 0, 50)],
    ['stops at the top edge', box(50, 10, 50, 90), [100, 100], [100, 0], box(50, 0, 50, 100)],
    ['stops at the bottom edge', box(50, 90, 50, 10), [100, 100], [100, 300], box(50, 100, 50, 0)],
    ['stops in a corner on a diagonal', box(5, 5, 95, 95), [100, 100], [0, 0], box(0, 0, 100, 100)],
  ])('the box %s, keeping its size', (_, start, from, to, end) => {
    expect(moveBox(start, { x: from[0], y: from[1] }, { x: to[0], y: to[1] })).toEqual(end)
  })

  it('never leaves the stage over many steps in every direction', () => {
    let crop = box(50, 50, 50, 50)
    const steps: [number, number][] = [
      [-400, 0],
      [900, 30],
      [0, -700],
      [-10, 1000],
      [333, -333],
    ]
    // Each step starts from the crop and the point the last one ended on, so limits already
    // reached carry over into the next move.
    let at = { x: 0, y: 0 }
    for (const [dx, dy] of steps) {
      const next = { x: at.x + dx, y: at.y + dy }
      crop = moveBox(crop, at, next)
      at = next
      for (const inset of [crop.cutL, crop.cutT, crop.cutR, crop.cutB])
        expect(inset).toBeGreaterThanOrEqual(0)
      // The box stays 275 wide on a stage of 375, which leaves 100 to share between left and
      // right, and the same between top and bottom.
      expect(crop.cutL + crop.cutR).toBe(100)
      expect(crop.cutT + crop.cutB).toBe(100)
    }
  })

  // A handle changes only the insets of its own edges. An inset runs from 0, at the stage's
  // border, to 325, where the edge meets the opposite one: 375 less the 50 on the other side.
  // Dragging the right edge by -40 raises its inset from 50 to 90.
  it.each<[string, Handle, Crop, [number, number], Crop]>([
    ['right, dragged in, shrinks the box', 'right', box(50, 50, 50, 50), [-40, 0], box(50, 50, 90, 50)],
    [
      'right, dragged past the left edge, stops at zero width',
      'right',
      box(50, 50, 50, 50),
      [-500, 0],
      box(50, 50, 325, 50),
    ],
    [
      'right, dragged past the stage, stops at its border',
      'right',
      box(50, 50, 50, 50),
      [90, 0],
      box(50, 50, 0, 50),
    ],
    [
      'left, dragged past the right edge, stops at zero width',
      'left',
      box(50, 50, 50, 50),
      [600, 0],
      box(325, 50, 50, 50),
    ],
    [
      'left, dragged past the stage, stops at its border',
      'left',
      box(50, 50, 50, 50),
      [-70, 0],
      box(0, 50, 50, 50),
    ],
    [
      'top, dragged down past the bottom edge, stops at zero height',
      'top',
      box(50, 50, 50, 50),
      [0, 400],
      box(50, 325, 50, 50),
    ],
    [
      'top, dragged up past the stage, stops at its border',
      'top',
      box(50, 50, 50, 50),
      [0, -80],
      box(50, 0, 50, 50),
    ],
    [
      'bottom, dragged up past the top edge, stops at zero height',
      'bottom',
      box(50, 50, 50, 50),
      [0, -400],
      box(50, 50, 50, 325),
    ],
    [
      'bottom, dragged down past the stage, stops at its border',
      'bottom',
      box(50, 50, 50, 50),
      [0, 80],
      box(50, 50, 50, 0),
    ],
    [
      'rightBottom moves the right and bottom edges together',
      'rightBottom',
      box(50, 50, 50, 50),
      [30, -20],
      box(50, 50, 20, 70),
    ],
    [
      'rightBottom stops each edge at its own limit',
      'rightBottom',
      box(50, 50, 50, 50),
      [-900, 900],
      box(50, 50, 325, 0),
    ],
  ])('the handle %s', (_, handle, start, [dx, dy], end) => {
    // Only the distance between the two points counts, so one starting point serves every case.
    const from = { x: 200, y: 200 }
    expect(resize(start, handle, from, { x: from.x + dx, y: from.y + dy })).toEqual(end)
  })

  it('measures a drag from where it began, so a handle pulled back returns to its start', () => {
    const start = box(50, 50, 50, 50)
    const from = { x: 300, y: 300 }
    // The drag of -600 is stopped at 325. Feeding that stopped crop into the way back would add
    // 600 to the width and end at an inset of 0, not 50, so callers must keep the crop from the
    // start of the drag.
    const far = resize(start, 'right', from, { x: -300, y: 300 })
    expect(far.cutR).toBe(325)
    expect(resize(start, 'right', from, { x: 300, y: 300 })).toEqual(start)
  })

  // The region is the box scaled from the stage to the drawn picture, each axis by its own factor.
  // In the last case the width doubles, 750 over 375, so a left inset of 75 becomes x 150 and a
  // box 300 wide becomes 600, while the height of 300 stays.
  it.each<[string, Crop, ReturnType<typeof cropRegion>]>([
    ['the default box', box(50, 50, 50, 50), { x: 50, y: 50, width: 275, height: 275 }],
    ['a box in the corner', box(0, 0, 175, 275), { x: 0, y: 0, width: 200, height: 100 }],
    ['a box of zero width', box(50, 50, 325, 50), { x: 50, y: 50, width: 0, height: 275 }],
    [
      'a picture drawn at another size',
      { ...box(75, 0, 0, 75), imageW: 750, imageH: 375 },
      { x: 150, y: 0, width: 600, height: 300 },
    ],
  ])('exports %s as its region of the drawn picture', (_, crop, region) => {
    expect(cropRegion(crop)).toEqual(region)
  })
})

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [] })

/**
 * The touch starts on the chosen part, but the move and the end go to the stage. What gets dragged
 * is therefore settled at the start, and the stage handles the rest. No touches are left at the
 * end, as when the last finger lifts.
 */
async function drag(page: PageView, selector: string, from: [number, number], to: [number, number]) {
  await page.get(selector).trigger('touchstart', touch(...from))
  await page.get('.avatar__stage').trigger('touchmove', touch(...to))
  await page.get('.avatar__stage').trigger('touchend', { touches: [], changedTouches: [] })
}

/**
 * Reads the inline styles, since a test DOM has no layout to measure.
 */
const boxStyle = (page: PageView) => {
  const style = (page.get('.avatar__box').element as HTMLElement).style
  return [style.left, style.top, style.width, style.height]
}

async function avatarScreen(avatar = '/files/old.jpg', setup: (platform: TestPlatform) => void = () => {}) {
  const { platform } = bootApp({ userId: '5' })
  // Runs before the screen is rendered, so a replaced platform function is in place from the
  // screen's first use of it.
  setup(platform)
  // Encoded so that an address with characters such as / or & arrives as one query value.
  const page = await renderPage(platform, `${SCREEN}?avatar=${encodeURIComponent(avatar)}`, { above: BELOW })
  const wentBack = () => platform.record.navigations.filter((n) => n.kind === 'navigateBack').length
  const titles = () => platform.record.toasts.map((t) => t.title)
  return { platform, page, wentBack, titles }
}

describe('avatar screen', () => {
  it('shows the current avatar on a default layout, and the box follows drags of itself and its handles', async () => {
    const { page } = await avatarScreen()
    expect(page.get('.avatar__image').attributes('src')).toBe('/files/old.jpg')
    expect(boxStyle(page)).toEqual(['50px', '50px', '275px', '275px'])
    await drag(page, '.avatar__box', [100, 100], [60, 400])
    // The finger moves by (-40, 300). Left goes from 50 to 10, but top stops at 100, because a box
    // of 275 on a stage of 375 can go no lower.
    expect(boxStyle(page)).toEqual(['10px', '100px', '275px', '275px'])
    await drag(page, '.avatar__point--right-bottom', [300, 300], [250, 280])
    // A drag of (-50, -20) takes 50 off the width and 20 off the height; left and top stay, since
    // the handle moves only the right and bottom edges.
    expect(boxStyle(page)).toEqual(['10px', '100px', '225px', '255px'])
    // The three other corners are drawn but neither resize nor move the box.
    for (const corner of ['left-top', 'right-top', 'left-bottom']) {
      await drag(page, `.avatar__point--${corner}`, [10, 100], [200, 200])
      expect(boxStyle(page)).toEqual(['10px', '100px', '225px', '255px'])
    }
  })

  it('keeps the stage hidden for a user without an avatar until a picture is chosen, on a fresh layout', async () => {
    const { platform, page } = await avatarScreen('')
    expect(page.find('.avatar__stage').exists()).toBe(false)
    // Two files are offered, and the screen takes the first.
    platform.chosenImages = ['blob:picked-1', 'blob:picked-2']
    await page.tap({ role: 'button', name: '选择头像' })
    await settle()
    expect(page.get('.avatar__image').attributes('src')).toBe('blob:picked-1')
    // Moves the left edge away from its default first; without this, the default layout checked at
    // the end would not prove that a new picture resets the box.
    await drag(page, '.avatar__line--left', [50, 100], [0, 100])
    platform.chosenImages = ['blob:picked-3']
    await page.tap({ role: 'button', name: '选择头像' })
    await settle()
    expect(page.get('.avatar__image').attributes('src')).toBe('blob:picked-3')
    expect(boxStyle(page)).toEqual(['50px', '50px', '275px', '275px'])
  })

  it('exports the box at quality 0.5, uploads it, keeps the new avatar and steps back', async () => {
    const { platform, page, wentBack, titles } = await avatarScreen()
    // The answer's body is JSON text, not an object, so the app's own parsing is part of the test.
    platform.uploadHandler = () => ({
      status: 200,
      data: JSON.stringify({ code: 200, data: '/files/new.jpg' }),
    })
    // Pulls the right edge in by 100, which makes the width 175 in the exported region. The
    // picture is drawn at the stage's size, so the region equals the box without scaling.
    await drag(page, '.avatar__line--right', [325, 100], [225, 100])
    await page.tap({ role: 'button', name: '提交' })
    await settle()
    expect(platform.record.loading).toEqual(['图片生成中...'])
    expect(platform.loadingVisible).toBe(false)
    expect(platform.record.pictureExports).toEqual([
      {
        src: '/files/old.jpg',
        width: 375,
        height: 375,
        region: { x: 50, y: 50, width: 175, height: 275 },
        quality: 0.5,
      },
    ])
    // The uploaded file is the one the export produced, not the picture's own address.
    expect(platform.record.uploads.map((u) => [u.url, u.method, u.name, u.filePath])).toEqual([
      [`/qovuapi/admin-api${ProfilePaths.uploadAvatar}`, 'PUT', 'avatarFile', 'temp://export-1.jpg'],
    ])
    expect(runtime().$store.state.user.avatar).toBe('/files/new.jpg')
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(titles()).toEqual(['修改成功'])
    expect(wentBack()).toBe(1)
  })

  // Each case gives the starting avatar, what to break, the one toast expected and the number of
  // uploads. That number is 0 when the failure comes before the upload and 1 when the upload was
  // tried.
  it.each<[string, string, (platform: TestPlatform) => void, string, number]>([
    ['with no picture shown', '', () => {}, '请先选择头像', 0],
    [
      'when the export fails',
      '/files/old.jpg',
      (p) => (p.exportPicture = () => Promise.reject(new Error('canvasToTempFilePath:fail tainted'))),
      '头像生成失败，请重试',
      0,
    ],
    [
      'when the upload fails',
      '/files/old.jpg',
      (p) => (p.uploadHandler = () => Promise.reject(new Error('Network Error'))),
      '后端接口连接异常',
      1,
    ],
    [
      'when the backend refuses the picture',
      '/files/old.jpg',
      (p) =>
        (p.uploadHandler = () => ({ status: 200, data: JSON.stringify({ code: 1001, msg: '图片过大' }) })),
      '图片过大',
      1,
    ],
    [
      'when the answer holds no address',
      '/files/old.jpg',
      (p) => (p.uploadHandler = () => ({ status: 200, data: JSON.stringify({ code: 200 }) })),
      '头像上传失败，请重试',
      1,
    ],
  ])('"提交" %s takes the indicator down, says why and stays', async (_, avatar, setup, message, uploads) => {
    const { platform, page, wentBack, titles } = await avatarScreen(avatar, setup)
    // Read before the tap, so the later comparison shows that a failed try left the stored avatar
    // alone.
    const before = runtime().$store.state.user.avatar
    await page.tap({ role: 'button', name: '提交' })
    await settle()
    expect(platform.loadingVisible).toBe(false)
    expect(titles()).toEqual([message])
    expect(platform.record.uploads).toHaveLength(uploads)
    expect(runtime().$store.state.user.avatar).toBe(before)
    expect(wentBack()).toBe(0)
    // The screen is usable again: a second try runs.
    platform.uploadHandler = () => ({
      status: 200,
      data: JSON.stringify({ code: 200, data: '/files/b.jpg' }),
    })
    // Upload, export and choice are all made to work, whichever of them the case had broken.
    platform.exportPicture = () => Promise.resolve('temp://again.jpg')
    platform.chosenImages = ['blob:again']
    // Only the case without an avatar still has no picture to submit.
    if (!avatar) {
      await page.tap({ role: 'button', name: '选择头像' })
      await settle()
    }
    await page.tap({ role: 'button', name: '提交' })
    await settle()
    // The first try counted no step back, so this one belongs to the second try.
    expect(wentBack()).toBe(1)
  })

  it('tells the user when a chosen file does not load as a picture', async () => {
    const { platform, page, titles } = await avatarScreen('', (p) => {
      // The chosen file's picture information can't be read, so the stage stays hidden and the
      // address is never shown.
      p.pictureInfo = () => Promise.reject(new Error('getImageInfo:fail'))
    })
    platform.chosenImages = ['blob:broken']
    await page.tap({ role: 'button', name: '选择头像' })
    await settle()
    expect(page.find('.avatar__stage').exists()).toBe(false)
    expect(titles()).toEqual(['无法打开这张图片'])
  })
})
