/*
 * Changes one copy of a seeded in-memory database, then checks that a second copy, and a third
 * taken afterwards, still hold the seeded rows.
 */
import { describe, expect, it } from 'vitest'
import { seededDb } from './testing'

describe('seeded test databases', () => {
  it('are copies of one image: what a test writes stays in its own copy', async () => {
    const [a, b] = [await seededDb(), await seededDb()]
    const names = (db: typeof a) => db.prepare('SELECT nick_name FROM members ORDER BY id').all()
    const before = names(b)
    a.prepare("UPDATE members SET nick_name = 'changed'").run()
    a.prepare('DELETE FROM goods_reviews').run()
    expect(names(b)).toEqual(before)
    const c = await seededDb()
    expect(c.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: before.length })
    c.close()
    // SQLite keeps this setting per connection, not in the image, so a copy has to switch it on
    // itself.
    expect(a.pragma('foreign_keys', { simple: true })).toBe(1)
    a.close()
    b.close()
  })
})
