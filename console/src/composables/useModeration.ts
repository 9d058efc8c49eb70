import { reactive } from 'vue'
import { booleanOf } from './useAddressList'
import { attempt, useNotice } from './useNotice'

/** A row of customers' words: what the moderation reads of it. */
export interface Moderated {
  id: number
  reply: string
  hidden: boolean
}

/** The moderation filters of the address, as a list's query takes them. */
export const moderationQuery = (
  filters: Record<string, string>,
): { reply?: 'open' | 'answered'; hidden?: boolean | undefined } => ({
  ...(filters.reply === 'open' || filters.reply === 'answered' ? { reply: filters.reply } : {}),
  hidden: booleanOf(filters.hidden),
})

/**
 * Answering and hiding customers' words (reviews, course comments): the reply dialog's state, the toasts,
 * the confirmation before hiding, and the list loaded again after each write.
 */
export function useModeration(
  list: { reload(): Promise<void> },
  writes: {
    reply(id: number, content: string): Promise<unknown>
    hide(id: number, hidden: boolean): Promise<unknown>
  },
  texts: { noun: string; hideWarning: string },
) {
  const notice = useNotice()
  const replying = reactive({ open: false, id: 0, content: '' })

  return {
    replying,
    startReply: (row: Moderated) => Object.assign(replying, { open: true, id: row.id, content: row.reply }),
    async reply(content: string): Promise<void> {
      if (!(await attempt(notice, () => writes.reply(replying.id, content), '回复已发布'))) return
      replying.open = false
      await list.reload()
    },
    async setHidden(row: Moderated, hidden: boolean): Promise<void> {
      if (hidden && !(await notice.confirm(texts.hideWarning, `隐藏${texts.noun}`))) return
      const done = hidden ? `${texts.noun}已隐藏` : `${texts.noun}已恢复显示`
      if (await attempt(notice, () => writes.hide(row.id, hidden), done)) await list.reload()
    },
  }
}
