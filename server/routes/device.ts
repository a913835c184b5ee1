import type { FastifyInstance } from 'fastify'
import type { RouteGroupOptions } from '../context'
import { checkSentToken } from '../lib/auth'
import { DOWNLOAD_PLACEHOLDER, REMOTE_PLACEHOLDER } from '../db/seed/deviceApps'
import { prepare } from '../db/statements'

interface AppRow {
  id: number
  remark: string
  app_name: string
  app_icon: string
  app_platform: string
  app_start_activity: string
  app_download_url: string
  order_no: number | string
  status: number
}

/** Device-app bodies carry `code` 0 and their data at the top level. */
export async function deviceRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { db, settings } = ctx
  // the device apps need no login, but a token sent with the request must still be valid
  app.addHook('preHandler', checkSentToken)

  app.post(
    '/trade/device/app/explain/getAppsByRemark',
    {
      schema: {
        body: {
          type: 'object',
          required: ['remark'],
          properties: { remark: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { remark } = request.body as { remark: string }
      const rows = prepare(db, 'SELECT * FROM device_apps WHERE remark = ? ORDER BY seq').all(
        remark,
      ) as AppRow[]
      // The package lies on this very server unless a setting moves it; the client trusts https
      // addresses and the app's own back end, so the demo's http server is reached as it is.
      const downloadBase = settings.downloadBase || ctx.origin(request)
      return {
        code: 0,
        message: 'success',
        data: rows.map((row) => ({
          id: String(row.id),
          remark: row.remark,
          appName: row.app_name,
          appIcon: ctx.asset(request, row.app_icon),
          appPlatform: row.app_platform,
          appStartActivity: row.app_start_activity.replace(REMOTE_PLACEHOLDER, settings.deviceAppRemoteBase),
          appDownloadUrl: row.app_download_url.replace(DOWNLOAD_PLACEHOLDER, downloadBase),
          orderNo: row.order_no,
          status: row.status,
        })),
      }
    },
  )

  app.get('/trade/device/app/system/getPop', async () => {
    const row = prepare(db, 'SELECT * FROM notices WHERE id = 1').get() as
      { popup_open: string; pop_title: string; pop_content: string; pop_time: string } | undefined
    // no notice configured: answer a closed one rather than an error
    if (!row) return { code: 0, popupOpen: '1', popTitle: '', popContent: '', popTime: '0' }
    return {
      code: 0,
      popupOpen: row.popup_open,
      popTitle: row.pop_title,
      popContent: row.pop_content,
      popTime: row.pop_time,
    }
  })
}
