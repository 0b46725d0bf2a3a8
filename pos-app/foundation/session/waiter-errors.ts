// The hub's refusals as the tablet meets them: the error a failed hub request throws, the test
// for the end of a waiter's sign-in, and the sentence a waiter reads for each error code.

/** A hub request answered with a status outside 200-299: the status and the answer's body. */
export class WaiterHubError extends Error {
  readonly status: number
  readonly body: Record<string, unknown>

  constructor(message: string, status: number, body: Record<string, unknown>) {
    super(message)
    this.name = 'WaiterHubError'
    this.status = status
    this.body = body
  }
}

/** The machine code of a failure: the body's `error`, else the error's message. */
function failureCode(error: unknown): string {
  const candidate = error as { body?: { error?: unknown }; message?: unknown } | null | undefined
  const code = candidate?.body?.error
  if (typeof code === 'string' && code !== '') return code
  return typeof candidate?.message === 'string' ? candidate.message : ''
}

/**
 * Whether a failure means the waiter's sign-in has ended: a 401 whose code is `staff_required`
 * or `session_expired`, or names a session. An unknown device (`unauthorized`) is not one.
 */
export function isSessionAuthFailure(error: unknown): boolean {
  const status = (error as { status?: unknown } | null | undefined)?.status
  if (status !== 401) return false
  const code = failureCode(error)
  return code === 'staff_required' || code === 'session_expired' || code.includes('session')
}

const SENTENCES: Readonly<Record<string, string>> = Object.freeze({
  unauthorized:
    'This tablet is not recognized by the POS. Tap “Pair again” and enter a new code from Settings → Waiter.',
  invalid_credentials: 'Wrong employee number or PIN.',
  not_found: 'No staff member with that employee number.',
  inactive: 'This staff account is inactive.',
  waiter_disabled: 'Waiter app is disabled on the master POS. Enable it under Settings → Waiter.',
  invalid_token: 'Invalid pairing code. Check the code on the master POS and try again.',
  too_many_attempts: 'Too many attempts. Wait a few minutes, then try again.',
})

/** The sentence shown for a hub error code; any other text as it is. */
export function waiterErrorMessage(code: unknown): string {
  const text = typeof code === 'string' ? code : ''
  if (text === '') return 'Something went wrong. Try again.'
  return Object.hasOwn(SENTENCES, text) ? SENTENCES[text]! : text
}
