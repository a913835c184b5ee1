/*
 * Serves the member's own data: followed goods, points, the daily sign-in and feedback. Handlers
 * work on the rows of request.memberId and never take a member id from the client. Sign-in ties
 * two tables together: sign_ins keeps one row per day with the streak reached, and point_logs
 * receives the reward. No balance is stored; it is summed from point_logs whenever it is needed.
 * Days are local calendar days from dayOf, so the streak depends on the server's time zone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { CARD_COLUMNS, CARD_FROM, goodsCard, type CardRow } from '../lib/goodsCard'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { formatTime } from '../lib/time'
import { prepare } from '../db/statements'

/** Points of one sign-in by the day of the streak it makes (day 1 first); from day 7 on the last one. */
export const SIGN_REWARDS = [5, 10, 15, 20, 25, 30, 35] as const

/**
 * Clamps the streak to 1..7 before indexing, so no number of days falls outside the table: 0 gives
 * 5 points, 3 gives 15 and 9 gives 35.
 */
export const signReward = (streak: number) =>
  SIGN_REWARDS[Math.min(Math.max(streak, 1), SIGN_REWARDS.length) - 1]

export const FEEDBACK_TYPES = ['FUNCTION', 'OPTIMIZE', 'BUG', 'OTHER'] as const
export const FEEDBACK_MAX_LENGTH = 500
export const FEEDBACK_CONTACT_MAX_LENGTH = 50

/**
 * A code of its own lets a client tell a repeated sign-in from other refusals.
 */
export const ALREADY_SIGNED = { code: 35001, message: '今天已经签到过了，明天再来吧' } as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The server's local calendar day, "YYYY-MM-DD"; `offset` days away from the moment given. */
export function dayOf(ms: number, offset = 0): string {
  const d = new Date(ms)
  // Built from the parts, so a day is a calendar day even across a daylight-saving change.
  const shifted = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset)
  return `${shifted.getFullYear()}-${pad(shifted.getMonth() + 1)}-${pad(shifted.getDate())}`
}

/**
 * Shared by the three routes that carry a goods id; an empty id or one over 64 characters is
 * refused before the handler runs.
 */
const goodsIdParams = {
  type: 'object',
  required: ['goodsId'],
  properties: { goodsId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

type PageQuery = { Querystring: { pageNumber: number; pageSize: number } }

/** The member's own pages: followed goods, points, the daily sign-in and feedback. */
export async function mineRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  // Gives both lists here the same page shape. The total is that of the whole list, not the number
  // of records on the page.
  const page = <T>(request: FastifyRequest<PageQuery>, total: number, records: T[]) =>
    ok({ total, pageNumber: request.query.pageNumber, pageSize: request.query.pageSize, records })

  // --- followed goods

  app.get<PageQuery>(
    '/member/collection/goods',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const memberId = request.memberId
      // Counts through the same join with goods as the query below, so total leaves out follows
      // whose goods row is gone, just as the list does.
      const { n } = prepare(
        db,
        'SELECT COUNT(*) AS n FROM goods_collections c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ?',
      ).get(memberId) as { n: number }
      const rows = prepare(
        db,
        `SELECT ${CARD_COLUMNS}, c.created_at FROM goods_collections c JOIN ${CARD_FROM}
           WHERE g.id = c.goods_id AND c.member_id = ?
           ORDER BY c.created_at DESC, g.seq LIMIT ? OFFSET ?`,
      ).all(memberId, request.query.pageSize, offsetOf(request.query)) as (CardRow & {
        created_at: number
      })[]
      return page(
        request,
        n,
        rows.map((row) => ({ ...goodsCard(ctx, request, row), collectTime: formatTime(row.created_at) })),
      )
    },
  )

  app.get<{ Params: { goodsId: string } }>(
    '/member/collection/goods/:goodsId',
    { schema: { params: goodsIdParams } },
    async (request) => {
      const memberId = request.memberId
      const row = prepare(db, 'SELECT 1 FROM goods_collections WHERE member_id = ? AND goods_id = ?').get(
        memberId,
        request.params.goodsId,
      )
      return ok(!!row)
    },
  )

  app.post<{ Params: { goodsId: string } }>(
    '/member/collection/goods/:goodsId',
    { schema: { params: goodsIdParams } },
    async (request) => {
      const memberId = request.memberId
      // Checked first because the insert below ignores conflicts and answers success either way;
      // an unknown id has to end in a 404 instead.
      const goods = prepare(db, 'SELECT 1 FROM goods WHERE id = ?').get(request.params.goodsId)
      if (!goods) throw fail(404, '商品不存在或已下架', 404)
      // Following again keeps the first time: the list stays in the order the goods were followed.
      prepare(
        db,
        'INSERT OR IGNORE INTO goods_collections (member_id, goods_id, created_at) VALUES (?, ?, ?)',
      ).run(memberId, request.params.goodsId, Date.now())
      return ok(null, '关注成功')
    },
  )

  app.post<{ Params: { goodsId: string } }>(
    '/member/collection/goods/:goodsId/cancel',
    { schema: { params: goodsIdParams } },
    async (request) => {
      const memberId = request.memberId
      // Deleting nothing is not an error: cancelling twice, or goods never followed, gives the
      // same answer. The member_id condition keeps other members' follows untouched.
      prepare(db, 'DELETE FROM goods_collections WHERE member_id = ? AND goods_id = ?').run(
        memberId,
        request.params.goodsId,
      )
      return ok(null, '已取消关注')
    },
  )

  // --- points

  const balanceOf = (memberId: number) =>
    prepare(
      db,
      `SELECT COALESCE(SUM(change_points), 0) AS point,
                COALESCE(SUM(CASE WHEN change_points > 0 THEN change_points ELSE 0 END), 0) AS totalPoint
         FROM point_logs WHERE member_id = ?`,
    ).get(memberId) as { point: number; totalPoint: number }

  app.get('/member/point', async (request) => ok(balanceOf(request.memberId)))

  app.get<PageQuery>(
    '/member/point/history',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const memberId = request.memberId
      const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM point_logs WHERE member_id = ?').get(memberId) as {
        n: number
      }
      // The id settles entries written in the same millisecond; without it their order could
      // differ between two requests, and a row could show up on two pages or on none.
      const rows = prepare(
        db,
        `SELECT id, change_points, content, created_at FROM point_logs WHERE member_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(memberId, request.query.pageSize, offsetOf(request.query)) as {
        id: number
        change_points: number
        content: string
        created_at: number
      }[]
      // The sign of the change moves into pointType and variablePoint stays positive: -20 is sent
      // as 20 with REDUCE.
      return page(
        request,
        n,
        rows.map((row) => ({
          id: String(row.id),
          variablePoint: Math.abs(row.change_points),
          pointType: row.change_points < 0 ? 'REDUCE' : 'INCREASE',
          content: row.content,
          createTime: formatTime(row.created_at),
        })),
      )
    },
  )

  // --- daily sign-in

  const streakOn = (memberId: number, day: string) =>
    (
      prepare(db, 'SELECT streak FROM sign_ins WHERE member_id = ? AND day = ?').get(memberId, day) as
        { streak: number } | undefined
    )?.streak ?? 0

  app.get('/member/sign', async (request) => {
    const memberId = request.memberId
    const now = Date.now()
    const today = dayOf(now)
    const signedToday = streakOn(memberId, today)
    // An unbroken streak still counts until the end of today; a gap of a day ends it.
    const running = signedToday || streakOn(memberId, dayOf(now, -1))
    // With yesterday's streak at 1 and today open, running is 1 and todayStreak 2, so today gives
    // 10 points and tomorrow 15. After the sign-in signedToday is 2, and both rewards stay the
    // same.
    const todayStreak = signedToday || running + 1
    // Eight characters keep the trailing dash, as in "2024-05-", so the LIKE pattern matches the
    // days of this month only.
    const month = today.slice(0, 8)
    const signedDays = (
      prepare(db, 'SELECT day FROM sign_ins WHERE member_id = ? AND day LIKE ? ORDER BY day').all(
        memberId,
        `${month}%`,
      ) as { day: string }[]
    ).map((row) => row.day)
    return ok({
      today,
      signedToday: signedToday > 0,
      continuousDays: running,
      // what today's sign-in gives (or gave), and what tomorrow's gives when today's is done
      todayPoint: signReward(todayStreak),
      tomorrowPoint: signReward(todayStreak + 1),
      point: balanceOf(memberId).point,
      signedDays,
      rewards: [...SIGN_REWARDS],
    })
  })

  app.post('/member/sign', async (request) => {
    const memberId = request.memberId
    // Read once, so today, yesterday and both timestamps agree even if midnight passes while the
    // request runs.
    const now = Date.now()
    const today = dayOf(now)
    // One transaction covers the sign-in and its points, so a failure in the second insert also
    // undoes the first. Otherwise the day would count as signed without a reward.
    const signIn = db.transaction(() => {
      const streak = streakOn(memberId, dayOf(now, -1)) + 1
      const points = signReward(streak)
      const inserted = prepare(
        db,
        'INSERT OR IGNORE INTO sign_ins (member_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, today, streak, points, now)
      // The insert was ignored because the day is already taken. Leaving here keeps a repeated
      // request from adding points a second time.
      if (inserted.changes === 0) return null
      prepare(
        db,
        'INSERT INTO point_logs (member_id, change_points, content, created_at) VALUES (?, ?, ?, ?)',
      ).run(memberId, points, streak > 1 ? `每日签到（连续第${streak}天）` : '每日签到', now)
      return { streak, points }
    })
    const done = signIn()
    if (!done) throw fail(ALREADY_SIGNED.code, ALREADY_SIGNED.message)
    // The balance is summed after the transaction has committed, so it includes the points just
    // earned.
    return ok(
      { day: today, continuousDays: done.streak, point: done.points, balance: balanceOf(memberId).point },
      `签到成功，获得${done.points}积分`,
    )
  })

  // --- feedback

  app.post<{ Body: { type: string; content: string; contact?: string } }>(
    '/member/feedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'content'],
          properties: {
            type: { type: 'string', enum: [...FEEDBACK_TYPES] },
            content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH },
            contact: { type: 'string', maxLength: FEEDBACK_CONTACT_MAX_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      // The schema limits the length of the raw text but lets blanks through, so a text of spaces
      // is caught only after trimming. The trimmed text is what gets stored.
      const content = request.body.content.trim()
      if (!content) throw fail(400, '请填写反馈内容')
      // A contact left out is stored as an empty string, the same as one made of spaces.
      const contact = (request.body.contact ?? '').trim()
      const { lastInsertRowid } = prepare(
        db,
        'INSERT INTO feedbacks (member_id, type, content, contact, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, request.body.type, content, contact, Date.now())
      return ok({ id: String(lastInsertRowid) }, '感谢您的反馈')
    },
  )
}
