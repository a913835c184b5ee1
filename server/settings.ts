import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

/**
 * Deployment settings of the stand-in back end, read from the environment. The demo credentials are
 * settings like any other, so a shared deployment changes them without touching code.
 */
export interface Settings {
  deviceAppRemoteBase: string
  /** Origin of `appDownloadUrl`; empty = this server's own origin. */
  downloadBase: string
  /** Origin of picture addresses; empty = the request's own origin. */
  publicOrigin: string
  demoMobile: string
  demoUsername: string
  demoPassword: string
  /** The stand-in sends no text messages: every number gets this code. */
  smsCode: string
  smsCodeTtlSeconds: number
  smsCodeTries: number
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  orderAutoCancelMinutes: number
  /** Signs the payment order texts handed to the phone's payment service. */
  paymentSignSecret: string
  uploadMaxBytes: number
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    deviceAppRemoteBase: text(env, 'DEVICE_APP_REMOTE_BASE', 'http://h5.trelko.example').replace(/\/+$/, ''),
    downloadBase: text(env, 'DOWNLOAD_BASE', '').replace(/\/+$/, ''),
    publicOrigin: text(env, 'PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    demoMobile: text(env, 'DEMO_MOBILE', '13800138000'),
    demoUsername: text(env, 'DEMO_USERNAME', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    smsCode: text(env, 'SMS_CODE', '123456'),
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL', 300),
    smsCodeTries: int(env, 'SMS_CODE_TRIES', 5),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL', 86400),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL', 30 * 86400),
    orderAutoCancelMinutes: int(env, 'ORDER_AUTO_CANCEL_MINUTES', 30),
    paymentSignSecret: text(env, 'PAYMENT_SIGN_SECRET', randomBytes(32).toString('hex')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
  }
}

export interface Paths {
  dataDir: string
  dbFile: string
  distDir: string
  uploadsDir: string
}

export function readPaths(env: NodeJS.ProcessEnv = process.env): Paths {
  const dataDir = text(env, 'DATA_DIR', '.data')
  return {
    dataDir,
    dbFile: join(dataDir, 'trelko.sqlite'),
    distDir: text(env, 'DIST_DIR', 'dist'),
    uploadsDir: text(env, 'UPLOADS_DIR', join(dataDir, 'uploads')),
  }
}
