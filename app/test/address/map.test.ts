/*
 * Tests the map screen with a recorded map, which can be tapped at chosen coordinates and shows
 * its markers and options. A tap runs from the map through the geocode route into the detail
 * field, and saving sends region codes and detail to the user edit route. The tests also cover
 * answers that arrive out of order and what happens to the map when the screen closes.
 */
import { describe, expect, it } from 'vitest'
import { MAP_CENTRE } from '@/page_mine/mine/Map'
import { appletOk, renderPage, settle } from '@/platform/testing'
import locationIcon from '@/static/mine/location.svg'
import { EDIT_USER, GEOCODE, signedIn, TREE } from './backend'

const SCREEN = '/page_mine/mine/Map/index'

async function mapScreen() {
  const session = signedIn([], {
    // The answer carries the address in msg, not in the data, and builds it from the query. Each
    // tap therefore gets its own text, longitude first, which shows whose answer ended up in the
    // field.
    [GEOCODE]: ({ query }) => ({ ...appletOk(null), msg: `地址 ${query.lng},${query.lat}` }),
  })
  const page = await renderPage(session.platform, SCREEN, { above: false })
  await settle()
  const map = session.platform.record.maps.at(-1)!
  const detail = () => (page.getBy({ role: 'textbox', name: '详细地址' }).element as HTMLInputElement).value
  return { ...session, page, map, detail }
}

describe('map screen', () => {
  it('opens at its centre; a tap leaves one marker there and fills the detail with the point’s address', async () => {
    const { map, backend, detail } = await mapScreen()
    expect(map.options).toMatchObject({ center: MAP_CENTRE })
    expect(MAP_CENTRE).toEqual({ latitude: 39.909, longitude: 116.39742 })
    map.tap({ latitude: 31.2, longitude: 121.5 })
    map.tap({ latitude: 30.25, longitude: 120.14 })
    await settle()
    // The second tap replaces the first marker instead of adding one: the list holds a single
    // marker, with id 1, at the later point.
    expect(map.markers).toEqual([
      { id: 1, latitude: 30.25, longitude: 120.14, iconPath: locationIcon, width: 30, height: 30 },
    ])
    expect(backend.sent(GEOCODE).map((r) => r.query)).toEqual([
      { lng: '121.5', lat: '31.2' },
      { lng: '120.14', lat: '30.25' },
    ])
    expect(detail()).toBe('地址 120.14,30.25')
  })

  it('keeps the latest tap’s address when an earlier answer comes last', async () => {
    const { map, backend, detail } = await mapScreen()
    // From here on answers wait until they are released by hand, so the test decides their order.
    backend.hold = true
    map.tap({ latitude: 1, longitude: 2 })
    map.tap({ latitude: 3, longitude: 4 })
    await settle()
    // The second tap's answer is let through first and the first tap's answer last. The field must
    // still show '地址 4,3'; if the last arrival won, it would read '地址 2,1'.
    await backend.held[1]!.release()
    await backend.held[0]!.release()
    expect(detail()).toBe('地址 4,3')
  })

  it('saves what it shows without checks, empty region ids and address too', async () => {
    const { page, backend, platform } = await mapScreen()
    await page.tap({ role: 'button', name: '保存' })
    // Unlike the address form, this screen refuses nothing: fields never filled are sent as empty
    // strings.
    expect(backend.sent(EDIT_USER).map((r) => r.body)).toEqual([
      { userId: '5', provinceCode: '', cityCode: '', areaCode: '', address: '' },
    ])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(platform.record.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('saves the picked region and the typed address; asks for the tree at every show', async () => {
    const { page, backend, platform } = await mapScreen()
    await page.tap({ role: 'button', name: '省市区' })
    await page.tap({ role: 'button', name: '确认' })
    expect(page.get('.map-address__region .van-cell__value').text()).toBe('东城区')
    await page.type({ role: 'textbox', name: '详细地址' }, '东华门大街 1 号')
    await page.tap({ role: 'button', name: '保存' })
    expect(backend.sent(EDIT_USER)[0]!.body).toEqual({
      userId: '5',
      provinceCode: '110000',
      cityCode: '110100',
      areaCode: '110101',
      address: '东华门大街 1 号',
    })
    platform.setVisible(false)
    platform.setVisible(true)
    await settle()
    // One request belongs to opening the screen and the second to the return from hidden to
    // visible.
    expect(backend.count(TREE)).toBe(2)
  })

  it('closes its map with the screen', async () => {
    const { map, page } = await mapScreen()
    // Unmounting the page has to dispose of the map as well, or it would outlive its screen.
    page.host.unmount()
    expect(map.disposed).toBe(true)
  })
})
