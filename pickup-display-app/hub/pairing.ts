// Pairing a display with the hub that serves it: the pickup code from the terminal's settings
// buys a device token, which is kept in this browser's storage with the hub's address.
import { PICKUP_STORAGE_KEYS, writeStored } from '../lib/storage.js'
import type { PickupPairResult } from '../lib/types.js'

export const DEFAULT_DEVICE_NAME = 'Pickup Display'
export const DEFAULT_LOCATION = 'counter'

export interface PairingBody {
  pairing_token: string
  device_name: string
  location: string
}

/** The request body for what was typed: the code trimmed in capitals, the name trimmed or the default. */
export function pairingBody(code: string, name: string): PairingBody {
  return {
    pairing_token: code.trim().toUpperCase(),
    device_name: name.trim() || DEFAULT_DEVICE_NAME,
    location: DEFAULT_LOCATION,
  }
}

/** A refusal by the hub, with the text to show under the form. */
export class PairingRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PairingRefused'
  }
}

/**
 * Pairs with the hub at `origin` (always the page's own: the hub that served this page). A
 * refusal fails with the hub's error text and stores nothing.
 */
export async function pairPickupDisplay(
  origin: string,
  code: string,
  name: string,
): Promise<PickupPairResult> {
  const answer = await fetch(`${origin}/api/pickup/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(pairingBody(code, name)),
  })
  if (!answer.ok) {
    let error: unknown
    try {
      error = ((await answer.json()) as { error?: unknown } | null)?.error
    } catch {
      // No readable reason given.
    }
    throw new PairingRefused(typeof error === 'string' && error ? error : 'Pairing failed')
  }
  const body = (await answer.json()) as Partial<PickupPairResult> | null
  if (typeof body?.device_token !== 'string' || body.device_token === '')
    throw new PairingRefused('Pairing failed')
  writeStored(PICKUP_STORAGE_KEYS.hubUrl, origin)
  writeStored(PICKUP_STORAGE_KEYS.deviceToken, body.device_token)
  if (name.trim()) writeStored(PICKUP_STORAGE_KEYS.deviceName, name.trim())
  return {
    device_token: body.device_token,
    device_name:
      typeof body.device_name === 'string' ? body.device_name : pairingBody(code, name).device_name,
    hub_url: typeof body.hub_url === 'string' ? body.hub_url : '',
  }
}
