// App-wide publish/subscribe bus. Event names and payloads are typed in core/events.
type Handler = (payload: never) => void

export function createBus<Events extends Record<string, unknown>>() {
  const map = new Map<keyof Events, Set<Handler>>()
  return {
    on<K extends keyof Events>(name: K, fn: (payload: Events[K]) => void): () => void {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      set.add(fn as Handler)
      return () => this.off(name, fn)
    },
    off<K extends keyof Events>(name: K, fn?: (payload: Events[K]) => void): void {
      if (!fn) map.delete(name)
      else map.get(name)?.delete(fn as Handler)
    },
    emit<K extends keyof Events>(name: K, payload: Events[K]): void {
      for (const fn of [...(map.get(name) ?? [])]) {
        try {
          ;(fn as (p: Events[K]) => void)(payload)
        } catch {
          /* one listener's failure does not stop the others */
        }
      }
    },
    /** How many listeners the event has now. */
    listenerCount<K extends keyof Events>(name: K): number {
      return map.get(name)?.size ?? 0
    },
    clear(): void {
      map.clear()
    },
  }
}
