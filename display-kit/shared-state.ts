// App-wide state by key: one value for the whole loaded app, shared by every page and component
// that asks for the same key, kept while staff move between pages and lost on a reload. Lists and
// configurations are replaced whole on every change (shallow refs), so a view redraws from one new
// list instead of watching every field of two hundred tickets.
import { shallowRef, type ShallowRef } from 'vue'

const states = new Map<string, ShallowRef<unknown>>()

export function useSharedState<T>(key: string, init: () => T): ShallowRef<T> {
  let state = states.get(key) as ShallowRef<T> | undefined
  if (!state) {
    state = shallowRef(init())
    states.set(key, state as ShallowRef<unknown>)
  }
  return state
}

/** Tests: forget every shared value, as a reload does. */
export function resetSharedState(): void {
  states.clear()
}
