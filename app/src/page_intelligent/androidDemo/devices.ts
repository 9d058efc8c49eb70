import { shallowReactive } from 'vue'
import { getDeviceInfo } from '@/api/sleep'
import { platform } from '@/platform'
import { canNotify, firstService, isWritable } from '@/sleepServer/bluetooth'
import {
  arrayBufferToHex,
  chairFrame,
  ChairChannel,
  frameBytes,
  LAMP_MODE_FRAMES,
} from '@/sleepServer/frames'
import { runningService } from '@/sleepServer/service'
import { storedUserId } from '@/utils/auth'

/** One line of the screen's log: what went to a device, what came back, or what failed. */
export interface DeviceLine {
  kind: 'sent' | 'received' | 'failed'
  text: string
}

export const LINE_LABELS: Record<DeviceLine['kind'], string> = {
  sent: '发送',
  received: '收到',
  failed: '失败',
}

/** How long the headband is listened to for its first notification. */
export const LISTEN_MS = 3000

/** Bytes as the frames are written: two digits each, upper case, one blank between. */
const spaced = (buffer: ArrayBuffer) =>
  arrayBufferToHex(buffer)
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1 ')
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The device test screen's three checks, run on the phone's own Bluetooth through the platform (the
 * simulated cabin, or the Web Bluetooth adapter), against the devices of the user's running stay; each
 * line of what was sent and received is kept for the screen. Nothing here moves a motor: the chair gets
 * a stop frame, the lamp a colour programme.
 */
export function useDeviceCheck() {
  const lines = shallowReactive<DeviceLine[]>([])
  const note = (kind: DeviceLine['kind'], text: string) => void lines.push({ kind, text })

  /** The chair, lamp and headband of the running stay; none without one. */
  async function cabin(): Promise<{ name: string; id: string }[]> {
    const service = await runningService(storedUserId())
    if (service.state !== 'running') {
      note('failed', '没有正在使用的睡眠服务，找不到舱内设备')
      return []
    }
    const { data } = await getDeviceInfo(service.record.deviceId)
    return [
      { name: '椅子', id: data?.chairId ?? '' },
      { name: '灯光', id: data?.lampId ?? '' },
      { name: '头环', id: data?.headbandId ?? '' },
    ].filter((device) => device.id !== '')
  }

  async function guarded(step: () => Promise<void>): Promise<void> {
    try {
      await step()
    } catch (error) {
      note('failed', reason(error))
    }
  }

  /** "testTips": the phone's Bluetooth adapter, opened and asked for its state. */
  const adapter = () =>
    guarded(async () => {
      const { ble } = platform()
      note('sent', '打开蓝牙适配器')
      await ble.openAdapter()
      const state = await ble.getAdapterState()
      note('received', `蓝牙${state.available ? '可用' : '不可用'}${state.discovering ? '，正在搜索' : ''}`)
    })

  /** "testScan": each of the cabin's devices connected, its first service and characteristics read. */
  const discover = () =>
    guarded(async () => {
      const { ble } = platform()
      const devices = await cabin()
      if (devices.length) await ble.openAdapter()
      for (const device of devices) {
        note('sent', `连接${device.name} ${device.id}`)
        await ble.connect(device.id)
        const { serviceId, characteristics } = await firstService(device.id)
        const kinds = characteristics.map(
          (c) => `${c.uuid}（${[isWritable(c) && '写', canNotify(c) && '通知'].filter(Boolean).join('、')}）`,
        )
        note('received', `${device.name}服务 ${serviceId}：${kinds.join('，')}`)
      }
    })

  /** "gotoAndroid": a frame to the chair and to the lamp, and the headband's first notification. */
  const drive = () =>
    guarded(async () => {
      const { ble } = platform()
      const frames: Record<string, string> = {
        椅子: chairFrame(ChairChannel.backUp, false),
        灯光: LAMP_MODE_FRAMES[0],
      }
      const devices = await cabin()
      if (devices.length) await ble.openAdapter()
      for (const device of devices) {
        await ble.connect(device.id)
        const { serviceId, characteristics } = await firstService(device.id)
        const frame = frames[device.name]
        if (frame) {
          const target = characteristics.find(isWritable)
          if (!target) throw new Error(`${device.name}没有可写的特征`)
          const bytes = frameBytes(frame)
          await ble.write(device.id, serviceId, target.uuid, bytes)
          note('sent', `${device.name} ${spaced(bytes)}`)
          continue
        }
        const source = characteristics.find(canNotify)
        if (!source) throw new Error(`${device.name}没有可通知的特征`)
        const first = await new Promise<ArrayBuffer | undefined>((resolve) => {
          const stop = ble.onValueChange((change) => {
            if (change.deviceId !== device.id) return
            stop()
            clearTimeout(timer)
            resolve(change.value)
          })
          const timer = setTimeout(() => {
            stop()
            resolve(undefined)
          }, LISTEN_MS)
          ble.setNotify(device.id, serviceId, source.uuid, true).catch((error: unknown) => {
            stop()
            clearTimeout(timer)
            note('failed', reason(error))
            resolve(undefined)
          })
        })
        if (first) note('received', `${device.name} ${spaced(first)}`)
        else note('failed', `${device.name}在${LISTEN_MS / 1000}秒内没有发来数据`)
      }
    })

  return { lines, adapter, discover, drive }
}
