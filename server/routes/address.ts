/*
 * Lets members keep their delivery addresses and pages through a store's pickup points. A
 * submitted form is checked by its schema, tidied by clean and written by save, which reads the
 * row back for addressView to turn into the client's field names. Reads and changes of a single
 * address go through ownAddress, so another member's id looks like an unknown one. Saving also
 * keeps the default flag on one address of a member at a time.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroupOptions } from '../context'
import type { Db } from '../db'
import { fail, offsetOf, ok, pageQuerySchema } from '../lib/reply'
import { prepare } from '../db/statements'

/**
 * A stored address. is_default holds 0 or 1, and the two paths are comma-separated lists, such as
 * 330000,330100,330106 for the region ids.
 */
export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  address_path: string
  address_id_path: string
  detail: string
  is_default: number
  alias: string
}

export interface StoreAddressRow {
  id: string
  store_id: string
  address_name: string
  address: string
  mobile: string
  business_hours: string
}

/**
 * The body as the client sends it. The optional fields may be missing, and save stores an empty
 * string for a missing alias or id path.
 */
interface AddressForm {
  name: string
  mobile: string
  consigneeAddressPath: string
  consigneeAddressIdPath?: string
  detail: string
  isDefault?: boolean
  alias?: string
}

/**
 * Gives the id as text and the flag as a boolean. member_id is left out of the answer.
 */
export function addressView(row: AddressRow) {
  return {
    id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    consigneeAddressPath: row.address_path,
    consigneeAddressIdPath: row.address_id_path,
    detail: row.detail,
    isDefault: row.is_default === 1,
    alias: row.alias,
  }
}

export function storeAddressView(row: StoreAddressRow) {
  return {
    id: row.id,
    storeId: row.store_id,
    addressName: row.address_name,
    address: row.address,
    mobile: row.mobile,
    businessHours: row.business_hours,
  }
}

/** One of the member's own addresses; another member's id is unknown here. */
export function ownAddress(db: Db, memberId: number, id: string | number): AddressRow | undefined {
  return prepare(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
    AddressRow | undefined
}

/**
 * Undefined when no address carries the flag, so callers must handle that. Were two marked, the
 * one with the higher id would win.
 */
export function defaultAddress(db: Db, memberId: number): AddressRow | undefined {
  return prepare(
    db,
    'SELECT * FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1',
  ).get(memberId) as AddressRow | undefined
}

/**
 * The minimum counts spaces too, so '  ' passes a minimum of 1; clean refuses such a value after
 * trimming.
 */
const text = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max }) as const

const formSchema = {
  type: 'object',
  required: ['name', 'mobile', 'consigneeAddressPath', 'detail'],
  properties: {
    name: text(30),
    mobile: { type: 'string', pattern: '^1\\d{10}$' },
    consigneeAddressPath: text(200),
    consigneeAddressIdPath: { type: 'string', maxLength: 200, pattern: '^[\\d,]*$' },
    detail: text(200),
    isDefault: { type: 'boolean', default: false },
    alias: text(20, 0),
  },
} as const

/**
 * At most 18 digits, so the number stays within SQLite's 64-bit integers, which have 19 digits at
 * their largest.
 */
const idParams = { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,18}$' } } } as const

export async function addressRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db } = ctx

  // Trims the form and refuses what is left empty, before anything is written. Empty parts of the
  // region path are dropped: '浙江省, ,杭州市' becomes '浙江省,杭州市', while ',' becomes '' and is refused.
  const clean = (form: AddressForm) => {
    const name = form.name.trim()
    const detail = form.detail.trim()
    const path = form.consigneeAddressPath
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .join(',')
    if (!name) throw fail(400, '请填写收货人姓名')
    if (!detail) throw fail(400, '请填写详细地址')
    if (!path) throw fail(400, '请选择所在地区')
    // The spread comes first, so the tidied values replace the raw ones.
    return { ...form, name, detail, consigneeAddressPath: path, alias: (form.alias ?? '').trim() }
  }

  // Inserts without an id and updates with one, in a single transaction, so a failure cannot leave
  // the member with the old default cleared and the new one unsaved. The caller must have tidied
  // the form and, for an update, checked that the address is the member's own.
  const save = db.transaction((memberId: number, form: AddressForm, id?: number) => {
    // Counts the member's other addresses. For a new one the id is null, and IS NOT NULL holds for
    // each stored row; with <> the comparison would yield NULL and the count would be 0.
    const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND id IS NOT ?').get(
      memberId,
      id ?? null,
    ) as { n: number }
    // the only address is the default one
    const isDefault = form.isDefault || n === 0 ? 1 : 0
    // Has to run before the write below, or it would clear the flag just set. On an edit it clears
    // this row as well, and the update sets it again.
    if (isDefault) prepare(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId)
    // The order must match the placeholders of both statements below, which add their own values
    // before or after these.
    const values = [
      form.name,
      form.mobile,
      form.consigneeAddressPath,
      form.consigneeAddressIdPath ?? '',
      form.detail,
      isDefault,
      form.alias ?? '',
    ]
    if (id === undefined) {
      id = Number(
        prepare(
          db,
          `INSERT INTO addresses (member_id, name, mobile, address_path, address_id_path, detail, is_default, alias, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(memberId, ...values, Date.now()).lastInsertRowid,
      )
    } else {
      prepare(
        db,
        `UPDATE addresses SET name = ?, mobile = ?, address_path = ?, address_id_path = ?, detail = ?, is_default = ?, alias = ?
         WHERE id = ? AND member_id = ?`,
      ).run(...values, id, memberId)
    }
    // Read back so the answer shows what was stored; the row was written in this same transaction,
    // so it is there.
    return ownAddress(db, memberId, id)!
  })

  app.get<{ Querystring: { pageNumber: number; pageSize: number } }>(
    '/member/address',
    { schema: { querystring: { type: 'object', properties: pageQuerySchema } } },
    async (request) => {
      const memberId = request.memberId
      const q = request.query
      const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as {
        n: number
      }
      // The default comes first, then the newest. Ids are unique, so the order is fixed and pages
      // do not overlap.
      const rows = prepare(
        db,
        'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
      ).all(memberId, q.pageSize, offsetOf(q)) as AddressRow[]
      return ok({ total: n, pageNumber: q.pageNumber, pageSize: q.pageSize, records: rows.map(addressView) })
    },
  )

  // Answers null when there is no default. The router prefers this fixed path to the one with :id
  // below.
  app.get('/member/address/get/default', async (request) => {
    const row = defaultAddress(db, request.memberId)
    return ok(row ? addressView(row) : null)
  })

  app.get<{ Params: { id: string } }>(
    '/member/address/get/:id',
    { schema: { params: idParams } },
    async (request) => {
      const row = ownAddress(db, request.memberId, request.params.id)
      if (!row) throw fail(404, '地址不存在', 404)
      return ok(addressView(row))
    },
  )

  app.post<{ Body: AddressForm }>('/member/address', { schema: { body: formSchema } }, async (request) => {
    const memberId = request.memberId
    const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as {
      n: number
    }
    // With 49 stored, the 50th is still accepted. Edits skip this check, so a member at the limit
    // can still change an address.
    if (n >= 50) throw fail(400, '收货地址最多保存50个')
    return ok(addressView(save(memberId, clean(request.body))))
  })

  app.post<{ Params: { id: string }; Body: AddressForm }>(
    '/member/address/:id',
    { schema: { params: idParams, body: formSchema } },
    async (request) => {
      const memberId = request.memberId
      const row = ownAddress(db, memberId, request.params.id)
      if (!row) throw fail(404, '地址不存在', 404)
      // Passing the id makes save update the row instead of inserting another.
      return ok(addressView(save(memberId, clean(request.body), row.id)))
    },
  )

  app.post<{ Params: { id: string } }>(
    '/member/address/delById/:id',
    { schema: { params: idParams } },
    async (request) => {
      const memberId = request.memberId
      const row = ownAddress(db, memberId, request.params.id)
      if (!row) throw fail(404, '地址不存在', 404)
      // Both statements go together, so no checkout of the member is left pointing at a deleted
      // address.
      db.transaction(() => {
        prepare(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?').run(row.id, memberId)
        // a checkout pointing at it falls back to the default address
        prepare(db, 'UPDATE checkouts SET address_id = NULL WHERE member_id = ? AND address_id = ?').run(
          memberId,
          row.id,
        )
      })()
      return ok(null)
    },
  )

  // Does not use the member, so the same points are answered to each caller. An unknown store
  // gives an empty page with total 0.
  app.get<{ Params: { storeId: string }; Querystring: { pageNumber: number; pageSize: number } }>(
    '/store/address/page/:storeId',
    {
      schema: {
        params: { type: 'object', properties: { storeId: { type: 'string', pattern: '^\\d{1,20}$' } } },
        querystring: { type: 'object', properties: pageQuerySchema },
      },
    },
    async (request) => {
      const q = request.query
      const { storeId } = request.params
      const { n } = prepare(db, 'SELECT COUNT(*) AS n FROM store_addresses WHERE store_id = ?').get(
        storeId,
      ) as {
        n: number
      }
      // The id decides between points with the same seq, which keeps the pages from overlapping.
      const rows = prepare(
        db,
        'SELECT * FROM store_addresses WHERE store_id = ? ORDER BY seq, id LIMIT ? OFFSET ?',
      ).all(storeId, q.pageSize, offsetOf(q)) as StoreAddressRow[]
      return ok({
        total: n,
        pageNumber: q.pageNumber,
        pageSize: q.pageSize,
        records: rows.map(storeAddressView),
      })
    },
  )
}
