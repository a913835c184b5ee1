import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteGroupOptions } from '../context'
import { requireLogin } from '../lib/auth'
import { fail, ok } from '../lib/reply'

/** Picture kinds we keep, told apart by their first bytes (the name and the declared type can lie). */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.length === 12 && head.startsWith('RIFF') && head.endsWith('WEBP')) return 'webp'
  return undefined
}

const isMultipartError = (error: unknown, code: string) =>
  typeof error === 'object' && error !== null && (error as { code?: string }).code === code

export async function uploadRoutes(app: FastifyInstance, { ctx }: RouteGroupOptions) {
  const { settings } = ctx
  const limitText = `${Math.floor(settings.uploadMaxBytes / (1024 * 1024))}MB`

  app.post('/common/upload/file', { preHandler: requireLogin }, async (request) => {
    if (!request.isMultipart()) throw fail(400, '请以表单方式上传图片')
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || bytes) {
          // drain parts we do not keep so the request ends cleanly
          part.file.resume()
          continue
        }
        bytes = await part.toBuffer()
      }
    } catch (error) {
      if (isMultipartError(error, 'FST_REQ_FILE_TOO_LARGE')) throw fail(400, `图片不能超过${limitText}`)
      if (isMultipartError(error, 'FST_FILES_LIMIT')) throw fail(400, '一次只能上传一张图片')
      // nothing but reading the body happens here, so whatever else broke is the body's own fault
      // (no boundary, a cut-off part, a broken part header)
      throw fail(400, '上传内容格式不正确')
    }
    if (!bytes || bytes.length === 0) throw fail(400, '请选择要上传的图片')
    const kind = pictureKind(bytes)
    if (!kind) throw fail(400, '只能上传 png、jpeg、gif、webp 格式的图片')
    // the stored name is ours alone: nothing of the sender's file name reaches the disk
    const name = `${randomUUID()}.${kind}`
    await mkdir(ctx.uploadsDir, { recursive: true })
    await writeFile(join(ctx.uploadsDir, name), bytes)
    return ok(ctx.asset(request, `/uploads/${name}`), '上传成功')
  })
}
