import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages/context'

/** A text shown as it is: its title (also the bar's) and content come with the page's query. */
export function useTextView() {
  const title = ref('')
  const content = ref('')
  onLoad((query) => {
    title.value = query.title ?? ''
    content.value = query.content ?? ''
    platform().ui.setNavigationBarTitle(title.value)
  })
  return { title, content }
}
