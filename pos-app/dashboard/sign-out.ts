// Signing out at the counter: the process forgets its signed-in member, the page's storage is
// emptied (the signed-in user, the branch keys, the cart and the rest), and the entry page is
// loaded afresh at sign-in so that every store starts empty. The appearance chosen on this
// terminal is the device's, not the session's, and stays.
import { hasMethod, type PosApiClient } from '../foundation/data/pos-api.js'
import { COLOR_MODE_STORAGE_KEY } from '../foundation/ui/theme/color-mode.js'
import { STORAGE_KEYS, clearStorage, readStorage } from '../foundation/session/storage.js'

export const SIGN_IN_PATH = '/auth/login'

export interface SignOutSteps {
  /** Loads the entry page afresh at `path` (the whole page starts over). */
  reloadAt(path: string): void
  /** Where a reload could not happen: forget the signed-in user and show sign-in in place. */
  fallBack(path: string): Promise<unknown> | void
}

/** Loads the desktop entry page afresh at a hash route. */
export function reloadEntryPageAt(path: string): void {
  window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}#${path}`)
  window.location.reload()
}

export async function signOutOfTerminal(api: PosApiClient, steps: SignOutSteps): Promise<void> {
  if (hasMethod(api, 'logout')) {
    try {
      await api.logout()
    } catch (error) {
      // The page signs out all the same: whoever pressed "Log out" must not stay signed in here.
      console.error('Logout failed', error)
    }
  }
  try {
    // The appearance key is never touched, so the other window never hears it change.
    clearStorage([COLOR_MODE_STORAGE_KEY])
    if (readStorage(STORAGE_KEYS.user) !== null) throw new Error('the signed-in user could not be removed')
    steps.reloadAt(SIGN_IN_PATH)
  } catch (error) {
    console.error('Logout failed', error)
    await steps.fallBack(SIGN_IN_PATH)
  }
}
