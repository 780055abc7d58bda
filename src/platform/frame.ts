// Animation-frame scheduling, with a timer where the runtime has no frames.

export function nextFrame(cb: (time: number) => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb)
  return setTimeout(() => cb(Date.now()), 16) as unknown as number
}

export function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id)
  clearTimeout(id as unknown as ReturnType<typeof setTimeout>)
}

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
