// The tablet's pairing with the hub and its signed-in waiter, one shared state per page, kept in
// browser storage so that a reload (or a tablet woken from sleep) finds both again. The tablet
// never learns when a staff session expires: the hub answers 401 and the hub client drops it.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { STORAGE_KEYS, readStorage, removeStorage, writeStorage } from './storage.js'
import { resolveHubBaseUrl, stripSlash } from './waiter-base-url.js'

export const WAITER_STORAGE_KEYS = {
  deviceToken: STORAGE_KEYS.waiterDeviceToken,
  deviceName: 'waiter_device_name',
  hubUrl: 'waiter_hub_url',
  sessionToken: 'waiter_session_token',
  staffId: 'waiter_staff_id',
  staffName: 'waiter_staff_name',
  staffRole: 'waiter_staff_role',
} as const

const STAFF_KEYS = [
  WAITER_STORAGE_KEYS.sessionToken,
  WAITER_STORAGE_KEYS.staffId,
  WAITER_STORAGE_KEYS.staffName,
  WAITER_STORAGE_KEYS.staffRole,
] as const

/** A waiter's sign-in as the hub answers it (the fields the tablet keeps). */
export interface WaiterStaffSession {
  session_token: string
  staff_id: string
  staff_name: string
  role: string
}

const textOrNull = (value: string | null): string | null => (value === null || value === '' ? null : value)

export const useWaiterSession = defineStore('waiter-session', () => {
  const deviceToken = ref<string | null>(null)
  const deviceName = ref('')
  const hubUrl = ref('')
  const sessionToken = ref<string | null>(null)
  const staffId = ref<string | null>(null)
  const staffName = ref<string | null>(null)
  const staffRole = ref<string | null>(null)

  const isPaired = computed(() => !!deviceToken.value)
  const isLoggedIn = computed(() => !!sessionToken.value)
  const staffSession = computed<WaiterStaffSession | null>(() =>
    sessionToken.value
      ? {
          session_token: sessionToken.value,
          staff_id: staffId.value ?? '',
          staff_name: staffName.value ?? '',
          role: staffRole.value ?? '',
        }
      : null,
  )

  /** Reads the stored values into the shared state; storage is the truth, so this is always safe. */
  function hydrate(): void {
    deviceToken.value = textOrNull(readStorage(WAITER_STORAGE_KEYS.deviceToken))
    deviceName.value = readStorage(WAITER_STORAGE_KEYS.deviceName) ?? ''
    hubUrl.value = readStorage(WAITER_STORAGE_KEYS.hubUrl) ?? ''
    sessionToken.value = textOrNull(readStorage(WAITER_STORAGE_KEYS.sessionToken))
    staffId.value = textOrNull(readStorage(WAITER_STORAGE_KEYS.staffId))
    staffName.value = textOrNull(readStorage(WAITER_STORAGE_KEYS.staffName))
    staffRole.value = textOrNull(readStorage(WAITER_STORAGE_KEYS.staffRole))
  }

  function setHubUrl(url: string): void {
    const trimmed = stripSlash(url.trim())
    hubUrl.value = trimmed
    writeStorage(WAITER_STORAGE_KEYS.hubUrl, trimmed)
  }

  /** Keeps the hub's device token and the name typed at pairing (an empty name is kept empty). */
  function savePairing(token: string, name: string): void {
    deviceToken.value = token
    deviceName.value = name
    writeStorage(WAITER_STORAGE_KEYS.deviceToken, token)
    writeStorage(WAITER_STORAGE_KEYS.deviceName, name)
  }

  function saveStaffSession(session: WaiterStaffSession): void {
    sessionToken.value = session.session_token
    staffId.value = session.staff_id || null
    staffName.value = session.staff_name || null
    staffRole.value = session.role || null
    writeStorage(WAITER_STORAGE_KEYS.sessionToken, session.session_token)
    writeStorage(WAITER_STORAGE_KEYS.staffId, session.staff_id ?? '')
    writeStorage(WAITER_STORAGE_KEYS.staffName, session.staff_name ?? '')
    writeStorage(WAITER_STORAGE_KEYS.staffRole, session.role ?? '')
  }

  function clearStaff(): void {
    sessionToken.value = null
    staffId.value = null
    staffName.value = null
    staffRole.value = null
    for (const key of STAFF_KEYS) removeStorage(key)
  }

  /**
   * Forgets the device token, and the staff session with it: a waiter's session is of no use on
   * a tablet that must pair again, and pairing anew starts signed out in any case.
   */
  function resetPairing(): void {
    clearStaff()
    deviceToken.value = null
    removeStorage(WAITER_STORAGE_KEYS.deviceToken)
  }

  /**
   * Ends the waiter's session: the hub is told (when it can be reached) so the token opens
   * nothing more, and the tablet forgets it whatever the hub answers. The pairing stays.
   */
  async function logout(): Promise<void> {
    const token = sessionToken.value ?? textOrNull(readStorage(WAITER_STORAGE_KEYS.sessionToken))
    clearStaff()
    if (!token) return
    const base = resolveHubBaseUrl(hubUrl.value || readStorage(WAITER_STORAGE_KEYS.hubUrl))
    try {
      await fetch(`${base}/api/waiter/logout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Waiter-Session': token },
        body: '{}',
      })
    } catch (error) {
      // The hub forgets the session by itself when it expires; the tablet is signed out already.
      console.warn('[waiter] The hub could not be told about the sign-out:', errorText(error))
    }
  }

  return {
    deviceToken,
    deviceName,
    hubUrl,
    sessionToken,
    staffId,
    staffName,
    staffRole,
    isPaired,
    isLoggedIn,
    staffSession,
    hydrate,
    setHubUrl,
    savePairing,
    saveStaffSession,
    clearStaff,
    resetPairing,
    logout,
  }
})

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
