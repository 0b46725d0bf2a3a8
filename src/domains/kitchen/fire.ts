// Firing a kitchen ticket: created here on a master, sent to the master's hub on a client. The
// remote send gives up after a few seconds, so a silent master never holds a sale's answer, and
// reads at most 1 MiB of its answer, so a wrong address cannot fill the terminal's memory.
import type { KitchenTicket, KitchenTicketInput } from '../../bridge/records.js'
import { errorMessage } from '../../platform/errors.js'
import { isPlainObject } from '../../platform/input.js'
import { CLIENT_ROLE, getKitchenSettings, masterHubAddress } from './settings.js'
import { createTicket } from './tickets.js'

export const REMOTE_FIRE_TIMEOUT_MS = 5_000

export const MASTER_URL_MISSING = 'Master hub URL is not configured.'
export const MASTER_URL_INVALID = 'Master hub URL must be an http:// or https:// address.'
export const FIRE_TOKEN_MISSING =
  'POS fire token is not configured. Copy it from the master terminal settings.'
export const MASTER_TIMED_OUT = 'Master hub did not answer in time.'
export const MASTER_SENT_NO_TICKET = 'Master hub answered without a ticket.'

/** The most of the master's answer that is read; a ticket answer is a few kilobytes. */
export const MAX_MASTER_ANSWER_BYTES = 1_048_576
export const MASTER_ANSWER_TOO_LARGE = 'Master hub answer is too large.'

function ticketsAddress(masterHubUrl: string): string {
  // A stored address from before it was checked on save is checked here too.
  const base = masterHubAddress(masterHubUrl)
  if (!base) throw new Error(MASTER_URL_INVALID)
  const url = new URL(base.toString())
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/api/kitchen/tickets`
  url.search = ''
  url.hash = ''
  return url.toString()
}

/** The answer's text, read up to the cap; a longer answer fails without reading the rest. */
async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > MAX_MASTER_ANSWER_BYTES) {
    await response.body?.cancel().catch(() => {})
    throw new Error(MASTER_ANSWER_TOO_LARGE)
  }
  if (!response.body) return ''
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > MAX_MASTER_ANSWER_BYTES) {
      await reader.cancel().catch(() => {})
      throw new Error(MASTER_ANSWER_TOO_LARGE)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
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
    text = await readCapped(response)
  } catch (error) {
    if (error instanceof Error && error.message === MASTER_ANSWER_TOO_LARGE) throw error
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
