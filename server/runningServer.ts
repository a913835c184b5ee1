import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/*
 * The stand-in back end as it runs for real: `server/main.ts` in its own process on a data folder, so
 * that it can be measured apart from what drives it, or killed at any moment and started again on the
 * same files. For tests, the bench and the soak runs; the server itself never imports this.
 */

const root = fileURLToPath(new URL('..', import.meta.url))

/** A port nothing listens on now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  port: number
  origin: string
  child: ChildProcess
  /** Resolves when the process has ended, with its signal if it was killed. */
  exited: Promise<NodeJS.Signals | null>
}

/**
 * Starts the server on `dataDir` (no built app: the API alone) and waits until it answers. `env`
 * adds to or overrides this process's environment; the port, address and log level are its own.
 */
export async function startServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000)
  })
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  )
  const origin = `http://127.0.0.1:${port}`
  // a large catalogue builds its search index before listening: the wait is generous
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the back end did not start: ${stderr}`)
    try {
      const answer = await fetch(`${origin}/buyer/goods/goods/hot-words?count=1`)
      if (answer.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the back end did not answer within 120 s: ${stderr}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { port, origin, child, exited }
}

/** Ends the process: SIGKILL is the crash, SIGTERM the orderly stop. */
export async function stopServer(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal)
  await server.exited
}
