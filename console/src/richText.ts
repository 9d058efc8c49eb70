import DOMPurify from 'dompurify'
import { RICH_TEXT_POLICY } from '@noctara/contract'

const purifier = DOMPurify()

/** The app's goods description style: pictures fill the phone's width. */
const PHONE_IMAGE_STYLE = 'width:100%;height:auto;display:block;'

/** Rich text as the phone shows it: the app's sanitiser policy, its pictures styled as the app does. */
export function phoneRichText(html: string): string {
  const fragment = purifier.sanitize(html, { ...RICH_TEXT_POLICY, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  for (const image of fragment.querySelectorAll('img')) image.setAttribute('style', PHONE_IMAGE_STYLE)
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
