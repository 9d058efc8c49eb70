/*
 * Edits what the app displays outside its catalogue: banners, help questions, whole texts and the
 * release number. Each save cleans its input into column values, compares them with the earlier
 * state for the log, and writes both in one transaction. Banners and questions are rows with ids,
 * added when the id is undefined and read again after saving. Texts and the release are rows known
 * by name in one shared table, and their saves answer with the values just written.
 */
import type { Kysely } from 'kysely'
import type {
  AppReleaseRecord,
  AppTextBody,
  AppTextName,
  AppTextRecord,
  BannerBody,
  BannerPlace,
  BannerRecord,
  HelpQuestionBody,
  HelpQuestionRecord,
} from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { Advertisement } from '../../db/purchase-schema'
import type { HelpQuestionRow } from '../../db/content-schema'
import {
  findBanner,
  findHelpQuestion,
  insertBanner,
  insertHelpQuestion,
  listBanners,
  listHelpQuestions,
  saveAppTextRow,
  updateBanner,
  updateHelpQuestion,
} from '../../db/repositories/console-content'
import { toTimestamp } from '../../db/time'
import { appTexts, currentRelease, RELEASE_TEXT } from '../app-texts'
import type { ShippedAgreements } from '../app-texts'
import { DomainError } from '../errors'
import { storedRichText } from '../rich-text'
import type { StaffActor } from './actor'
import { auditedCatalogWrite } from '../catalog-cache'
import { audited } from './audit'
import { bannerLink, changedFields, FieldMessages, pictureAddress, requiredLine } from './fields'

type Db = Kysely<Database>

export const NO_SUCH_BANNER_MSG = '轮播图不存在'

/**
 * Status 1 means shown and any other value reads as hidden; `saveBanner` writes 2 for hidden. The
 * place is cast without a check, so it relies on what was accepted when the row was saved.
 */
const bannerRecord = (row: Advertisement): BannerRecord => ({
  id: row.id,
  title: row.title,
  imageUrl: row.image_url,
  place: row.type as BannerPlace,
  shown: row.status === 1,
  sort: row.sort,
  link: row.link,
})

/** Every banner of the home, shop and course screens, shown or not, by place and order. */
export async function bannerList(db: Db): Promise<BannerRecord[]> {
  return (await listBanners(db)).map(bannerRecord)
}

/** Adds a banner or changes one; the app's screens show it from their next load. */
export async function saveBanner(
  db: Db,
  actor: StaffActor,
  bannerId: number | undefined,
  // The place as the route checked it: one of `BannerPlace`.
  body: Omit<BannerBody, 'place'> & { place: number },
  origin?: string,
  webViewOrigins: readonly string[] = [],
  now = new Date(),
): Promise<BannerRecord> {
  // Checked before the transaction opens. The link is tested against the server's own origin, when
  // one is given, followed by the web view origins; without either, the list of allowed origins is
  // empty.
  const fields = {
    title: requiredLine(body.title, '标题'),
    image_url: pictureAddress(body.imageUrl, '轮播图片', { origin }),
    type: body.place,
    status: body.shown ? 1 : 2,
    sort: body.sort,
    link: bannerLink(body.link, origin ? [origin, ...webViewOrigins] : webViewOrigins),
  }
  const id = await auditedCatalogWrite(db, actor, now, async (trx) => {
    const before = bannerId === undefined ? undefined : await findBanner(trx, bannerId)
    if (bannerId !== undefined && !before) throw new DomainError('consoleRecordMissing', NO_SUCH_BANNER_MSG)
    // Titles are unique over all places together, so a shop banner cannot share its title with a
    // home banner. Hidden banners count too, since the list includes them.
    if ((await listBanners(trx)).some((one) => one.title === fields.title && one.id !== bannerId))
      throw new DomainError('consoleNameTaken', FieldMessages.nameTaken('标题'))
    // Uses the given id or the one the insert returns; the update on the next line then runs for
    // an existing banner alone.
    const saved = bannerId ?? (await insertBanner(trx, fields, toTimestamp(now)))
    if (bannerId !== undefined) await updateBanner(trx, bannerId, fields)
    // Picks the same keys as `fields`, so the log compares matching columns and leaves out the id
    // and other columns of the row. It is undefined for a new banner.
    const kept = before && {
      title: before.title,
      image_url: before.image_url,
      type: before.type,
      status: before.status,
      sort: before.sort,
      link: before.link,
    }
    return {
      result: saved,
      audit: { action: 'saveBanner', subject: 'banner', subjectId: saved, ...changedFields(kept, fields) },
    }
  })
  // The `!` holds because the id was found or inserted in the transaction above.
  return bannerRecord((await findBanner(db, id))!)
}

export const NO_SUCH_QUESTION_MSG = '问题不存在'

/**
 * Follows the banners' convention: status 1 is shown, anything else is hidden.
 */
const questionRecord = (row: HelpQuestionRow): HelpQuestionRecord => ({
  id: row.id,
  question: row.question,
  answer: row.answer,
  sort: row.sort,
  shown: row.status === 1,
})

/** Every question of the help centre, shown or not, in its order. */
export async function helpQuestionList(db: Db): Promise<HelpQuestionRecord[]> {
  return (await listHelpQuestions(db)).map(questionRecord)
}

/** Adds a question or changes one; its answer is kept as the app's sanitiser would show it. */
export async function saveHelpQuestion(
  db: Db,
  actor: StaffActor,
  questionId: number | undefined,
  body: HelpQuestionBody,
  now = new Date(),
): Promise<HelpQuestionRecord> {
  // The answer is cleaned here, ahead of the transaction, so the stored text and the text in the
  // log are the cleaned one.
  const fields = {
    question: requiredLine(body.question, '问题'),
    answer: await storedRichText(body.answer),
    sort: body.sort,
    status: body.shown ? 1 : 2,
  }
  // Unlike banner titles, questions are not compared with each other, so two may have the same
  // wording.
  const id = await audited(db, actor, now, async (trx) => {
    const before = questionId === undefined ? undefined : await findHelpQuestion(trx, questionId)
    if (questionId !== undefined && !before)
      throw new DomainError('consoleRecordMissing', NO_SUCH_QUESTION_MSG)
    const saved = questionId ?? (await insertHelpQuestion(trx, fields, toTimestamp(now)))
    if (questionId !== undefined) await updateHelpQuestion(trx, questionId, fields)
    // The earlier row is cut down to the four columns the form can change, the same ones `fields`
    // has.
    const kept = before && {
      question: before.question,
      answer: before.answer,
      sort: before.sort,
      status: before.status,
    }
    return {
      result: saved,
      audit: {
        action: 'saveHelpQuestion',
        subject: 'help_question',
        subjectId: saved,
        ...changedFields(kept, fields),
      },
    }
  })
  return questionRecord((await findHelpQuestion(db, id))!)
}

/** Writes one of the texts the app shows whole; the app shows it from its next load. */
export async function saveAppText(
  db: Db,
  actor: StaffActor,
  name: AppTextName,
  body: AppTextBody,
  shipped: ShippedAgreements,
  now = new Date(),
): Promise<AppTextRecord> {
  // What is stored, logged and returned is this cleaned version, not the body as it was sent.
  const fields = { title: requiredLine(body.title, '标题'), content: await storedRichText(body.content) }
  // Read before the transaction: the shipped text is no row of it.
  const before = (await appTexts(db, shipped)).find((one) => one.name === name)!
  await audited(db, actor, now, async (trx) => {
    // The row is addressed by its name and carries no id, so there is no separate path for adding
    // a text.
    await saveAppTextRow(trx, { name, ...fields, updated_at: toTimestamp(now) })
    // The earlier text comes from `appTexts`, which is also given the shipped agreements. A first
    // save can therefore be logged as a change from the shipped text, although no row existed.
    return {
      result: undefined,
      audit: {
        action: 'saveAppText',
        subject: 'app_text',
        subjectId: name,
        ...changedFields({ title: before.title, content: before.content }, fields),
      },
    }
  })
  return { name, ...fields }
}

/** The release the app's screens show. */
export async function appReleaseOf(db: Db): Promise<AppReleaseRecord> {
  // Takes the two fields by name, so the record given out, and the one `saveAppRelease` logs as
  // the earlier state, hold just these.
  const { version, versionCode } = await currentRelease(db)
  return { version, versionCode }
}

/**
 * Stores the release as a row among the app's texts, with the version in `title` and the version
 * code in `content`. Code that reads or writes this row must keep to that mapping.
 */
export async function saveAppRelease(
  db: Db,
  actor: StaffActor,
  { version, versionCode }: AppReleaseRecord,
  now = new Date(),
): Promise<AppReleaseRecord> {
  // Has to be read before the write, or the log would compare the new release with itself.
  const before = await appReleaseOf(db)
  const body = { version, versionCode }
  await audited(db, actor, now, async (trx) => {
    await saveAppTextRow(trx, {
      name: RELEASE_TEXT,
      title: body.version,
      content: body.versionCode,
      updated_at: toTimestamp(now),
    })
    return {
      result: undefined,
      audit: {
        action: 'saveAppRelease',
        subject: 'app_release',
        subjectId: RELEASE_TEXT,
        ...changedFields(before, body),
      },
    }
  })
  // Answers with what was written, without reading the row again.
  return body
}
