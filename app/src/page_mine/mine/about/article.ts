import { ref } from 'vue'
import { helpArticle } from '@noctara/contract'
import { onShow } from '@/platform/pages/context'

/** The help centre's article: built into the app, written as the sanitiser writes HTML back. */
export const HELP_ARTICLE = helpArticle(`${import.meta.env.BASE_URL}static/images/help/`)

/** The help centre: written anew on every show, so each picture gets the full-width style again whatever happened meanwhile. */
export function useHelpArticle() {
  const article = ref('')
  onShow(() => void (article.value = HELP_ARTICLE))
  return { article }
}
