// What the audio and video players do alike with their media element.

export interface MediaElementLike {
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(type: string, fn: (e: Event) => void): void
  removeEventListener(type: string, fn: (e: Event) => void): void
}

/** Adds the element's listeners by event type; the answer removes them all. */
export function listenAll(el: MediaElementLike, handlers: Record<string, () => void>): () => void {
  for (const [type, fn] of Object.entries(handlers)) el.addEventListener(type, fn)
  return () => {
    for (const [type, fn] of Object.entries(handlers)) el.removeEventListener(type, fn)
  }
}

/** Stops the element and lets go of its source, so that nothing more is fetched. */
export function releaseMedia(el: MediaElementLike): void {
  try {
    el.pause()
    el.removeAttribute('src')
    el.load()
  } catch {
    /* already released */
  }
}
