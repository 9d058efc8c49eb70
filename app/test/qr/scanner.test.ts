/*
 * Follows a scan from its sources to its answer: camera frames, a chosen picture, a seeded code
 * button, or a code offered from outside through ScanOffers. The scan view is mounted with a fake
 * device, whose track shows whether the camera was let go. The browser scanner is then run with
 * the real view over the page, with the simulation feeding it codes. The last tests cover the
 * tester's panel and the scripted scanner of the test platform. Views share document.body, so each
 * test's leftovers are removed before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CABINS } from '@noctara/contract'
import { ScanOffers } from '@/platform/qr/codes'
import { CabinSimulation } from '@/platform/sim'
import { simHandle } from '@/platform/sim/handle'
import SimPanel from '@/platform/sim/panel/SimPanel.vue'
import { createTestPlatform } from '@/platform/testing'
import ScanView, { type ScanViewDeps } from '@/platform/web/qr/ScanView.vue'
import { webQrScanner } from '@/platform/web/qr'
import { SCAN_CANCELLED } from '@/platform/web/qr/view'

const REFUSED = '无法使用相机，请允许相机权限或选择二维码图片'

/** A camera whose track tells whether it was stopped, and a reader answering the frames it is given. */
function fakeDevice(frames: (string | undefined)[] = [], camera: 'ok' | 'refused' = 'ok') {
  // The same object is handed to the view and to the test, so stop() called by the view shows up
  // as track.stopped in the test.
  const track = { stopped: false, stop: () => void (track.stopped = true) }
  // A stream the video element takes; happy-dom's own has no tracks to stop.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] }) as unknown as MediaStream
  // Undefined means that the camera opens at once. holdCamera puts a placeholder here, which makes
  // openCamera return a pending promise and store that promise's resolver in its place.
  let release: (() => void) | undefined
  // picture and pictureText are read when the view asks for them, so a test can change them
  // between two taps.
  const deps: ScanViewDeps & { picture?: string; pictureText?: string; holdCamera(): void } = {
    openCamera: () =>
      camera === 'refused'
        ? Promise.reject(new DOMException('denied', 'NotAllowedError'))
        : release === undefined
          ? Promise.resolve(stream)
          : new Promise((resolve) => (release = () => resolve(stream))),
    holdCamera: () => void (release = () => {}),
    // An image element is answered with pictureText, any other source with the next frame. Once
    // the frames run out, shift() gives undefined, which stands for a frame without a code.
    createReader: () =>
      Promise.resolve((source) =>
        Promise.resolve(source instanceof HTMLImageElement ? deps.pictureText : frames.shift()),
      ),
    choosePicture: () => Promise.resolve(deps.picture),
    loadPicture: () => Promise.resolve(document.createElement('img')),
    log: () => {},
  }
  // Lets a held camera open. It has an effect only after holdCamera and once the view has asked
  // for the camera; without a hold there is nothing to call.
  return { deps, track, openCamera: () => release?.() }
}

const views: { unmount(): void }[] = []

function open(
  deps: ScanViewDeps,
  offers?: ScanOffers,
  codes = [{ label: 'NC0001', text: 'http://o/c?sn=NC0001' }],
) {
  // Playback is stubbed to succeed at once; afterEach restores the real method.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  const view = mount(ScanView, { props: { deps, codes, offers }, attachTo: document.body })
  views.push(view)
  return view
}

afterEach(() => {
  // splice(0) empties the list while handing over its views, so none is unmounted again after a
  // later test.
  for (const view of views.splice(0)) view.unmount()
  // A view opened by webQrScanner is not in the list; its cancel button is the way to close it if
  // a test ended early.
  document.querySelector<HTMLButtonElement>('.qr-scan__cancel')?.click()
  vi.restoreAllMocks()
})

describe('scan view', () => {
  it('reads the camera until a frame holds a code, then stops the camera', async () => {
    vi.useFakeTimers()
    const { deps, track } = fakeDevice([undefined, undefined, 'http://o/c?sn=NC0002'])
    const view = open(deps)
    // The first two frames hold no code. The third must not have been read by 450 ms, but must
    // have been by 650 ms.
    await vi.advanceTimersByTimeAsync(450)
    expect([view.emitted('done'), track.stopped]).toEqual([undefined, false])
    await vi.advanceTimersByTimeAsync(200)
    expect(view.emitted('done')).toEqual([['http://o/c?sn=NC0002']])
    expect(track.stopped).toBe(true)
  })

  // Each row is a way to leave the view and the event it should emit. Unmounting has undefined
  // there, as only the stopped track is checked.
  it.each([
    [
      'the cancel button',
      (view: ReturnType<typeof open>) => view.get('.qr-scan__cancel').trigger('click'),
      'cancel',
    ],
    [
      'a seeded code button',
      (view: ReturnType<typeof open>) => view.get('.qr-scan__code').trigger('click'),
      'done',
    ],
    [
      'leaving the view',
      (view: ReturnType<typeof open>) => {
        view.unmount()
        // Taken off the list because it is already unmounted, and afterEach would do so a second
        // time.
        views.splice(views.indexOf(view), 1)
      },
      undefined,
    ],
  ])('stops the camera on %s', async (_, leave, event) => {
    const { deps, track } = fakeDevice()
    const view = open(deps)
    await flushPromises()
    await leave(view)
    expect(track.stopped).toBe(true)
    if (event) expect(Object.keys(view.emitted())).toContain(event)
  })

  it('stops a camera that opens only after the user has cancelled', async () => {
    const device = fakeDevice()
    // The hold has to be set before the view is mounted, since the view asks for the camera as it
    // opens.
    device.deps.holdCamera()
    const view = open(device.deps)
    await view.get('.qr-scan__cancel').trigger('click')
    device.openCamera()
    await flushPromises()
    // The stream arrived after the cancel, so nobody would show it; the view still has to stop its
    // track.
    expect(device.track.stopped).toBe(true)
    expect(view.emitted('cancel')).toHaveLength(1)
  })

  it('says why without a camera, and reads a chosen picture instead', async () => {
    const { deps } = fakeDevice([], 'refused')
    const view = open(deps)
    await flushPromises()
    expect(view.get('[role="alert"]').text()).toBe(REFUSED)

    await view.get('.qr-scan__album').trigger('click') // the user picks no picture
    await flushPromises()
    expect(view.emitted('done')).toBeUndefined()

    // Any defined value will do: the fake loadPicture ignores it and returns an empty image. With
    // pictureText still undefined, the reader finds no code.
    deps.picture = 'blob:1'
    await view.get('.qr-scan__album').trigger('click') // a picture without a code
    await flushPromises()
    expect(view.get('[role="alert"]').text()).toBe('未识别到二维码，请换一张图片')

    deps.pictureText = 'http://o/c?sn=NC0003'
    await view.get('.qr-scan__album').trigger('click')
    await flushPromises()
    expect(view.emitted('done')).toEqual([['http://o/c?sn=NC0003']])
  })

  it('answers with a code offered from outside, before or while it is open', async () => {
    const offers = new ScanOffers()
    const first = fakeDevice()
    const view = open(first.deps, offers)
    await flushPromises()
    expect(offers.open).toBe(true)
    offers.offer('http://o/c?sn=NC0004')
    // No flush comes before this check: the offer reaches the view and is emitted within the call.
    expect(view.emitted('done')).toEqual([['http://o/c?sn=NC0004']])
    expect([first.track.stopped, offers.open]).toEqual([true, false])

    // No view is waiting now, so the offer is kept and answers the next view that opens.
    offers.offer('http://o/c?sn=NC0005')
    const next = open(fakeDevice().deps, offers)
    await flushPromises()
    expect(next.emitted('done')).toEqual([['http://o/c?sn=NC0005']])
  })
})

describe('browser QR scanner', () => {
  // happy-dom has no camera: the view opens with the reason and the seeded cabins' codes.
  it('opens the view over the app and rejects as cancelled when it is closed', async () => {
    const platform = createTestPlatform()
    const scanner = webQrScanner({ images: platform.images, log: platform.log })
    const scan = scanner.scan()
    await vi.waitFor(() =>
      expect(document.querySelector('.qr-scan [role="alert"]')?.textContent).toBe(REFUSED),
    )
    // A second call while the view is open returns the very same promise instead of opening
    // another view.
    expect(scanner.scan()).toBe(scan)
    document.querySelector<HTMLButtonElement>('.qr-scan__cancel')!.click()
    await expect(scan).rejects.toThrow(SCAN_CANCELLED)
    await flushPromises()
    expect(document.querySelector('.qr-scan-root')).toBeNull()
  })

  it('reads a seeded cabin code that the tester shows it from the panel', async () => {
    const sim = new CabinSimulation(CABINS, { origin: 'http://cabins.test' })
    const platform = createTestPlatform([], undefined, { sim })
    const scanner = webQrScanner({
      images: platform.images,
      log: platform.log,
      codes: sim.codes(),
      offers: sim.scans,
    })
    const scan = scanner.scan()
    // Waits for one button per cabin, which shows that the view is open before a code is offered.
    await vi.waitFor(() => expect(document.querySelectorAll('.qr-scan__code')).toHaveLength(CABINS.length))
    expect(document.querySelector('.qr-scan__code')!.textContent).toContain(CABINS[0]!.id)
    // The second cabin is used, so the answer cannot be mistaken for the first seeded code.
    simHandle(sim).scanCode(CABINS[1]!.id)
    await expect(scan).resolves.toBe(`http://cabins.test/c?sn=${CABINS[1]!.id}`)
    expect(() => simHandle(sim).scanCode('NC9999')).toThrow('no simulated cabin NC9999')
  })
})

describe("the tester's panel", () => {
  it("shows the chosen cabin's code to the scanner", async () => {
    const sim = new CabinSimulation(CABINS, { origin: 'http://cabins.test' })
    const view = mount(SimPanel, { props: { handle: simHandle(sim) } })
    views.push(view)
    await view.get('.sim__toggle').trigger('click')
    await view.get('.sim__select').setValue(CABINS[1]!.id)
    const read: string[] = []
    // Takes the scanner's place: the callback has to be waiting to receive the code that the
    // button offers.
    sim.scans.wait((text) => read.push(text))
    await view
      .findAll('button')
      .find((b) => b.text() === '扫描此舱二维码')!
      .trigger('click')
    expect(read).toEqual([`http://cabins.test/c?sn=${CABINS[1]!.id}`])
  })
})

describe('test platform scanner', () => {
  it('answers the scripted results in order, then as a user who cancels', async () => {
    const platform = createTestPlatform()
    // A string resolves a scan and an Error rejects it. Once both are used up, a further scan
    // rejects with SCAN_CANCELLED.
    platform.qrResults.push('http://app.test/c?sn=NC0001', new Error('scanCode:fail camera'))
    await expect(platform.qr.scan()).resolves.toBe('http://app.test/c?sn=NC0001')
    await expect(platform.qr.scan()).rejects.toThrow('scanCode:fail camera')
    await expect(platform.qr.scan()).rejects.toThrow(SCAN_CANCELLED)
    // Failed and cancelled scans count as well.
    expect(platform.record.scans).toBe(3)
  })
})
