// Firing a kitchen ticket: created here on a master, sent to the master's hub on a client. The
// remote send gives up after a few seconds, so a silent master never holds a sale's answer.
import type { KitchenTicket, KitchenTicketInput } from '../../bridge/records.js'
import { errorMessage } from '../../platform/errors.js'
import { isPlainObject } from '../../platform/input.js'
import { CLIENT_ROLE, getKitchenSettings } from './settings.js'
import { createTicket } from './tickets.js'

export const REMOTE_FIRE_TIMEOUT_MS = 5_000

export const MASTER_URL_MISSING = 'Master hub URL is not configured.'
export const MASTER_URL_INVALID = 'Master hub URL must be an http:// or https:// address.'
export const FIRE_TOKEN_MISSING =
  'POS fire token is not configured. Copy it from the master terminal settings.'
export const MASTER_TIMED_OUT = 'Master hub did not answer in time.'
export const MASTER_SENT_NO_TICKET = 'Master hub answered without a ticket.'

function ticketsAddress(masterHubUrl: string): string {
  const base = masterHubUrl.trim().replace(/\/$/, '')
  let url: URL
  try {
    url = new URL(`${base}/api/kitchen/tickets`)
  } catch {
    throw new Error(MASTER_URL_INVALID)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(MASTER_URL_INVALID)
  return url.toString()
}

/** The failure of the HTTP client in words: its cause (a refused connection) when it has one. */
function networkFailure(error: unknown): Error {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new Error(MASTER_TIMED_OUT)
  }
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined
  return new Error(cause instanceof Error && cause.message ? cause.message : errorMessage(error))
}

/**
 * Sends the ticket to the master's hub with this terminal's POS fire token and answers the
 * ticket the master made. Fails with a sentence: no address, no token, the master's own error
 * (a wrong token answers "Unauthorized"), "Master hub returned <status>", or no answer within
 * five seconds.
 */
export async function fireTicketRemote(input: KitchenTicketInput = {}): Promise<KitchenTicket> {
  const settings = getKitchenSettings()
  if (settings.master_hub_url.trim() === '') throw new Error(MASTER_URL_MISSING)
  const token = settings.pos_fire_token
  if (!token) throw new Error(FIRE_TOKEN_MISSING)
  const address = ticketsAddress(settings.master_hub_url)

  const signal = AbortSignal.timeout(REMOTE_FIRE_TIMEOUT_MS)
  let status: number
  let text: string
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(input),
      signal,
      redirect: 'error',
    })
    status = response.status
    text = await response.text()
  } catch (error) {
    throw networkFailure(error)
  }

  let body: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (isPlainObject(parsed)) body = parsed
  } catch {
    // An answer that is not JSON counts as an empty record.
  }
  if (status < 200 || status > 299) {
    throw new Error(
      typeof body.error === 'string' && body.error !== '' ? body.error : `Master hub returned ${status}`,
    )
  }
  if (!isPlainObject(body.ticket)) throw new Error(MASTER_SENT_NO_TICKET)
  return body.ticket as unknown as KitchenTicket
}

/** A client sends the ticket to its master; any other role creates it here. */
export async function fireTicket(input: KitchenTicketInput = {}): Promise<KitchenTicket> {
  if (getKitchenSettings().hub_role === CLIENT_ROLE) return fireTicketRemote(input)
  return createTicket(input)
}
