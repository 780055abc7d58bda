// The Markdown renderer is the largest library of the chat; it loads beside the first screen, not in it.
type Renderer = typeof import('./markdown')

let pending: Promise<Renderer> | null = null
let loaded: Renderer | null = null

export function loadRenderer(): Promise<Renderer> {
  pending ??= import('./markdown').then(
    (m) => (loaded = m),
    (e) => {
      pending = null // a weak network may fail the first try; the next view asks again
      throw e
    },
  )
  return pending
}

export const loadedRenderer = (): Renderer | null => loaded
