// The appearance preference: light, dark or follow the system. The choice puts the class `dark`
// on the document root and is kept in browser storage between starts under `pos-color-mode`,
// beside the pages' other keys.
//
// The UI kit's own colour-mode support is switched off in the build (vite.config.ts): it always
// stores under vueuse's default key and offers no way to rename it. Its colour mode is vueuse's
// `useColorMode` underneath, so the pages use that directly with their own key.
import { computed, type WritableComputedRef } from 'vue'
import { useColorMode, type UseColorModeReturn } from '@vueuse/core'

export const COLOR_MODE_STORAGE_KEY = 'pos-color-mode'

export type ColorPreference = 'light' | 'dark' | 'system'

function colorMode(): UseColorModeReturn {
  return useColorMode({ storageKey: COLOR_MODE_STORAGE_KEY, emitAuto: true })
}

/** Puts the stored appearance on the document root; called once when the pages start. */
export function applyColorMode(): void {
  colorMode()
}

export function useColorPreference(): { preference: WritableComputedRef<ColorPreference> } {
  const mode = colorMode()
  const preference = computed<ColorPreference>({
    get: () => (mode.store.value === 'auto' ? 'system' : mode.store.value === 'dark' ? 'dark' : 'light'),
    set: (value) => {
      mode.store.value = value === 'system' ? 'auto' : value
    },
  })
  return { preference }
}
