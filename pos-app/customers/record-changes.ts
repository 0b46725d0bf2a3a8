// The changes a back-office list of records (loyalty programs, promotion codes) makes through the
// terminal: saving its form, the active switch on a card and a confirmed delete, each with its
// busy flag and its toasts. Every change is one call; an answer without success fails with the
// service's own reason, else the page's fallback sentence, and a failure leaves the screen as it
// was (form open, confirmation open, list unread), so the administrator can correct and retry.
import { ref, shallowRef } from 'vue'
import type { OperationResult } from '../../src/bridge/api'
import { errorMessage } from '../foundation/lib/errors.js'
import type { PosToast, PosToastColor } from '../foundation/ui/toast.js'

/** A form as it is sent, or the first reason it cannot be. */
export type FormCheck<P> = { ok: true; payload: P } | { ok: false; toast: PosToast }

/** What a page says after each change, and when a change fails without a reason of its own. */
export interface RecordChangeTexts {
  /** The tone of the success toasts. */
  tone: PosToastColor
  created: string
  updated: string
  saveFailed: string
  updateFailed: string
  deleted: string
  deleteFailed: string
}

export interface RecordChanges<T, P> {
  texts: RecordChangeTexts
  notify: (toast: PosToast) => void
  /** Reads the list again after a change has been stored. */
  reload: () => Promise<void>
  /** The form checked for the record being edited (none for a new one). */
  check: (editing: T | null) => FormCheck<P>
  save: (payload: P, editing: T | null) => Promise<OperationResult>
  setActive: (record: T, active: boolean) => Promise<OperationResult>
  remove: (record: T) => Promise<OperationResult>
}

/** Waits for a change's answer; one without success becomes a failure with its reason. */
async function stored(answer: Promise<OperationResult>, fallback: string): Promise<void> {
  const result = await answer
  if (!result?.success) throw new Error(result?.error || fallback)
}

export function useRecordChanges<T extends { id: string }, P>(changes: RecordChanges<T, P>) {
  const { texts, notify, reload } = changes
  const saving = ref(false)
  const formOpen = ref(false)
  const deleteOpen = ref(false)
  const deleting = ref(false)
  const editing = shallowRef<T | null>(null)
  const pendingDelete = shallowRef<T | null>(null)
  const togglingId = ref<string | null>(null)

  const failed = (title: string, error: unknown, fallback: string) =>
    notify({ title, description: errorMessage(error, fallback), color: 'error' })

  /** Opens the form for a record (none: a new one); the caller has filled the form first. */
  function openForm(record: T | null): void {
    editing.value = record
    formOpen.value = true
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const record = editing.value
    const check = changes.check(record)
    if (!check.ok) {
      notify(check.toast)
      return
    }
    saving.value = true
    try {
      await stored(changes.save(check.payload, record), texts.saveFailed)
      notify({ title: record ? texts.updated : texts.created, color: texts.tone })
      formOpen.value = false
      await reload()
    } catch (error) {
      failed('Save failed', error, texts.saveFailed)
    } finally {
      saving.value = false
    }
  }

  /** The switch on a card: stored, the list is read again without a toast. */
  async function setActive(record: T, active: boolean): Promise<void> {
    if (togglingId.value) return
    togglingId.value = record.id
    try {
      await stored(changes.setActive(record, active), texts.updateFailed)
      await reload()
    } catch (error) {
      failed('Update failed', error, texts.updateFailed)
    } finally {
      togglingId.value = null
    }
  }

  function askDelete(record: T): void {
    pendingDelete.value = record
    deleteOpen.value = true
  }

  async function confirmDelete(): Promise<void> {
    const record = pendingDelete.value
    if (!record || deleting.value) return
    deleting.value = true
    try {
      await stored(changes.remove(record), texts.deleteFailed)
      notify({ title: texts.deleted, color: texts.tone })
      deleteOpen.value = false
      pendingDelete.value = null
      await reload()
    } catch (error) {
      failed('Delete failed', error, texts.deleteFailed)
    } finally {
      deleting.value = false
    }
  }

  return {
    saving,
    formOpen,
    deleteOpen,
    deleting,
    editing,
    pendingDelete,
    togglingId,
    openForm,
    save,
    setActive,
    askDelete,
    confirmDelete,
  }
}
