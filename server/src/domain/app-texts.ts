import type { Kysely } from 'kysely'
import { APP_RELEASE, AGREEMENT_PAGES, HELP_TITLE, articleOf } from '@noctara/contract'
import type { AboutUsRecord, AgreementRecord, AppRelease } from '@noctara/contract'
import { APP_TEXT_NAMES } from '@noctara/contract/console'
import type { AppTextName, AppTextRecord } from '@noctara/contract/console'
import type { Database } from '../db/schema'
import { findAppText, listAppTexts, listHelpQuestions } from '../db/repositories/console-content'
import { storedRichText } from './rich-text'

type Db = Kysely<Database>

/** The agreements as the app shipped them (our pages' bodies), shown until staff write them. */
export type ShippedAgreements = readonly AgreementRecord[]

const AGREEMENT_NAMES = ['privacy', 'terms'] as const satisfies readonly AppTextName[]

export const RELEASE_TEXT = 'release'

/** The texts the app shows whole, each as staff last wrote it or as the app shipped it. */
export async function appTexts(db: Db, shipped: ShippedAgreements): Promise<AppTextRecord[]> {
  const rows = new Map((await listAppTexts(db)).map((row) => [row.name, row]))
  const shippedOf = (name: AppTextName) => {
    const at = AGREEMENT_NAMES.indexOf(name as (typeof AGREEMENT_NAMES)[number])
    return at < 0 ? { title: APP_TEXT_NAMES[name], content: '' } : shipped[at]!
  }
  return (Object.keys(APP_TEXT_NAMES) as AppTextName[]).map((name) => {
    const { title, content } = rows.get(name) ?? shippedOf(name)
    return { name, title, content }
  })
}

/** The help centre's article: its opening words, then the questions shown, sanitised on the way out. */
export async function helpCentre(db: Db, shipped: ShippedAgreements): Promise<AboutUsRecord> {
  const about = (await appTexts(db, shipped)).find((one) => one.name === 'about')!
  const questions = await listHelpQuestions(db, true)
  return { title: HELP_TITLE, content: await storedRichText(articleOf(questions, about.content)) }
}

/** The agreements at their addresses, sanitised on the way out. */
export async function agreementTexts(db: Db, shipped: ShippedAgreements): Promise<AgreementRecord[]> {
  const texts = await appTexts(db, shipped)
  return Promise.all(
    AGREEMENT_NAMES.map(async (name, at) => {
      const text = texts.find((one) => one.name === name)!
      return {
        title: text.title,
        url: AGREEMENT_PAGES[at]!.path,
        content: await storedRichText(text.content),
      }
    }),
  )
}

/** The release the app shows: as staff last set it, or as the app shipped. */
export async function currentRelease(db: Db): Promise<AppRelease> {
  const row = (await listAppTexts(db)).find((one) => one.name === RELEASE_TEXT)
  return row ? { name: APP_RELEASE.name, version: row.title, versionCode: row.content } : APP_RELEASE
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The page of one agreement (0 the privacy policy, 1 the user agreement): `shipped` as it is until staff
 * write the text, then its head (and style) around their text, sanitised on the way out.
 */
export async function agreementPage(db: Db, at: number, shipped: string): Promise<string> {
  const row = await findAppText(db, AGREEMENT_NAMES[at]!)
  if (!row) return shipped
  const head = shipped
    .slice(0, shipped.search(/<body[^>]*>/i))
    .replace(/<title>[^<]*<\/title>/i, `<title>${escapeHtml(row.title)}</title>`)
  return `${head}<body>\n${await storedRichText(row.content)}\n</body>\n</html>\n`
}
