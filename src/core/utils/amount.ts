// 云豆 and money travel as whole hundredths; on screen they are plain decimals without padding.

/**
 * 200 → "2", 150 → "1.5", 5 → "0.05", 12345 → "123.45". Whole-number arithmetic, so no float
 * noise ("0.30000000000000004"); anything that is not a finite number reads "0".
 */
export function formatAmount(hundredths: unknown): string {
  const n = typeof hundredths === 'number' ? hundredths : typeof hundredths === 'string' && hundredths.trim() ? Number(hundredths) : NaN
  if (!Number.isFinite(n)) return '0'
  const whole = Math.round(n)
  const abs = Math.abs(whole)
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  const text = String(Math.floor(abs / 100)) + (cents ? '.' + cents : '')
  return whole < 0 ? '-' + text : text
}
