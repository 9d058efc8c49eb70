// Runs in the page before the app, bundled by `bluetooth.ts`: the browser's Web Bluetooth, made of the
// test kit's strict fake (one GATT operation at a time per device) with the simulated chair, lamp and
// headband of the first cabin behind its devices. The chooser picks the first device its filters admit.
import { CABINS } from '@noctara/contract'
import { SimChair } from '../../app/src/platform/sim/chair'
import { SimHeadband } from '../../app/src/platform/sim/headband'
import { SimLamp } from '../../app/src/platform/sim/lamp'
import { FakeBluetooth, fakeCabinDevices } from '../../app/src/platform/testing/bluetooth'
import type { BluetoothRequestOptions } from '../../app/src/platform/web/bluetooth/types'
import type { PageBluetooth } from './bluetooth'

const cabin = CABINS[0]!
const devices = {
  chair: new SimChair(cabin.chair),
  lamp: new SimLamp(cabin.lamp),
  headband: new SimHeadband(cabin.headband),
}
const bluetooth = new FakeBluetooth(fakeCabinDevices(cabin, [devices.chair, devices.lamp, devices.headband]))
for (const device of bluetooth.devices) device.latency = 20

// As a browser does, a grant outlives the page (the adapter finds it again through `getDevices`).
const GRANTED = 'fakeBluetoothGranted'
for (const id of JSON.parse(sessionStorage.getItem(GRANTED) ?? '[]') as string[]) bluetooth.granted.add(id)

let cancelNext = false
const chooseFirst = bluetooth.chooser
bluetooth.chooser = (options: BluetoothRequestOptions) => {
  // A browser opens its chooser only while the page handles the user's tap.
  if (!navigator.userActivation.isActive) return 'no-activation'
  if (cancelNext) {
    cancelNext = false
    return 'cancel'
  }
  return chooseFirst(options)
}
const request = bluetooth.requestDevice.bind(bluetooth)
bluetooth.requestDevice = async (options) => {
  const device = await request(options)
  sessionStorage.setItem(GRANTED, JSON.stringify([...bluetooth.granted]))
  return device
}

Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth })

const handle: PageBluetooth = {
  state: () =>
    JSON.parse(
      JSON.stringify({
        chair: devices.chair.state(),
        lamp: devices.lamp.state(),
        headband: devices.headband.state(),
        choosers: bluetooth.requests.length,
        overlaps: bluetooth.devices.reduce((sum, device) => sum + device.overlaps, 0),
      }),
    ) as ReturnType<PageBluetooth['state']>,
  drop: (kind) => devices[kind].disconnect(),
  cancelNextChooser: () => void (cancelNext = true),
}
window.__fakeBluetooth = handle
