import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onReady } from '@/platform/pages/context'
import { Agreement, openAgreement } from './agreements'

/** "1" once the user agreed to the privacy terms; nothing else is ever stored under it. */
export const CONSENT_KEY = 'yinsiApplay'

export function consentGiven(): boolean {
  return platform().storage.get(CONSENT_KEY) === '1'
}

export interface Consent {
  /** Whether the pop-up with the consent panel is open. */
  open: Ref<boolean>
  /** When the screen is ready: the tab bar if the user agreed before, else the pop-up without it. */
  ready(): void
  agree(): void
  /** Quits the app, storing nothing, so the next start asks again. */
  refuse(): void
  openPrivacyPolicy(): void
  openUserAgreement(): void
}

/** The consent handling of a screen that holds the consent panel, without its lifecycle. */
export function createConsent(): Consent {
  const open = ref(false)
  return {
    open,
    ready() {
      if (consentGiven()) {
        platform().ui.showTabBar()
      } else {
        platform().ui.hideTabBar()
        open.value = true
      }
    },
    agree() {
      platform().storage.set(CONSENT_KEY, '1')
      open.value = false
      platform().ui.showTabBar()
    },
    refuse() {
      platform().lifecycle.quit()
    },
    openPrivacyPolicy: () => void openAgreement(Agreement.privacy),
    openUserAgreement: () => void openAgreement(Agreement.terms),
  }
}

/** The consent pop-up of the home and the login screen: it opens on ready until the user agreed once. */
export function useConsent(): Consent {
  const consent = createConsent()
  onReady(() => consent.ready())
  return consent
}
