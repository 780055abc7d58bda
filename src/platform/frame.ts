// Animation-frame scheduling, with a timer where the runtime has no frames.

export function nextFrame(cb: (time: number) => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb)
  return setTimeout(() => cb(Date.now()), 16) as unknown as number
}

export function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id)
  clearTimeout(id as unknown as ReturnType<typeof setTimeout>)
}
