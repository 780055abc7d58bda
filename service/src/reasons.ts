// Display texts the service formats itself (the fields ending in Reason).

/** Counters as the service shows them: 9999, 1.2万, 1200万, 1.5亿. */
export function countReason(n: number): string {
  const units: Array<[number, string]> = [
    [1e8, '亿'],
    [1e4, '万'],
  ]
  for (const [d, u] of units) {
    if (n >= d) return String(Math.floor((n / d) * 10) / 10) + u
  }
  return String(Math.max(0, Math.floor(n)))
}

/** How long ago, as the service writes it under a comment. */
export function agoReason(at: number, now = Date.now()): string {
  const min = Math.floor((now - at) / 60_000)
  if (min < 1) return '刚刚'
  if (min < 60) return `${min}分钟前`
  const h = Math.floor(min / 60)
  if (h < 24) return `${h}小时前`
  const d = Math.floor(h / 24)
  if (d < 30) return `${d}天前`
  const t = new Date(at)
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
}
