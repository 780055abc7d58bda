// A parser rule that never applies: raw HTML and typographic replacement are off in this app.
export default function off(): false {
  return false
}
