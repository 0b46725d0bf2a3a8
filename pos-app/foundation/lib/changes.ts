// A change a page sends to the terminal from a dialog: behind the dialog's busy flag, its refusal
// or failure told as a toast, its success step (toast, closing, loading again) run only once the
// terminal accepted.
import type { Ref } from 'vue'
import type { PosToast } from '../ui/toast.js'

/** The terminal's answer to a change; none at all counts as a refusal that says nothing. */
export interface ChangeAnswer {
  success: boolean
  error?: string
}

export interface Change<A extends ChangeAnswer> {
  /** The toast title of a refusal or a failed request. */
  failure: string
  /** The toast text when the refusal or failure says nothing; without it the text is left as it is. */
  fallback?: string
  send: () => Promise<A | null | undefined>
  /** After the terminal accepted: the success toast, closing the dialog, loading again. */
  done: (answer: A) => Promise<void> | void
}

/**
 * Runs changes behind a busy flag: a change asked for while the flag is up is dropped, and the
 * flag comes down however the change ends. A refusal toasts its `error`, a failed request the
 * text `describe` finds in the failure; the dialog of the change stays as it is.
 */
export function useChanges(notify: (toast: PosToast) => void, describe: (error: unknown) => string) {
  const text = (said: string | undefined, fallback: string | undefined) =>
    fallback === undefined ? said : said || fallback

  return async function run<A extends ChangeAnswer>(busy: Ref<boolean>, change: Change<A>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const answer = await change.send()
      if (!answer?.success) {
        notify({ title: change.failure, description: text(answer?.error, change.fallback), color: 'error' })
        return
      }
      await change.done(answer)
    } catch (error) {
      notify({ title: change.failure, description: text(describe(error), change.fallback), color: 'error' })
    } finally {
      busy.value = false
    }
  }
}
