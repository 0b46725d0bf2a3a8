// Pairing a display with the hub that serves it: the code from the terminal's kitchen settings
// buys a device token, which is kept in this browser's storage.
import { KITCHEN_STORAGE_KEYS, writeStored } from '../lib/storage.js'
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
