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

/** A player's own listeners by event name; one that throws does not stop the others. */
export function createListeners<Events extends object>() {
  const map = new Map<keyof Events, Set<(value: never) => void>>()
  return {
    on<E extends keyof Events>(event: E, fn: (value: Events[E]) => void): () => void {
      let set = map.get(event)
      if (!set) map.set(event, (set = new Set()))
      set.add(fn as (value: never) => void)
      return () => set.delete(fn as (value: never) => void)
    },
    fire<E extends keyof Events>(event: E, value?: Events[E]): void {
      for (const fn of [...(map.get(event) ?? [])]) {
        try {
          ;(fn as (v: Events[E] | undefined) => void)(value)
        } catch {
          /* a listener's failure does not stop the player */
        }
      }
    },
    clear(): void {
      map.clear()
    },
  }
}
