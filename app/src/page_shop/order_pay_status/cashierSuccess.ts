import { onLoad } from '@/platform/pages/context'
import { runtime } from '@/runtime'
import { storedUserId } from '@/utils/auth'
import { tab } from '@/utils/tab'

/** A package's "支付成功": the door opens, the running service is taken up and the chair comes upright. */
export function usePackagePaid() {
  onLoad(() => {
    const userId = storedUserId()
    if (!userId) return
    const { sleepServer } = runtime()
    void sleepServer.openLock(userId)
    sleepServer.select(userId)
    sleepServer.setChairBack(2)
    sleepServer.setChairTDWReply()
  })
  const next = () => void tab.switchTab('cabin')
  return { next }
}
