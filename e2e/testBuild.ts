import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app the browser tests' back ends serve. */
    distDir: string
  }
}

/** Builds the app into `outDir`, with build settings (`VITE_*`) beyond the environment's. */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
  )
}

/**
 * The browser tests run against a build of their own in a temporary folder, removed after the run,
 * so a test run never rebuilds the dist/ that a running `npm start` serves. DIST_DIR names a build
 * to use instead (then nothing is built or removed).
 */
export default async function setup(project: TestProject) {
  const given = process.env.DIST_DIR
  if (given) {
    project.provide('distDir', given)
    return
  }
  const dist = mkdtempSync(join(tmpdir(), 'trelko-e2e-dist-'))
  const remove = () => rmSync(dist, { recursive: true, force: true })
  try {
    await buildApp(dist)
  } catch (error) {
    remove()
    throw error
  }
  project.provide('distDir', dist)
  return remove
}
