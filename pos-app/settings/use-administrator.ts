// Whether the signed-in member may change the terminal's settings. Everyone else still sees the
// settings, with every control disabled.
import { computed, type ComputedRef } from 'vue'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { isAdministrator } from '../foundation/session/session-types.js'

export function useSettingsAdministrator(): ComputedRef<boolean> {
  const auth = useAuthStore()
  return computed(() => auth.member?.is_admin === true || isAdministrator(auth.user, auth.member))
}
