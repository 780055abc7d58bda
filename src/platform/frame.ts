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
