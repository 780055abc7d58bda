// Animation-frame scheduling, with a timer where the runtime has no frames.

export function nextFrame(cb: (time: number) => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb)
  return setTimeout(() => cb(Date.now()), 16) as unknown as number
}

export function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id)
  clearTimeout(id as unknown as ReturnType<typeof setTimeout>)
}

// One frame, two phases: every drawing asked for the frame first, then every reading of the layout. A read put
// between two drawings would lay the page out twice in one frame; reads after all drawings lay it out once,
// and the frame's own pass finds nothing left to do.
const frameJobs = { write: [] as (() => void)[], read: [] as (() => void)[] }
let framePending = false

function runFrame(): void {
  framePending = false
  // Jobs asked for while the frame runs wait for the next one.
  const writes = frameJobs.write.splice(0)
  const reads = frameJobs.read.splice(0)
  for (const job of [...writes, ...reads]) {
    try {
      job()
    } catch {
      /* one failing job does not stop the others */
    }
  }
}

function inFrame(phase: 'write' | 'read', job: () => void): () => void {
  frameJobs[phase].push(job)
  if (!framePending) {
    framePending = true
    nextFrame(runFrame)
  }
  return () => {
    const i = frameJobs[phase].indexOf(job)
    if (i >= 0) frameJobs[phase].splice(i, 1)
  }
}

/** Runs `job` in the next frame with the other drawings, before any reading of the layout. Returns its cancel. */
export const frameWrite = (job: () => void): (() => void) => inFrame('write', job)

/** Runs `job` in the next frame after every drawing of that frame (it may read the layout once). Returns its cancel. */
export const frameRead = (job: () => void): (() => void) => inFrame('read', job)

/** Runs `cb` once the next frame has been painted (a frame, then a task after it). */
export function afterNextPaint(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const frame = nextFrame(() => {
    timer = setTimeout(cb, 0)
  })
  return () => {
    cancelFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

export interface FrameQueue {
  /** Queues a job; the newest job runs first. Returns its cancel. */
  push(job: () => void): () => void
  readonly size: number
}

/**
 * Spreads jobs over animation frames, as many per frame as fit in the budget (at least one), newest
 * first: drawing a long list starts with what was asked for last, the part nearest the reader.
 */
export function createFrameQueue(
  opts: { budgetMs?: number; now?: () => number; frame?: (cb: () => void) => unknown } = {},
): FrameQueue {
  const budget = opts.budgetMs ?? 8
  const now = opts.now ?? (() => (globalThis.performance ?? Date).now())
  const frame = opts.frame ?? ((cb: () => void) => nextFrame(() => cb()))
  const jobs: (() => void)[] = []
  let scheduled = false

  const run = () => {
    scheduled = false
    const end = now() + budget
    do {
      const job = jobs.pop()
      if (!job) break
      try {
        job()
      } catch {
        /* one failing job does not stop the others */
      }
    } while (jobs.length && now() < end)
    if (jobs.length) schedule()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    frame(run)
  }
  return {
    push(job) {
      jobs.push(job)
      schedule()
      return () => {
        const i = jobs.lastIndexOf(job)
        if (i >= 0) jobs.splice(i, 1)
      }
    },
    get size() {
      return jobs.length
    },
  }
}
