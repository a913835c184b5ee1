import type { CDPSession } from 'playwright-core'
import { ms } from './stats'

/**
 * The causes of a slow moment, read from a Chromium trace of the run itself: the longest tasks of
 * the page's main thread and, inside each, the work that took the time (a script evaluated, a
 * function called with its source, style, layout, paint), so a missed goal names what to fix.
 */

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { name?: string; data?: Record<string, unknown> }
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

/** The sampling profiler's samples on one thread: when, and in which function (by node id). */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
  if (!profile) return { nodes: new Map<number, ProfileNode>(), samples: [] as Array<[number, number]> }
  const nodes = new Map<number, ProfileNode>()
  const samples: Array<[number, number]> = []
  let time = Number((profile.args?.data as { startTime?: number })?.startTime ?? profile.ts)
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.pid !== pid || chunk.id !== profile.id) continue
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    const ids = data.cpuProfile?.samples ?? []
    ids.forEach((id, i) => {
      time += data.timeDeltas?.[i] ?? 0
      samples.push([time, id])
    })
  }
  return { nodes, samples }
}

export interface LongTask {
  /** Duration in ms. */
  duration: number
  /** Start in ms since the trace's first task. */
  at: number
  /** The longest pieces of work inside, longest first, e.g. "EvaluateScript /assets/index-x.js 310 ms". */
  inside: string[]
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  '__metadata',
].join(',')

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const collect = (payload: { value: unknown[] }) => events.push(...(payload.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/** What a piece of work was, with where its code came from when the trace says. */
function describe(event: TraceEvent, origin: string): string {
  const data = event.args?.data ?? {}
  const source = (value: unknown) => String(value ?? '').replace(origin, '') || '(inline)'
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name} ${source(data.url ?? (event.args as { fileName?: string })?.fileName)}`
    case 'FunctionCall': {
      const fn = String(data.functionName ?? '') || '(anonymous)'
      return `FunctionCall ${fn} ${source(data.url)}:${String(data.lineNumber ?? '?')}`
    }
    case 'EventDispatch':
      return `EventDispatch ${String(data.type ?? '')}`
    case 'RunMicrotasks':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'ParseHTML':
    case 'ParseAuthorStyleSheet':
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
      return event.name
    default:
      return ''
  }
}

/** The page's main thread: the renderer main thread that ran the most task time. */
function mainThread(events: TraceEvent[]): string | null {
  const names = new Map<string, string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  const busy = new Map<string, number>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.name === 'RunTask' && e.ph === 'X' && names.get(key) === 'CrRendererMain')
      busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0))
  }
  return [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null
}

/** Tasks of the page's main thread over `threshold` ms, longest first, each with what it spent its time on. */
export function longTasks(events: TraceEvent[], origin: string, threshold = 50, top = 5): LongTask[] {
  const thread = mainThread(events)
  if (!thread) return []
  const own = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts)
  const tasks = own.filter((e) => e.name === 'RunTask')
  const first = tasks[0]?.ts ?? 0
  const [pid, tid] = thread.split(':').map(Number)
  const { nodes, samples } = samplesOf(events, pid, tid)
  // Script time inside a task, by the function the profiler found running (self time), with its source.
  const scriptIn = (start: number, end: number) => {
    const spent = new Map<string, number>()
    for (let i = 0; i < samples.length; i++) {
      const [at, id] = samples[i]
      if (at < start || at > end) continue
      const frame = nodes.get(id)?.callFrame
      if (!frame?.url) continue
      const gap = ((samples[i + 1]?.[0] ?? at) - at) / 1000
      const where = `${frame.functionName || '(anonymous)'} ${frame.url.replace(origin, '')}:${frame.lineNumber + 1}`
      spent.set(where, (spent.get(where) ?? 0) + gap)
      const file = `all of ${frame.url.replace(origin, '')}`
      spent.set(file, (spent.get(file) ?? 0) + gap)
    }
    return spent
  }
  return tasks
    .filter((task) => task.dur! / 1000 > threshold)
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, top)
    .map((task) => {
      const end = task.ts + task.dur!
      const pieces = new Map<string, number>()
      for (const e of own) {
        if (e === task || e.ts < task.ts || e.ts + e.dur! > end) continue
        const what = describe(e, origin)
        if (what) pieces.set(what, Math.max(pieces.get(what) ?? 0, e.dur! / 1000))
      }
      for (const [where, took] of scriptIn(task.ts, end)) pieces.set(`script ${where}`, took)
      const inside = [...pieces.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([what, took]) => `${what} ${ms(took)}`)
      return { duration: task.dur! / 1000, at: (task.ts - first) / 1000, inside }
    })
}

export function describeTasks(tasks: LongTask[]): string {
  if (!tasks.length) return 'no task over 50 ms in the traced run'
  return tasks
    .map((t) => `${ms(t.duration)} task (${t.inside.join('; ') || 'no named work inside'})`)
    .join(' · ')
}
