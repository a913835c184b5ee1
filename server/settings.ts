import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { DEFAULT_HASH_COST, isHashCost } from './lib/password'

/**
 * Deployment settings of the stand-in back end, read from the environment. The demo credentials are
 * settings like any other, so a shared deployment changes them without touching code.
 */
export interface Settings {
  /** Address the server listens on: loopback unless a network is opened on purpose. */
  host: string
  port: number
  /**
   * Origin every absolute address in an answer is built from (pictures, icons, uploads, downloads).
   * Never taken from the request: its Host header is the sender's to choose.
   */
  publicOrigin: string
  deviceAppRemoteBase: string
  /** Origin of `appDownloadUrl`; empty = `publicOrigin`. */
  downloadBase: string
  /** The simulated payment notice and WeChat login exist only while this is on. */
  simulatedServices: boolean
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
  rateLimits: RateLimits
  /** scrypt's work factor for new password hashes; the tests turn it down, nothing else should. */
  passwordHashCost: number
}

/** Attempts allowed per window; each attempt counts, for the number (or account) and for the address. */
export interface RateLimits {
  windowSeconds: number
  smsCodePerNumber: number
  smsCodePerAddress: number
  loginPerAccount: number
  loginPerAddress: number
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  return ['1', 'true', 'on', 'yes'].includes((env[name] ?? '').trim().toLowerCase())
}

/** An http(s) origin without path, query or credentials; anything else is a setup mistake. */
function origin(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '')
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value)
    throw new Error(`${name} must be an origin such as http://localhost:8080, not "${value}"`)
  return value
}

function hashCost(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'PASSWORD_HASH_COST', String(DEFAULT_HASH_COST))
  if (!isHashCost(Number(value)))
    throw new Error(`PASSWORD_HASH_COST must be a power of two from 2 to 1048576, not "${value}"`)
  return Number(value)
}

/**
 * The settings from the environment. With `dataDir` and no PAYMENT_SIGN_SECRET, the payment secret is
 * the one kept in that folder (made on first use); without either it lives as long as the process.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, dataDir?: string): Settings {
  const port = int(env, 'PORT', 8080)
  const publicOrigin = origin(env, 'PUBLIC_ORIGIN', `http://localhost:${port}`)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    publicOrigin,
    deviceAppRemoteBase: text(env, 'DEVICE_APP_REMOTE_BASE', 'http://h5.trelko.example').replace(/\/+$/, ''),
    downloadBase: env.DOWNLOAD_BASE ? origin(env, 'DOWNLOAD_BASE', '') : '',
    simulatedServices: flag(env, 'SIMULATED_SERVICES'),
    demoMobile: text(env, 'DEMO_MOBILE', '13800138000'),
    demoUsername: text(env, 'DEMO_USERNAME', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    smsCode: text(env, 'SMS_CODE', '123456'),
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL', 300),
    smsCodeTries: int(env, 'SMS_CODE_TRIES', 5),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL', 86400),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL', 30 * 86400),
    orderAutoCancelMinutes: int(env, 'ORDER_AUTO_CANCEL_MINUTES', 30),
    paymentSignSecret:
      text(env, 'PAYMENT_SIGN_SECRET', '') ||
      (dataDir ? keptSecret(join(dataDir, PAYMENT_SECRET_FILE)) : newSecret()),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    rateLimits: {
      windowSeconds: int(env, 'RATE_LIMIT_WINDOW', 15 * 60),
      smsCodePerNumber: int(env, 'SMS_CODE_LIMIT_PER_NUMBER', 5),
      smsCodePerAddress: int(env, 'SMS_CODE_LIMIT_PER_ADDRESS', 50),
      loginPerAccount: int(env, 'LOGIN_LIMIT_PER_ACCOUNT', 20),
      loginPerAddress: int(env, 'LOGIN_LIMIT_PER_ADDRESS', 200),
    },
    passwordHashCost: hashCost(env),
  }
}

export const PAYMENT_SECRET_FILE = 'payment-sign-secret'

const newSecret = () => randomBytes(32).toString('hex')

/**
 * The secret kept in `file`, made there on first use and readable by this user only, so a payment
 * order signed before a restart still checks after it.
 */
function keptSecret(file: string): string {
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (!kept) throw new Error(`${file} is empty: delete it to make a new payment secret`)
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    return kept
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dirname(file), { recursive: true })
  const secret = newSecret()
  try {
    // "wx": a second process starting at the same moment keeps the first one's secret
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' })
    return secret
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return keptSecret(file)
    throw error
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
