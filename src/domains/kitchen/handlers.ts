// The posAPI methods of the order and kitchen workflows and of kitchen tickets, and the one-way
// subscription by which a page receives hub events. What changed is broadcast only after it is
// stored; a failing broadcast is logged and the change is answered as stored.
//
// The kitchen settings, pairing code, hub status and cart fire methods join this map (and it
// becomes `defineHandlers('kitchen')`) with the LAN hub; until then they are not registered, and
// a page calling one fails as on any unregistered channel.
import { z } from 'zod'
import type { HandlerSpec } from '../../bridge/handlers.js'
import type { KitchenTicketPatch } from '../../bridge/records.js'
import { errorMessage } from '../../platform/errors.js'
import { idText, MAX_ID_LENGTH } from '../../platform/schemas.js'
import { emitConfigUpdated, emitTicketUpdated, forwardHubEventsToPage } from '../hub-events/hub-events.js'
import {
  getKitchenWorkflowSteps,
  getOrderWorkflowSteps,
  ITEMS_JSON_NOT_A_LIST,
  listTickets,
  patchTicket,
  resetKitchenWorkflowFromOrder,
  resolveBranchId,
  saveKitchenWorkflowSteps,
  saveOrderWorkflowSteps,
  type SavedKitchenWorkflow,
} from './kitchen.js'

/** At most this many steps in one workflow: more is no workflow a kitchen or an order follows. */
export const MAX_WORKFLOW_STEPS = 50
const MAX_WORKFLOW_JSON_LENGTH = 100_000

/** A branch id, or none (missing, empty or blanks) for the terminal's own. */
const branchIdInput = z
  .string({ error: 'The branch id must be text.' })
  .max(MAX_ID_LENGTH, { error: 'The branch id is too long.' })
  .nullish()
  .transform((branchId) => (branchId && branchId.trim() !== '' ? branchId.trim() : null))

/**
 * Steps as the workflow editor sends them: a bounded list of step records. A save of anything
 * else is refused and stores nothing, so a broken page cannot reset a kitchen's workflow to the
 * defaults.
 */
const stepsInput = z
  .array(z.record(z.string(), z.unknown(), { error: 'Each workflow step must be an object.' }), {
    error: 'The workflow steps must be a list.',
  })
  .max(MAX_WORKFLOW_STEPS, { error: `A workflow has at most ${MAX_WORKFLOW_STEPS} steps.` })
  .refine((steps) => JSON.stringify(steps).length <= MAX_WORKFLOW_JSON_LENGTH, {
    error: 'The workflow is too large.',
  })

const saveStepsInput = z.object(
  { branchId: branchIdInput, steps: stepsInput },
  { error: 'The workflow is required.' },
)

/** Filters of the wrong type read as no filter, as the listing's defaults. */
const ticketFilterInput = z
  .object({
    branchId: z.string().max(MAX_ID_LENGTH).nullish().catch(undefined),
    status: z.string().max(1_000).nullish().catch(undefined),
    station: z.string().max(MAX_ID_LENGTH).nullish().catch(undefined),
  })
  .nullish()
  .catch(undefined)

const statusText = z.string().max(MAX_ID_LENGTH)

const ticketPatchInput = z.object(
  {
    ticketId: idText,
    patch: z
      .object(
        {
          fulfillment_status: statusText.nullish(),
          line_id: idText.nullish(),
          notes: z.string().max(10_000).nullish(),
          // Compared only: a value that is not a number answers "conflict".
          expected_updated_at: z.unknown().optional(),
          transaction_id: idText.nullish(),
          items_json: z
            .array(z.record(z.string(), z.unknown(), { error: ITEMS_JSON_NOT_A_LIST }), {
              error: ITEMS_JSON_NOT_A_LIST,
            })
            .max(500, { error: 'A ticket has at most 500 lines.' })
            .nullish(),
        },
        { error: 'The ticket change is required.' },
      )
      .nullish(),
  },
  { error: 'The ticket id is required.' },
)

type BuiltKitchenMethod =
  | 'getKitchenWorkflowSteps'
  | 'saveKitchenWorkflowSteps'
  | 'resetKitchenWorkflowFromOrder'
  | 'getOrderWorkflowSteps'
  | 'saveOrderWorkflowSteps'
  | 'listKitchenTickets'
  | 'patchKitchenTicket'

/** Broadcasts a stored change; a failure here never turns the answer into a failure. */
async function announce(what: string, send: () => Promise<void>): Promise<void> {
  try {
    await send()
  } catch (error) {
    console.error(`Kitchen broadcast of ${what} failed:`, error)
  }
}

/** Each moved ticket in order, then the new configuration (also when nothing moved). */
async function announceWorkflow(saved: SavedKitchenWorkflow): Promise<void> {
  for (const ticket of saved.migratedTickets)
    await announce('a migrated ticket', () => emitTicketUpdated(ticket))
  await announce('the kitchen configuration', () => emitConfigUpdated())
}

const changeFailed = (error: string) => ({ success: false, error })

export const kitchenHandlers = {
  getKitchenWorkflowSteps: {
    input: branchIdInput,
    fail: (error: string) => ({ success: false, error, steps: [] }),
    run: (_ctx, branchId: string | null | undefined) => {
      try {
        return { success: true, steps: getKitchenWorkflowSteps(resolveBranchId(branchId)) }
      } catch (error) {
        console.error('kitchen:get-workflow-steps failed:', error)
        return { success: false, error: errorMessage(error), steps: [] }
      }
    },
  },
  saveKitchenWorkflowSteps: {
    input: saveStepsInput,
    fail: changeFailed,
    run: async (_ctx, arg: z.output<typeof saveStepsInput>) => {
      let saved: SavedKitchenWorkflow
      try {
        saved = saveKitchenWorkflowSteps(resolveBranchId(arg.branchId), arg.steps)
      } catch (error) {
        console.error('kitchen:save-workflow-steps failed:', error)
        return changeFailed(errorMessage(error))
      }
      await announceWorkflow(saved)
      return { success: true, steps: saved.steps, migrated: saved.migratedTickets.length }
    },
  },
  resetKitchenWorkflowFromOrder: {
    input: branchIdInput,
    fail: changeFailed,
    run: async (_ctx, branchId: string | null | undefined) => {
      let saved: SavedKitchenWorkflow
      try {
        saved = resetKitchenWorkflowFromOrder(resolveBranchId(branchId))
      } catch (error) {
        console.error('kitchen:reset-workflow-from-order failed:', error)
        return changeFailed(errorMessage(error))
      }
      await announceWorkflow(saved)
      return { success: true, steps: saved.steps, migrated: saved.migratedTickets.length }
    },
  },
  getOrderWorkflowSteps: {
    input: branchIdInput,
    fail: (error: string) => ({ success: false, error, steps: [] }),
    run: (_ctx, branchId: string | null | undefined) => {
      try {
        return { success: true, steps: getOrderWorkflowSteps(resolveBranchId(branchId)) }
      } catch (error) {
        console.error('orders:get-workflow-steps failed:', error)
        return { success: false, error: errorMessage(error), steps: [] }
      }
    },
  },
  saveOrderWorkflowSteps: {
    input: saveStepsInput,
    fail: (error: string) => ({ success: false, error, steps: [] }),
    run: (_ctx, arg: z.output<typeof saveStepsInput>) => {
      try {
        return { success: true, steps: saveOrderWorkflowSteps(resolveBranchId(arg.branchId), arg.steps) }
      } catch (error) {
        console.error('orders:save-workflow-steps failed:', error)
        return { success: false, error: errorMessage(error), steps: [] }
      }
    },
  },
  listKitchenTickets: {
    input: ticketFilterInput,
    fail: (error: string) => ({ success: false, error, tickets: [] }),
    run: (_ctx, filter: z.output<typeof ticketFilterInput>) => {
      try {
        return { success: true, tickets: listTickets(filter ?? {}) }
      } catch (error) {
        console.error('kitchen:list-tickets failed:', error)
        return { success: false, error: errorMessage(error), tickets: [] }
      }
    },
  },
  patchKitchenTicket: {
    input: ticketPatchInput,
    fail: changeFailed,
    run: async (_ctx, { ticketId, patch }: z.output<typeof ticketPatchInput>) => {
      let result: Awaited<ReturnType<typeof patchTicket>>
      try {
        result = await patchTicket(ticketId, (patch ?? {}) as KitchenTicketPatch)
      } catch (error) {
        console.error('kitchen:patch-ticket failed:', error)
        return changeFailed(errorMessage(error))
      }
      if (result.error !== undefined) {
        return {
          success: false,
          error: result.error,
          status: result.status,
          ...(result.ticket ? { ticket: result.ticket } : {}),
        }
      }
      const ticket = result.ticket
      await announce('a changed ticket', () => emitTicketUpdated(ticket))
      return { success: true, ticket }
    },
  },
} satisfies {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [M in BuiltKitchenMethod]: HandlerSpec<M, any>
}

/** The one-way `kitchen:hub-event-subscribe`: the sending page becomes the target of hub events. */
export function subscribePageToHubEvents(event: { sender: unknown }): void {
  if (!forwardHubEventsToPage(event.sender)) {
    console.error('kitchen:hub-event-subscribe: the sender cannot receive events')
  }
}
