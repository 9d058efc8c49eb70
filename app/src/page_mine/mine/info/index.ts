import { computed, reactive } from 'vue'
import { setSleepUserInfo } from '@/api/profile'
import { avatarOf, MAN_PICTURE, useSleepUser, WOMAN_PICTURE } from '@/composables/useSleepUser'
import { onShow } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'
import { parseTime } from '@/utils/time'

export const SAVED = '修改成功'
export const UNKNOWN = '未知'

/** The two sexes the chooser offers; any other value reads as not stated. */
export const SEXES = [
  { value: 1, text: '男', picture: MAN_PICTURE },
  { value: 2, text: '女', picture: WOMAN_PICTURE },
] as const

const BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/

export const dayText = (date: Date) => parseTime(date, '{y}-{m}-{d}')

/** The same calendar day `years` from `day`; a 29 February that year lacks becomes the 28th. */
function sameDay(day: Date, years: number): Date {
  const year = day.getFullYear() + years
  const month = day.getMonth()
  const last = new Date(year, month + 1, 0).getDate()
  return new Date(year, month, Math.min(day.getDate(), last))
}

/** The birthdays that can be picked: from the same day 60 years back to the same day 2 years ahead. */
export function birthdayRange(today: Date): { min: Date; max: Date } {
  return { min: sameDay(today, -60), max: sameDay(today, 2) }
}

/** A stored "yyyy-MM-dd" as the picker's columns, or `fallback`'s day when it is none. */
export function pickerDay(birth: string | null, fallback: Date): string[] {
  const match = birth ? BIRTH.exec(birth) : null
  return match ? match.slice(1) : dayText(fallback).split('-')
}

/**
 * The personal information screen. Each show fetches the record again; its sex becomes the shown and the
 * chosen one, its birthday the date (today's until the record comes). A sex or birthday is shown as soon
 * as it is picked, and stays shown when storing it fails.
 */
export function useInfoScreen() {
  const sleepUser = useSleepUser()
  const state = reactive({
    sex: null as number | null,
    chosenSex: null as number | null,
    birth: dayText(new Date()) as string | null,
    choosingSex: false,
    pickingBirth: false,
    /** The picker's range and first day, set as it opens. */
    range: birthdayRange(new Date()),
    pickerValue: [] as string[],
  })

  onShow(() => void load())

  async function load(): Promise<void> {
    const userId = storedUserId()
    if (!userId) return
    const record = await sleepUser.reload(userId)
    if (!record) return
    const sex = typeof record.sex === 'number' ? record.sex : null
    state.sex = sex
    state.chosenSex = sex
    state.birth = typeof record.birth === 'string' ? record.birth : null
  }

  const rows = computed(() => {
    const record = sleepUser.record.value
    return {
      avatar: avatarOf(record),
      nickName: record?.nickName ?? '',
      phone: record?.phone ?? '',
      sexPicture: SEXES.find((sex) => sex.value === state.sex)?.picture,
      sexText: SEXES.find((sex) => sex.value === state.sex)?.text,
      birth: state.birth || UNKNOWN,
    }
  })

  async function store(change: { sex: number } | { birth: string }): Promise<void> {
    try {
      await setSleepUserInfo({ userId: storedUserId(), ...change })
    } catch {
      return
    }
    modal.msgSuccess(SAVED)
  }

  function chooseSex(value: number): void {
    state.chosenSex = value
  }

  /** "确定": the panel's only way out; with no sex chosen there is nothing to store. */
  function confirmSex(): void {
    state.choosingSex = false
    const sex = state.chosenSex
    if (sex !== 1 && sex !== 2) return
    state.sex = sex
    void store({ sex })
  }

  function openBirthday(): void {
    const today = new Date()
    state.range = birthdayRange(today)
    state.pickerValue = pickerDay(state.birth, today)
    state.pickingBirth = true
  }

  function pickBirthday(columns: readonly string[]): void {
    state.pickingBirth = false
    const birth = columns.join('-')
    if (!BIRTH.test(birth)) return
    state.birth = birth
    void store({ birth })
  }

  const record = () => sleepUser.record.value
  return {
    state,
    rows,
    openAvatar: () => void tab.navigateTo('avatar', { avatar: record()?.avatar ?? '' }),
    openNickname: () => void tab.navigateTo('nickname', { name: record()?.nickName ?? '' }),
    openAddresses: () => void tab.navigateTo('addresses'),
    openSex: () => void (state.choosingSex = true),
    chooseSex,
    confirmSex,
    openBirthday,
    pickBirthday,
  }
}
