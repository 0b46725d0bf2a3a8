// Pairing the tablet with the master terminal's hub, and signing a waiter in on it. Each step
// answers nothing on success and throws an error whose message is the sentence to show; nothing
// is stored unless the hub accepted.
import { stripSlash } from '../foundation/session/waiter-base-url.js'
import { waiterErrorMessage } from '../foundation/session/waiter-errors.js'
import type { WaiterHub } from '../foundation/session/waiter-hub.js'
import { STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'
import type { useWaiterSession } from '../foundation/session/waiter-session.js'

type WaiterSessionStore = ReturnType<typeof useWaiterSession>

export const DEFAULT_DEVICE_NAME = 'Waiter Tablet'

export interface PairingInput {
  code: string
  deviceName: string
}

export interface SignInInput {
  employeeNumber: string
  pin: string
}

/** The pairing code as the hub compares it: the terminal shows it in capitals. */
export function pairingCodeOf(typed: string): string {
  return typed.trim().toUpperCase()
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // An answer that is not JSON (no hub at this address) fails here, with its own message.
  const answer = (await response.json()) as Record<string, unknown> | null
  return { ok: response.ok, answer: answer && typeof answer === 'object' ? answer : {} }
}

const codeOf = (answer: Record<string, unknown>, fallback: string) =>
  typeof answer.error === 'string' && answer.error ? answer.error : fallback

/** Pairs with the hub; on success the tablet holds the device token, signed out. */
export async function pairTablet(
  input: PairingInput,
  session: WaiterSessionStore,
  hub: Pick<WaiterHub, 'hubBaseUrl'>,
): Promise<void> {
  const base = stripSlash(hub.hubBaseUrl.value || window.location.origin)
  const name = input.deviceName.trim()
  const { ok, answer } = await postJson(`${base}/api/waiter/pair`, {
    pairing_token: pairingCodeOf(input.code),
    device_name: name || DEFAULT_DEVICE_NAME,
  })
  if (!ok) throw new Error(waiterErrorMessage(codeOf(answer, 'Pairing failed')))
  const token = answer.device_token
  if (typeof token !== 'string' || token === '') {
    throw new Error('Pairing succeeded but no device token was returned.')
  }
  session.setHubUrl(base)
  session.clearStaff()
  // The name as typed (possibly empty); the hub's default name is its own.
  session.savePairing(token, name)
}

/** Signs a waiter in with employee number and PIN; on success the tablet holds the session. */
export async function signInWaiter(
  input: SignInInput,
  session: WaiterSessionStore,
  hub: Pick<WaiterHub, 'hubBaseUrl' | 'offline'>,
): Promise<void> {
  session.hydrate()
  const base = stripSlash(hub.hubBaseUrl.value)
  const deviceToken = session.deviceToken || readStorage(STORAGE_KEYS.waiterDeviceToken)
  if (!deviceToken) throw new Error('No device pairing found. Pair this tablet first.')
  // Nothing is checked here: the hub answers empty fields with its own refusal.
  const { ok, answer } = await postJson(
    `${base}/api/waiter/login`,
    { employee_number: input.employeeNumber.trim(), pin: input.pin },
    { Authorization: `Bearer ${deviceToken}` },
  )
  if (!ok) throw new Error(waiterErrorMessage(codeOf(answer, 'Login failed')))
  const sessionToken = answer.session_token
  if (typeof sessionToken !== 'string' || sessionToken === '') {
    throw new Error('Login response missing session token. Restart the master POS and try again.')
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
  session.clearStaff()
  session.saveStaffSession({
    session_token: sessionToken,
    staff_id: text(answer.staff_id),
    staff_name: text(answer.staff_name),
    role: text(answer.role),
  })
  hub.offline.value = false
}

/** The message of a caught failure, else the page's fallback sentence. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback
}
