import { indexGoods } from '../../lib/goodsSearch'
import type { Db } from '../types'
import type { HashPassword } from '../../lib/password'
import type { Settings } from '../../settings'
import { seedCategories, seedGoods, seedHotWords, seedStores } from './catalogue'
import { seedArticles, seedCancelReasons, seedFloors, seedLive } from './content'
import { seedCoupons } from './coupons'
import { seedDeviceApps, seedNotice } from './deviceApps'
import { seedDemoMember } from './member'

/**
 * Demo data of the stand-in back end. Everything is generated from fixed seeds, so every fresh database
 * holds the same catalogue; times are relative to the moment of seeding. The demo password is hashed
 * first, off the event loop; the rows then go in as one transaction.
 */
export async function seed(db: Db, settings: Settings, hashPassword: HashPassword, now = Date.now()) {
  const passwordHash = await hashPassword(settings.demoPassword)
  db.transaction(() => {
    seedDeviceApps(db)
    seedNotice(db)
    seedStores(db)
    const leaves = seedCategories(db)
    const goods = seedGoods(db, leaves)
    indexGoods(db)
    seedHotWords(db)
    seedLive(db, goods, now)
    seedFloors(db, goods)
    seedArticles(db)
    seedCancelReasons(db)
    const coupons = seedCoupons(db, goods, now)
    seedDemoMember(db, settings, passwordHash, goods, coupons, now)
  })()
}
