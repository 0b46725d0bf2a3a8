// Pairing a display with the hub that serves it: the code from the terminal's kitchen settings
// buys a device token, which is kept in this browser's storage.
import { KITCHEN_STORAGE_KEYS, removeStored, storedDeviceToken, writeStored } from '../lib/storage.js'
import type { PairDeviceResult } from '../lib/types.js'

export const DEFAULT_DEVICE_NAME = 'Kitchen Display'

export interface PairingBody {
  pairing_token: string
  device_name: string
}

/** The request body for what was typed: the code trimmed in capitals, the name trimmed or the default. */
export function pairingBody(code: string, name: string): PairingBody {
  return { pairing_token: code.trim().toUpperCase(), device_name: name.trim() || DEFAULT_DEVICE_NAME }
}

/**
 * Pairs with the hub at `origin` (always the page's own: the hub that served this page). A
 * refusal fails with the hub's error text and leaves the stored token as it was.
 */
export async function pairKitchenDisplay(
  origin: string,
  code: string,
  name: string,
): Promise<PairDeviceResult> {
  const answer = await fetch(`${origin}/api/kitchen/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(pairingBody(code, name)),
  })
  const body = (await answer.json()) as Partial<PairDeviceResult> & { error?: unknown }
  if (!answer.ok) {
    throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'Pairing failed')
  }
  if (typeof body.device_token !== 'string' || body.device_token === '') throw new Error('Pairing failed')
  writeStored(KITCHEN_STORAGE_KEYS.hubUrl, origin)
  writeStored(KITCHEN_STORAGE_KEYS.deviceToken, body.device_token)
  if (name.trim()) writeStored(KITCHEN_STORAGE_KEYS.deviceName, name.trim())
  return {
    device_token: body.device_token,
    device_name: body.device_name ?? pairingBody(code, name).device_name,
  }
}

/** How long "Unpair device" waits for the hub before it forgets the token anyway. */
export const UNPAIR_WAIT_MS = 4_000

/**
 * Unpairs this display: the hub is asked to revoke the token (so it opens nothing any more),
 * then the token is forgotten whatever the hub answered, or if it did not answer at all.
 */
export async function unpairKitchenDisplay(hubBaseUrl: string): Promise<void> {
  const token = storedDeviceToken()
  try {
    if (token) {
      await fetch(`${hubBaseUrl}/api/kitchen/unpair`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(UNPAIR_WAIT_MS),
      })
    }
  } catch {
    // A hub that cannot be reached keeps the entry; the display is unpaired all the same.
  } finally {
    removeStored(KITCHEN_STORAGE_KEYS.deviceToken)
  }
}
