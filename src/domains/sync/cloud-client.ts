// One JSON POST to the cloud back end, with a time-out, and its failures said in plain words.
// Redirects are refused: the body carries the cloud account key, and it goes only to the address
// the terminal was given.
import { errorMessage } from '../../platform/errors.js'

export interface CloudAnswer {
  status: number
  statusText: string
  ok: boolean
  /** The reply body as text ('' when empty). */
  text: string
}

/** A request that got no answer (unreachable, dropped, timed out). */
export class CloudUnreachableError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CloudUnreachableError'
  }
}

function describeTransportFailure(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `The cloud did not answer within ${Math.round(timeoutMs / 100) / 10} seconds.`
  }
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code
    const detail = typeof code === 'string' && code !== '' ? code : cause.message
    return `Could not reach the cloud (${detail}).`
  }
  return `Could not reach the cloud (${errorMessage(error)}).`
}

/**
 * Posts `body` as JSON. The request gives up after `timeoutMs`, or when `deadline` (a time limit
 * several requests share) runs out first.
 */
export async function postJson(
  url: string,
  body: unknown,
  timeoutMs: number,
  deadline?: AbortSignal,
): Promise<CloudAnswer> {
  const signal = deadline ?? AbortSignal.timeout(timeoutMs)
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      redirect: 'error',
      signal,
    })
    const text = await response.text()
    return { status: response.status, statusText: response.statusText, ok: response.ok, text }
  } catch (error) {
    throw new CloudUnreachableError(
      describeTransportFailure(signal.aborted ? signal.reason : error, timeoutMs),
    )
  }
}
