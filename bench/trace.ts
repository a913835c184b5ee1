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
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  '__metadata',
].join(',')

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const collect = (payload: { value: unknown[] }) => events.push(...(payload.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  // The sampling profiler starts at the page's next script, in one task of its own (hundreds of ms
  // at 4x): run that script now and let two frames pass, so the measured action does not queue behind it.
  await cdp.send('Runtime.evaluate', {
    // A hidden page draws no frames: then a second is enough.
    expression:
      'new Promise((r) => { requestAnimationFrame(() => requestAnimationFrame(r)); setTimeout(r, 1000) })',
    awaitPromise: true,
  })
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/** The documents of the traced page, by frame id: the page itself and every frame it showed. */
function frameUrls(events: TraceEvent[]): Map<string, string> {
  const urls = new Map<string, string>()
  for (const e of events) {
    const data = e.args?.data as
      { frames?: Array<{ frame: string; url: string }>; frame?: string; url?: string } | undefined
    if (e.name === 'TracingStartedInBrowser') for (const f of data?.frames ?? []) urls.set(f.frame, f.url)
    if ((e.name === 'FrameCommittedInBrowser' || e.name === 'CommitLoad') && data?.frame && data.url)
      urls.set(data.frame, data.url)
  }
  return urls
}

/** Names for the trace's own work and for the engine's, where its event name alone says little. */
const WORK_NAMES: Record<string, string> = {
  'CpuProfiler::StartProfiling': "the sampling profiler starting (the trace's own work)",
  'V8.GC_SCAVENGER': 'MinorGC',
  HitTest: 'HitTest',
  CommitLoad: 'CommitLoad',
  'HTMLDocumentParser::PumpTokenizer': 'ParseHTML',
  'DocumentLoader::CommitNavigation': 'a frame committing its navigation',
  'WebLocalFrameImpl::createChildframe': 'a frame element creating its frame',
  'SVGImage::DataChanged': 'an SVG image decoded',
  ImageDecodeTask: 'an image decoded',
  'Document::FinishedParsing': 'DOMContentLoaded work',
}

/** What a piece of work was, with where its code came from and, for a frame's work, which frame. */
function describe(event: TraceEvent, origin: string, frames: Map<string, string>, mainFrame: string): string {
  const data = event.args?.data ?? {}
  const source = (value: unknown) => String(value ?? '').replace(origin, '') || '(inline)'
  const frame =
    typeof data.frame === 'string' && data.frame !== mainFrame ? frames.get(data.frame) : undefined
  const inFrame = frame ? ` in frame ${source(frame.split('?')[0])}` : ''
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name} ${source(data.url ?? (event.args as { fileName?: string })?.fileName)}`
    case 'FunctionCall': {
      const fn = String(data.functionName ?? '') || '(anonymous)'
      return `FunctionCall ${fn} ${source(data.url)}:${String(data.lineNumber ?? '?')}${inFrame}`
    }
    case 'EventDispatch':
      return `EventDispatch ${String(data.type ?? '')}${inFrame}`
    case 'ParseHTML': {
      const url =
        (data as { url?: string }).url ?? (event.args as { beginData?: { url?: string } })?.beginData?.url
      return url ? `ParseHTML ${source(url.split('?')[0])}` : 'ParseHTML'
    }
    case 'RunMicrotasks':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'ParseAuthorStyleSheet':
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'MajorGC':
    case 'MinorGC':
      return event.name + inFrame
    default:
      return WORK_NAMES[event.name] ?? ''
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

/** The trace time (µs) of the first dispatch of a DOM event of `type` on the page's main thread, e.g. the tap. */
export function eventTime(events: TraceEvent[], type: string): number | null {
  const thread = mainThread(events)
  const event = events.find(
    (e) => `${e.pid}:${e.tid}` === thread && e.name === 'EventDispatch' && e.args?.data?.type === type,
  )
  return event ? event.ts : null
}

/** Main-thread task time from `since` (trace µs) to the end of the trace: total ms and the number of tasks. */
export function busyAfter(events: TraceEvent[], since: number): { total: number; tasks: number } {
  const thread = mainThread(events)
  const tasks = events.filter(
    (e) => `${e.pid}:${e.tid}` === thread && e.name === 'RunTask' && e.ph === 'X' && e.ts >= since,
  )
  return { total: tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000, tasks: tasks.length }
}

/** Where `console.timeStamp(message)` was called in the page, in trace µs. */
export function markAt(events: TraceEvent[], message: string): number | null {
  return events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? null
}

/**
 * Tasks of the page's main thread over `threshold` ms (from `since` until `until`, in trace µs, when given),
 * longest first, each with what it spent its time on. Same-origin frames run on this thread too:
 * their work is named with the frame's document.
 */
export function longTasks(
  events: TraceEvent[],
  origin: string,
  threshold = 50,
  top = 5,
  since = -Infinity,
  until = Infinity,
): LongTask[] {
  const thread = mainThread(events)
  if (!thread) return []
  const frames = frameUrls(events)
  const mainFrame =
    (
      events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data as
        { frames?: Array<{ frame: string }> } | undefined
    )?.frames?.[0]?.frame ?? ''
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
    .filter((task) => task.dur! / 1000 > threshold && task.ts >= since && task.ts <= until)
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, top)
    .map((task) => {
      const end = task.ts + task.dur!
      const pieces = new Map<string, number>()
      for (const e of own) {
        if (e === task || e.ts < task.ts || e.ts + e.dur! > end) continue
        const what = describe(e, origin, frames, mainFrame)
        if (what) pieces.set(what, Math.max(pieces.get(what) ?? 0, e.dur! / 1000))
      }
      // Nothing the names above know covers most of it: its longest direct pieces, by their own names.
      const named = Math.max(0, ...pieces.values())
      if (named < task.dur! / 2000) {
        for (const e of own) {
          if (e === task || e.ts < task.ts || e.ts + e.dur! > end || e.dur! < task.dur! / 4) continue
          if (!pieces.has(e.name)) pieces.set(e.name, e.dur! / 1000)
        }
      }
      for (const [where, took] of scriptIn(task.ts, end)) pieces.set(`script ${where}`, took)
      const inside = [...pieces.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([what, took]) => `${what} ${ms(took)}`)
      return { duration: task.dur! / 1000, at: (task.ts - first) / 1000, inside }
    })
}

export function describeTasks(tasks: LongTask[], threshold = 50): string {
  if (!tasks.length) return `no task over ${threshold} ms in the traced run`
  return tasks
    .map((t) => `${ms(t.duration)} task (${t.inside.join('; ') || 'no named work inside'})`)
    .join(' · ')
}
