// The order workflow editor's working copy: the steps as loaded, edited in place, stored whole.
// A save is reported only once the terminal stored it; a refusal keeps the edits on screen.
import { computed, ref, watch } from 'vue'
import type { WorkflowStep } from '../../src/bridge/api'
import { useCachedData } from '../foundation/data/data-cache.js'
import { nextStepKey, usePosOrders } from '../foundation/data/orders.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { STORAGE_KEYS, readStorage } from '../foundation/session/storage.js'
import type { PosToast } from '../foundation/ui/toast.js'

export const WORKFLOW_EDITOR_CACHE_KEY = 'order-workflow-editor'
export const NEW_STEP_COLOR = '#3b82f6'

/** A step of the working list: one added here has no id yet. */
export type EditableStep = Omit<WorkflowStep, 'id'> & { id?: string }

/** The step "Add Step" appends to `steps`. */
export function newStep(steps: readonly EditableStep[], branchId: string): EditableStep {
  return {
    organization_id: branchId,
    label: 'New Step',
    status_key: nextStepKey(steps),
    color: NEW_STEP_COLOR,
    order_index: steps.length,
  }
}

/** `steps` with the entries at `index` and `index + offset` swapped; unchanged past either end. */
export function moveStep<T>(steps: readonly T[], index: number, offset: -1 | 1): T[] {
  const target = index + offset
  const copy = [...steps]
  if (index < 0 || index >= copy.length || target < 0 || target >= copy.length) return copy
  ;[copy[index], copy[target]] = [copy[target]!, copy[index]!]
  return copy
}

export function useWorkflowEditor(notify: (toast: PosToast) => void) {
  const organizations = useOrganizationStore()
  const orders = usePosOrders()
  const branchId = computed(() => organizations.organization?.id || readStorage(STORAGE_KEYS.branchId) || '')

  const loaded = useCachedData<WorkflowStep[]>(
    WORKFLOW_EDITOR_CACHE_KEY,
    () => orders.fetchWorkflowSteps(branchId.value),
    [],
  )
  const steps = ref<EditableStep[]>([])
  const saving = ref(false)

  watch(
    () => loaded.data.value,
    (data) => {
      steps.value = Array.isArray(data) ? data.map((step) => ({ ...step })) : []
    },
    { immediate: true },
  )
  watch(branchId, (id, previous) => {
    if (id !== previous) void loaded.refresh()
  })

  function addStep(): void {
    steps.value = [...steps.value, newStep(steps.value, branchId.value)]
  }
  function removeStep(index: number): void {
    steps.value = steps.value.filter((_step, position) => position !== index)
  }
  function move(index: number, offset: -1 | 1): void {
    steps.value = moveStep(steps.value, index, offset)
  }

  async function save(): Promise<void> {
    const branch = branchId.value
    if (!branch || saving.value) return
    saving.value = true
    try {
      await orders.saveWorkflowSteps(branch, steps.value)
      notify({
        title: 'Workflow Saved',
        description: 'Your order workflow has been saved for this branch.',
        color: 'success',
      })
      await loaded.refresh()
    } catch (error) {
      notify({
        title: 'Failed to Save',
        description: errorMessage(error, 'Could not save workflow.'),
        color: 'error',
      })
    } finally {
      saving.value = false
    }
  }

  return { branchId, steps, saving, loading: loaded.pending, addStep, removeStep, move, save }
}
