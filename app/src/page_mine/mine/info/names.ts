import { ref } from 'vue'
import { NICKNAME_MAX_LENGTH } from '@noctara/contract'
import { setSleepUserInfo } from '@/api/profile'
import { onLoad } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'
import { SAVED } from './index'

/** At most the longest nickname, counted in characters (an emoji is one). */
export const nickname = (text: string) => [...text].slice(0, NICKNAME_MAX_LENGTH).join('')

/** The nickname screen: the query's name to edit; "保存" stores it as it is (even empty) and steps back. */
export function useNicknameScreen() {
  const name = ref('')
  let saving = false

  onLoad((query) => (name.value = nickname(query.name ?? '')))

  async function save(): Promise<void> {
    if (saving) return
    saving = true
    try {
      await setSleepUserInfo({ userId: storedUserId(), nickName: nickname(name.value) })
    } catch {
      saving = false
      return
    }
    modal.msgSuccess(SAVED)
    void tab.navigateBack()
  }

  return { name, save }
}
