import type { Kysely } from 'kysely'
import type { BannerBody, BannerPlace, BannerRecord } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { Advertisement } from '../../db/purchase-schema'
import { findBanner, insertBanner, listBanners, updateBanner } from '../../db/repositories/console-content'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import type { StaffActor } from './actor'
import { audited } from './audit'
import { changedFields, FieldMessages, pictureAddress, requiredLine } from './fields'

type Db = Kysely<Database>

export const NO_SUCH_BANNER_MSG = '轮播图不存在'

const bannerRecord = (row: Advertisement): BannerRecord => ({
  id: row.id,
  title: row.title,
  imageUrl: row.image_url,
  place: row.type as BannerPlace,
  shown: row.status === 1,
  sort: row.sort,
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
  now = new Date(),
): Promise<BannerRecord> {
  const fields = {
    title: requiredLine(body.title, '标题'),
    image_url: pictureAddress(body.imageUrl, '轮播图片', { origin }),
    type: body.place,
    status: body.shown ? 1 : 2,
    sort: body.sort,
  }
  const id = await audited(db, actor, now, async (trx) => {
    const before = bannerId === undefined ? undefined : await findBanner(trx, bannerId)
    if (bannerId !== undefined && !before) throw new DomainError('consoleRecordMissing', NO_SUCH_BANNER_MSG)
    if ((await listBanners(trx)).some((one) => one.title === fields.title && one.id !== bannerId))
      throw new DomainError('consoleNameTaken', FieldMessages.nameTaken('标题'))
    const saved = bannerId ?? (await insertBanner(trx, fields, toTimestamp(now)))
    if (bannerId !== undefined) await updateBanner(trx, bannerId, fields)
    const kept = before && {
      title: before.title,
      image_url: before.image_url,
      type: before.type,
      status: before.status,
      sort: before.sort,
    }
    return {
      result: saved,
      audit: { action: 'saveBanner', subject: 'banner', subjectId: saved, ...changedFields(kept, fields) },
    }
  })
  return bannerRecord((await findBanner(db, id))!)
}
