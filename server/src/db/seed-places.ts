/*
 * Holds a fixed list of landmarks and copies it into the `places` table, one row per entry, with
 * the three region codes and the coordinates carried over unchanged. The name alone decides
 * whether an entry is new, so running it again adds only the missing ones. The codes are nested:
 * an area shares its first two digits with its province and its first four with its city, as
 * 440305 does with 440000 and 440300. A new entry has to keep that pattern, because nothing here
 * checks it.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

/**
 * The places the sandbox reverse geocoder knows: a landmark in every province's capital on the
 * mainland and a few more in the largest cities, with the region codes of the region tree.
 */
export const SEED_PLACES = [
  {
    name: '天安门广场',
    province: 110000,
    city: 110100,
    area: 110101,
    longitude: 116.3976,
    latitude: 39.9055,
  },
  { name: '中关村', province: 110000, city: 110100, area: 110108, longitude: 116.3162, latitude: 39.9834 },
  { name: '国贸', province: 110000, city: 110100, area: 110105, longitude: 116.4605, latitude: 39.9087 },
  { name: '外滩', province: 310000, city: 310100, area: 310101, longitude: 121.49, latitude: 31.24 },
  { name: '陆家嘴', province: 310000, city: 310100, area: 310115, longitude: 121.505, latitude: 31.236 },
  { name: '天津站', province: 120000, city: 120100, area: 120105, longitude: 117.21, latitude: 39.136 },
  { name: '解放碑', province: 500000, city: 500100, area: 500103, longitude: 106.577, latitude: 29.557 },
  { name: '西湖', province: 330000, city: 330100, area: 330106, longitude: 120.14, latitude: 30.25 },
  { name: '新街口', province: 320000, city: 320100, area: 320102, longitude: 118.784, latitude: 32.0417 },
  { name: '观前街', province: 320000, city: 320500, area: 320508, longitude: 120.626, latitude: 31.312 },
  { name: '珠江新城', province: 440000, city: 440100, area: 440106, longitude: 113.325, latitude: 23.12 },
  { name: '深圳湾公园', province: 440000, city: 440300, area: 440305, longitude: 113.946, latitude: 22.507 },
  { name: '春熙路', province: 510000, city: 510100, area: 510104, longitude: 104.081, latitude: 30.657 },
  { name: '江汉路', province: 420000, city: 420100, area: 420103, longitude: 114.29, latitude: 30.58 },
  { name: '五一广场', province: 430000, city: 430100, area: 430102, longitude: 112.977, latitude: 28.196 },
  { name: '钟楼', province: 610000, city: 610100, area: 610103, longitude: 108.947, latitude: 34.261 },
  { name: '二七广场', province: 410000, city: 410100, area: 410103, longitude: 113.665, latitude: 34.754 },
  { name: '泉城广场', province: 370000, city: 370100, area: 370102, longitude: 117.022, latitude: 36.661 },
  { name: '五四广场', province: 370000, city: 370200, area: 370202, longitude: 120.384, latitude: 36.062 },
  { name: '中央大街', province: 230000, city: 230100, area: 230102, longitude: 126.617, latitude: 45.776 },
  { name: '文化广场', province: 220000, city: 220100, area: 220104, longitude: 125.324, latitude: 43.888 },
  { name: '中街', province: 210000, city: 210100, area: 210103, longitude: 123.465, latitude: 41.803 },
  { name: '三坊七巷', province: 350000, city: 350100, area: 350102, longitude: 119.297, latitude: 26.083 },
  { name: '鼓浪屿', province: 350000, city: 350200, area: 350203, longitude: 118.067, latitude: 24.447 },
  { name: '滕王阁', province: 360000, city: 360100, area: 360102, longitude: 115.882, latitude: 28.683 },
  { name: '天鹅湖', province: 340000, city: 340100, area: 340104, longitude: 117.23, latitude: 31.82 },
  { name: '青秀山', province: 450000, city: 450100, area: 450103, longitude: 108.386, latitude: 22.786 },
  { name: '骑楼老街', province: 460000, city: 460100, area: 460106, longitude: 110.351, latitude: 20.044 },
  { name: '甲秀楼', province: 520000, city: 520100, area: 520102, longitude: 106.715, latitude: 26.575 },
  { name: '翠湖', province: 530000, city: 530100, area: 530102, longitude: 102.704, latitude: 25.048 },
  { name: '布达拉宫', province: 540000, city: 540100, area: 540102, longitude: 91.117, latitude: 29.655 },
  { name: '中山桥', province: 620000, city: 620100, area: 620102, longitude: 103.826, latitude: 36.066 },
  { name: '中心广场', province: 630000, city: 630100, area: 630103, longitude: 101.778, latitude: 36.617 },
  { name: '鼓楼', province: 640000, city: 640100, area: 640104, longitude: 106.28, latitude: 38.468 },
  { name: '国际大巴扎', province: 650000, city: 650100, area: 650102, longitude: 87.63, latitude: 43.777 },
  { name: '大召寺', province: 150000, city: 150100, area: 150104, longitude: 111.662, latitude: 40.803 },
  { name: '人民广场', province: 130000, city: 130100, area: 130102, longitude: 114.514, latitude: 38.043 },
  { name: '迎泽公园', province: 140000, city: 140100, area: 140106, longitude: 112.548, latitude: 37.859 },
] as const

/** Places present by name are left as they are. */
export async function seedPlaces(db: Kysely<Database>): Promise<void> {
  // Entries are written one after another on the handle passed in, so inside the transaction of
  // `seed` a failure on one place undoes the earlier ones too. The timestamp that `seed` hands to
  // its seeders is not taken, as these rows are given none here. The loop only adds: an entry
  // deleted from the list keeps its row in databases seeded before, and a renamed one arrives as a
  // second row at the same coordinates.
  for (const place of SEED_PLACES) {
    // The conflict target needs a unique constraint on `name`; without one the database rejects
    // the statement instead of inserting duplicates. Since the city is not part of the key, names
    // must be unique across the whole list: a second 人民广场 in another city would be skipped without
    // an error, leaving just the one with city 130100. For the same reason a corrected coordinate
    // or code in the list does not reach a row that already exists; that takes an update of its
    // own.
    await db
      .insertInto('places')
      .values({
        name: place.name,
        province_code: place.province,
        city_code: place.city,
        area_code: place.area,
        longitude: place.longitude,
        latitude: place.latitude,
      })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute()
  }
}
