// The appearance preference: light, dark or follow the system. The kit's colour-mode support
// puts the class `dark` on the document root; the choice is kept in browser storage between
// starts (vueuse's default key).
import { computed, type WritableComputedRef } from 'vue'
import { useColorMode } from '@vueuse/core'

export type ColorPreference = 'light' | 'dark' | 'system'

export function useColorPreference(): { preference: WritableComputedRef<ColorPreference> } {
  const mode = useColorMode({ emitAuto: true })
  const preference = computed<ColorPreference>({
    get: () => (mode.store.value === 'auto' ? 'system' : mode.store.value === 'dark' ? 'dark' : 'light'),
    set: (value) => {
      mode.store.value = value === 'system' ? 'auto' : value
    },
  })
  return { preference }
}
