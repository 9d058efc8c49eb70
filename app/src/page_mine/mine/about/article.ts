import { ref } from 'vue'
import { helpArticle } from '@noctara/contract'
import { getaboutUsInfo } from '@/api/user'
import { onShow } from '@/platform/pages/context'

/** The help centre's article: built into the app, written as the sanitiser writes HTML back. */
export const HELP_ARTICLE = helpArticle(`${import.meta.env.BASE_URL}static/images/help/`)

/**
 * The help centre: written anew on every show, so each picture gets the full-width style again whatever
 * happened meanwhile; the article as staff last wrote it, or the one built in when the server cannot be
 * asked.
 */
export function useHelpArticle() {
  const article = ref('')
  async function load(): Promise<void> {
    const shown = article.value
    article.value = ''
    try {
      const { data } = await getaboutUsInfo({})
      const content = (data as { content?: unknown } | undefined)?.content
      article.value = typeof content === 'string' ? content : shown || HELP_ARTICLE
    } catch {
      article.value = shown || HELP_ARTICLE
    }
  }
  onShow(() => void load())
  return { article }
}
