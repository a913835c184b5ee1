/*
 * Registers the routes by which a member signs in, renews or ends a session, and reads or edits
 * their own account. A login finds a member row (the text-message and WeChat ways create one if
 * needed) and hands it to `startSession`, which turns away disabled accounts before issuing
 * tokens. Routes for a signed-in member take the id from `request.memberId`, which has to be set
 * before the handler runs. Rows in `sms_codes` are shared by code requests, logins, WeChat joining
 * and number binding, so a code spent in one of them is gone for the others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { RouteGroupOptions } from '../context'
import { attemptLimit } from '../lib/attemptLimit'
import { createSession, endSession, refreshSession, type Tokens } from '../lib/auth'
import { checkPassword } from '../lib/password'
import { fail, ok } from '../lib/reply'
import { prepare } from '../db/statements'

/**
 * A `members` row with the table's own column names. Handlers answer with `memberView` or tokens
 * instead of this row, which keeps `password_hash` and `wechat_open_id` out of replies.
 */
export interface MemberRow {
  id: number
  username: string
  /**
   * Null when no number is bound, as for a WeChat login that brought no usable number;
   * `memberView` turns null into ''.
   */
  mobile: string | null
  password_hash: string | null
  wechat_open_id: string | null
  nick_name: string
  face: string
  sex: string
  birthday: string
  region: string
  /**
   * JSON text of a string array, such as '["1","2"]'. `memberView` parses it unguarded and
   * `createMember` does not set it, so the column's default must be valid JSON too.
   */
  region_id: string
  disabled: number
}

/**
 * Kept as text because a JSON schema pattern must be a string; the WeChat route compiles the same
 * text, so both accept the same numbers: a 1 followed by ten digits.
 */
const MOBILE = '^1\\d{10}$'
const mobileField = { type: 'string', pattern: MOBILE } as const
const codeField = { type: 'string', pattern: '^\\d{4,8}$' } as const
const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请稍后再试'

/** A picture address we are willing to store: our own paths or a web address. */
export function isPictureAddress(value: string): boolean {
  // The empty string passes so that a picture can be cleared. '/uploads/a.png' passes as a path,
  // while 'data:image/png' matches no branch, as it starts with neither a slash nor http.
  return value === '' || /^\/[\w\-./%?=&]*$/.test(value) || /^https?:\/\/[^\s"'<>]+$/.test(value)
}

/**
 * Accepts one or two digits for month and day, and refuses dates that do not exist or lie in the
 * future.
 */
function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // `Date` rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, so the month
  // read back is 2 where `mo - 1` is 1, and the date is refused. The value is local midnight, so
  // today passes and tomorrow does not.
  const date = new Date(y, mo - 1, d)
  return (
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getTime() <= Date.now()
  )
}

export async function accountRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db, settings } = ctx

  // The shape the client sees: the id as a string, and the stored face resolved by `ctx.asset` for
  // this request.
  const memberView = (request: FastifyRequest, row: MemberRow) => ({
    id: String(row.id),
    username: row.username,
    nickName: row.nick_name,
    face: ctx.asset(request, row.face),
    sex: row.sex,
    birthday: row.birthday,
    region: row.region,
    regionId: JSON.parse(row.region_id) as string[],
    mobile: row.mobile ?? '',
  })
  // The cast hides a missing row, so call this only with the id of a member known to exist.
  const memberById = (id: number) => prepare(db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow
  // A placeholder cannot stand for a column name, so the name is put into the SQL text; the union
  // type limits it to three literals. The value itself is bound.
  const memberBy = (column: 'mobile' | 'username' | 'wechat_open_id', value: string) =>
    prepare(db, `SELECT * FROM members WHERE ${column} = ?`).get(value) as MemberRow | undefined

  // Member and wallet are written in one transaction, so a failing wallet insert leaves no member
  // without a wallet behind.
  const createMember = db.transaction(
    (fields: { username: string; mobile?: string; openId?: string; nickName: string; face?: string }) => {
      const id = Number(
        prepare(
          db,
          'INSERT INTO members (username, mobile, wechat_open_id, nick_name, face, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          fields.username,
          fields.mobile ?? null,
          fields.openId ?? null,
          fields.nickName,
          fields.face ?? '',
          Date.now(),
        ).lastInsertRowid,
      )
      prepare(db, 'INSERT INTO wallets (member_id, balance_cents) VALUES (?, 0)').run(id)
      return memberById(id)
    },
  )

  // every attempt counts, for the sender's address and for the number or account it is about; the two
  // login ways share one count, as an account name may also be its number
  const { windowSeconds, ...limits } = settings.rateLimits
  // The prefixes keep address keys and account keys apart even when the text after them is equal.
  const byAddress = (request: FastifyRequest) => `address:${request.ip}`
  // Needs the parsed body, which Fastify has ready by the `preHandler` stage.
  const byAccount = (request: FastifyRequest) => {
    const body = request.body as { mobile?: string; username?: string }
    return `account:${body.mobile ?? body.username ?? ''}`
  }
  const smsCodeLimit = attemptLimit(app, windowSeconds, [
    { max: limits.smsCodePerAddress, key: byAddress },
    { max: limits.smsCodePerNumber, key: byAccount },
  ])
  const loginLimit = attemptLimit(app, windowSeconds, [
    { max: limits.loginPerAddress, key: byAddress },
    { max: limits.loginPerAccount, key: byAccount },
  ])

  // Every login route ends here. Cancelled accounts keep their row, so a login by their old number
  // finds that row and stops with 20003 instead of opening a new account.
  function startSession(row: MemberRow): Tokens {
    if (row.disabled) throw fail(20003, '该账号已注销')
    return createSession(db, settings, row.id)
  }

  const smsCodeOf = (mobile: string) =>
    prepare(db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
      { code: string; expires_at: number; tries_left: number } | undefined

  /** Checks a text-message code; a wrong code uses up one try, a used code is gone. */
  function useSmsCode(mobile: string, code: string) {
    const row = smsCodeOf(mobile)
    // Expiry is tested before the tries, so a number with no tries left is told to fetch a new
    // code once the old one has run out. A code expiring exactly now counts as expired.
    if (!row || row.expires_at <= Date.now()) throw fail(20002, '验证码已失效，请重新获取')
    if (row.tries_left <= 0) throw fail(20002, TOO_MANY_WRONG_CODES)
    if (row.code !== code) {
      // This write has to outlast the throw below, so callers must not wrap the function in a
      // transaction. With `tries_left` at 2, two wrong codes bring it to 0, and the third attempt
      // is refused even with the right code.
      prepare(db, 'UPDATE sms_codes SET tries_left = tries_left - 1 WHERE mobile = ?').run(mobile)
      throw fail(20002, '验证码错误')
    }
    // Deleting the row also drops its count, so the next code requested starts with the full
    // `smsCodeTries`.
    prepare(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  }

  app.post(
    '/passport/member/sms-code',
    {
      schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: mobileField } } },
      preHandler: smsCodeLimit,
    },
    async (request) => {
      const { mobile } = request.body as { mobile: string }
      const now = Date.now()
      // a new code while the last one lives inherits its tries left, so asking again does not buy more
      // guesses; with none left the number waits until that code would have run out
      const last = smsCodeOf(mobile)
      // Mirrors the expiry test in `useSmsCode`. If a code began with 5 tries and 3 were lost, a
      // new one asked for now carries 2; after expiry it would start from the setting again.
      const alive = last !== undefined && last.expires_at > now
      // Throwing before the upsert leaves the old row's expiry where it is, so repeated requests
      // do not prolong the wait.
      if (alive && last.tries_left <= 0) throw fail(20002, TOO_MANY_WRONG_CODES)
      // no text-message service here: the code is the configured one
      prepare(
        db,
        `INSERT INTO sms_codes (mobile, code, expires_at, tries_left) VALUES (?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      ).run(
        mobile,
        settings.smsCode,
        now + settings.smsCodeTtlSeconds * 1000,
        alive ? last.tries_left : settings.smsCodeTries,
      )
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/passport/member/sms-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: mobileField, code: codeField },
        },
      },
      preHandler: loginLimit,
    },
    async (request) => {
      const { mobile, code } = request.body as { mobile: string; code: string }
      // Must come before the lookup, since the code is what proves the number and an unknown
      // number gets an account straight after.
      useSmsCode(mobile, code)
      // 13911112222 becomes username 'm13911112222' with a nickname ending in 2222. There is no
      // `await` between lookup and insert, so no other request in this process can slip in
      // between.
      const row =
        memberBy('mobile', mobile) ??
        createMember({ username: `m${mobile}`, mobile, nickName: `用户${mobile.slice(-4)}` })
      return ok(startSession(row), '登录成功')
    },
  )

  app.post(
    '/passport/member/user-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 128 },
          },
        },
      },
      preHandler: loginLimit,
    },
    async (request) => {
      const { username, password } = request.body as { username: string; password: string }
      // The account name wins: a number is tried only when no username equals the text.
      const row = memberBy('username', username) ?? memberBy('mobile', username)
      // An unknown account and a wrong password give the same reply. That an account is cancelled
      // is told only after the password has matched.
      if (!row || !(await checkPassword(password, row.password_hash))) throw fail(20001, '用户名或密码错误')
      return ok(startSession(row), '登录成功')
    },
  )

  // the simulated WeChat: it takes the identity from `encryptedData` as it is, so it is a demo's door only
  if (settings.simulatedServices)
    app.post(
      '/passport/connect/miniProgram/auto-login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['encryptedData', 'iv', 'code'],
            properties: {
              encryptedData: { type: 'string', minLength: 1, maxLength: 4096 },
              iv: { type: 'string', minLength: 1, maxLength: 256 },
              code: { type: 'string', minLength: 1, maxLength: 256 },
              image: { type: 'string', maxLength: 1024 },
              nickName: { type: 'string', maxLength: 64 },
              // the text-message code of the WeChat number, needed to join an account that already holds it
              smsCode: codeField,
            },
          },
        },
      },
      async (request) => {
        const body = request.body as {
          encryptedData: string
          code: string
          image?: string
          nickName?: string
          smsCode?: string
        }
        let identity: { openId?: unknown; phoneNumber?: unknown }
        try {
          // `Buffer.from` skips characters that are not base64 instead of throwing, so bad input
          // surfaces as a `JSON.parse` error.
          identity = JSON.parse(Buffer.from(body.encryptedData, 'base64').toString('utf8'))
        } catch {
          throw fail(20005, '微信授权数据无效')
        }
        // The JSON text 'null' parses without error, hence the `?.`; past the check below,
        // `identity` is known to be an object.
        const openId = identity?.openId
        if (typeof openId !== 'string' || !/^[\w-]{1,64}$/.test(openId)) throw fail(20005, '微信授权数据无效')
        // A malformed number is dropped rather than refused, and the login goes on without one.
        const phone =
          typeof identity.phoneNumber === 'string' && new RegExp(MOBILE).test(identity.phoneNumber)
            ? identity.phoneNumber
            : undefined
        // WeChat vouches for a number, not for the account holding it: joining that account takes the
        // number's own code, checked (and a wrong one counted) before anything else is written
        const holder = phone ? memberBy('mobile', phone) : undefined
        // A holder already tied to a WeChat identity is not joined. Without `smsCode` the login
        // still works, but a new member is then created without the number.
        const joinsHolder =
          phone !== undefined && body.smsCode !== undefined && holder !== undefined && !holder.wechat_open_id
        // Stays outside the transaction below, whose rollback would give a wrong code its try
        // back.
        if (joinsHolder) useSmsCode(phone, body.smsCode!)
        // The used code, the member changes and the session stand or fall together: if
        // `startSession` throws for a disabled account, the login code is not recorded as used.
        return db.transaction(() => {
          // a login code is good for one login only
          const used = prepare(db, 'INSERT OR IGNORE INTO wechat_codes (code, used_at) VALUES (?, ?)').run(
            body.code,
            Date.now(),
          )
          // `INSERT OR IGNORE` reports 0 changes when the code is already stored, which marks a
          // repeated login.
          if (used.changes === 0) throw fail(20004, '登录凭证已失效，请重新登录')
          // A member already linked to this identity takes precedence, even over a holder whose
          // code was just checked.
          let row = memberBy('wechat_open_id', openId)
          if (!row && joinsHolder) {
            prepare(db, 'UPDATE members SET wechat_open_id = ? WHERE id = ?').run(openId, holder.id)
            row = memberById(holder.id)
          }
          if (!row) {
            // An unacceptable picture address is replaced by '' so that it does not block the
            // login.
            const face = body.image && isPictureAddress(body.image) ? body.image : ''
            row = createMember({
              username: `wx${randomBytes(6).toString('hex')}`,
              mobile: phone && !memberBy('mobile', phone) ? phone : undefined,
              openId,
              nickName: body.nickName?.trim() || '微信用户',
              face,
            })
          }
          return ok(startSession(row), '登录成功')
        })()
      },
    )

  app.post(
    '/passport/member/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request) =>
      ok(refreshSession(db, settings, (request.body as { refreshToken: string }).refreshToken)),
  )

  // The id comes from the request's session data and not from a parameter, so members can read
  // only themselves.
  app.get('/passport/member', async (request) => ok(memberView(request, memberById(request.memberId))))

  app.post(
    '/passport/member/editOwn',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nickName: { type: 'string', maxLength: 32 },
            birthday: { type: 'string', maxLength: 10 },
            face: { type: 'string', maxLength: 1024 },
            sex: { type: 'string', enum: ['0', '1'] },
            region: {
              anyOf: [
                { type: 'string', maxLength: 200 },
                { type: 'array', maxItems: 4, items: { type: 'string', maxLength: 50 } },
              ],
            },
            regionId: { type: 'array', maxItems: 4, items: { type: ['string', 'number'] } },
          },
        },
      },
    },
    async (request) => {
      // A partial edit: a field left out of the body keeps its stored value.
      const memberId = request.memberId
      const body = request.body as {
        nickName?: string
        birthday?: string
        face?: string
        sex?: string
        region?: string | string[]
        regionId?: (string | number)[]
      }
      // An empty birthday skips the date check and is stored, which clears the field.
      if (body.birthday && !isRealDate(body.birthday)) throw fail(400, '生日格式不正确')
      if (body.face !== undefined && !isPictureAddress(body.face)) throw fail(400, '头像地址不正确')
      // Blanks alone trim to '' and are refused, while an omitted nickname stays undefined and
      // falls back to the current one.
      const nickName = body.nickName?.trim()
      if (body.nickName !== undefined && !nickName) throw fail(400, '昵称不能为空')
      const current = memberById(memberId)
      const region =
        body.region === undefined
          ? current.region
          : Array.isArray(body.region)
            ? body.region.join(',')
            : body.region
      // Writes all six columns at once, filling gaps from `current`. An array region is stored
      // joined by commas, and region ids become strings first, so [1,"2"] is stored as
      // '["1","2"]'.
      prepare(
        db,
        'UPDATE members SET nick_name = ?, birthday = ?, face = ?, sex = ?, region = ?, region_id = ? WHERE id = ?',
      ).run(
        nickName ?? current.nick_name,
        body.birthday ?? current.birthday,
        // our own pictures are kept as paths, so a change of host does not break them
        body.face === undefined
          ? current.face
          : body.face.replace(`${ctx.origin(request)}/uploads/`, '/uploads/'),
        body.sex ?? current.sex,
        region,
        body.regionId === undefined ? current.region_id : JSON.stringify(body.regionId.map(String)),
        memberId,
      )
      return ok(memberView(request, memberById(memberId)), '保存成功')
    },
  )

  app.post(
    '/passport/member/bindMobile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: mobileField, code: codeField },
        },
      },
    },
    async (request) => {
      const memberId = request.memberId
      const { mobile, code } = request.body as { mobile: string; code: string }
      // Checked before the code is used, so a number held by another account does not cost the
      // member their code. Binding one's own number again is allowed.
      const owner = memberBy('mobile', mobile)
      if (owner && owner.id !== memberId) throw fail(20006, '该手机号已绑定其他账号')
      // a wrong code must use up its try, so this runs outside any transaction that could undo it
      useSmsCode(mobile, code)
      prepare(db, 'UPDATE members SET mobile = ? WHERE id = ?').run(mobile, memberId)
      return ok(memberView(request, memberById(memberId)), '绑定成功')
    },
  )

  // ends the session of the token sent; an already ended session is no error
  app.post('/passport/member/logout', async (request) => {
    endSession(db, request)
    return ok(null, '已退出登录')
  })

  app.post('/passport/member/cancellation', async (request) => {
    const memberId = request.memberId
    // Both writes commit together, so a cancelled account cannot keep its sessions. The row keeps
    // its number and username, which therefore stay taken.
    db.transaction(() => {
      prepare(db, 'UPDATE members SET disabled = 1 WHERE id = ?').run(memberId)
      prepare(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId)
    })()
    return ok(null, '账号已注销')
  })
}
