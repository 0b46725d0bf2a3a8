// The posAPI methods of the kitchen: the order and kitchen workflows, kitchen tickets, the
// kitchen settings with the LAN hub's status, the pairing code and the cart fire; and the one-way
// subscription by which a page receives hub events. What changed is broadcast only after it is
// stored; a failing broadcast is logged and the change is answered as stored.
import { z } from 'zod'
import type { CallerContext } from '../../bridge/context.js'
import { defineHandlers, mayAdminister } from '../../bridge/handlers.js'
import type {
  HubStatus,
  KitchenSettings,
  KitchenTicketInput,
  KitchenTicketPatch,
} from '../../bridge/records.js'
import { errorMessage } from '../../platform/errors.js'
import { idText, MAX_ID_LENGTH } from '../../platform/schemas.js'
import {
  emitConfigUpdated,
  emitTicketCreated,
  emitTicketUpdated,
  forwardHubEventsToPage,
} from '../hub-events/hub-events.js'
import {
  deviceIdInput,
  DEVICE_NOT_PAIRED,
  fireTicket,
  getHubStatus,
  listKitchenDevices,
  removeKitchenDevice,
  getKitchenSettings,
  getKitchenWorkflowSteps,
  kitchenSettingsPatchSchema,
  kitchenTicketInputSchema,
  regeneratePairingToken,
  restartOrderHub,
  saveKitchenSettings,
  shouldFireOnCart,
  TICKET_WITHOUT_LINES,
  ticketInputHasLines,
  getOrderWorkflowSteps,
  ITEMS_JSON_NOT_A_LIST,
  listTickets,
  patchTicket,
  readTerminalContext,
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

const settingsPatchInput = kitchenSettingsPatchSchema.nullish()
const ticketInput = kitchenTicketInputSchema.nullish()

export const CART_FIRE_DISABLED = 'Cart fire is disabled by kitchen fire mode.'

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
  // The displays' configuration is the terminal branch's kitchen workflow.
  await announce('the kitchen configuration', () =>
    emitConfigUpdated(getKitchenWorkflowSteps(readTerminalContext().branchId)),
  )
}

const changeFailed = (error: string) => ({ success: false, error })

/**
 * The hub's status as this caller may see it: the pairing codes let a device join the hub, so
 * only someone who may administer reads them (the layout's banner and done sound need the rest).
 */
function hubStatusFor(ctx: CallerContext): HubStatus {
  const hub = getHubStatus()
  if (mayAdminister(ctx)) return hub
  return { ...hub, pairing_token: '', waiter_pairing_token: '', pickup_pairing_token: '' }
}

/** The kitchen settings as this caller may see them: the pairing code and the fire token are secrets. */
function kitchenSettingsFor(ctx: CallerContext): KitchenSettings {
  const settings = getKitchenSettings()
  if (mayAdminister(ctx)) return settings
  return { ...settings, pairing_token: '', pos_fire_token: '' }
}

export const kitchenHandlers = defineHandlers('kitchen')({
  listKitchenDevices: {
    fail: (error: string) => ({ success: false, error, devices: [] }),
    run: () => ({ success: true, devices: listKitchenDevices() }),
  },
  removeKitchenDevice: {
    input: deviceIdInput,
    fail: changeFailed,
    run: (_ctx, id: string) =>
      removeKitchenDevice(id) ? { success: true } : changeFailed(DEVICE_NOT_PAIRED),
  },
  getKitchenWorkflowSteps: {
    input: branchIdInput,
    fail: (error: string) => ({ success: false, error, steps: [] }),
    run: (_ctx, branchId: string | null | undefined) => ({
      success: true,
      steps: getKitchenWorkflowSteps(resolveBranchId(branchId)),
    }),
  },
  saveKitchenWorkflowSteps: {
    input: saveStepsInput,
    fail: changeFailed,
    run: async (_ctx, arg: z.output<typeof saveStepsInput>) => {
      const saved = saveKitchenWorkflowSteps(resolveBranchId(arg.branchId), arg.steps)
      await announceWorkflow(saved)
      return { success: true, steps: saved.steps, migrated: saved.migratedTickets.length }
    },
  },
  resetKitchenWorkflowFromOrder: {
    input: branchIdInput,
    fail: changeFailed,
    run: async (_ctx, branchId: string | null | undefined) => {
      const saved = resetKitchenWorkflowFromOrder(resolveBranchId(branchId))
      await announceWorkflow(saved)
      return { success: true, steps: saved.steps, migrated: saved.migratedTickets.length }
    },
  },
  getOrderWorkflowSteps: {
    input: branchIdInput,
    fail: (error: string) => ({ success: false, error, steps: [] }),
    run: (_ctx, branchId: string | null | undefined) => ({
      success: true,
      steps: getOrderWorkflowSteps(resolveBranchId(branchId)),
    }),
  },
  saveOrderWorkflowSteps: {
    input: saveStepsInput,
    fail: (error: string) => ({ success: false, error, steps: [] }),
    run: (_ctx, arg: z.output<typeof saveStepsInput>) => ({
      success: true,
      steps: saveOrderWorkflowSteps(resolveBranchId(arg.branchId), arg.steps),
    }),
  },
  listKitchenTickets: {
    input: ticketFilterInput,
    fail: (error: string) => ({ success: false, error, tickets: [] }),
    run: (_ctx, filter: z.output<typeof ticketFilterInput>) => ({
      success: true,
      tickets: listTickets(filter ?? {}),
    }),
  },
  patchKitchenTicket: {
    input: ticketPatchInput,
    fail: changeFailed,
    run: async (_ctx, { ticketId, patch }: z.output<typeof ticketPatchInput>) => {
      const result: Awaited<ReturnType<typeof patchTicket>> = await patchTicket(
        ticketId,
        (patch ?? {}) as KitchenTicketPatch,
      )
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
  getKitchenHubStatus: {
    fail: changeFailed,
    run: (ctx) => ({ success: true, hub: hubStatusFor(ctx) }),
  },
  getKitchenSettings: {
    fail: changeFailed,
    run: (ctx) => ({ success: true, settings: kitchenSettingsFor(ctx), hub: hubStatusFor(ctx) }),
  },
  saveKitchenSettings: {
    input: settingsPatchInput,
    fail: changeFailed,
    run: async (_ctx, patch: z.output<typeof settingsPatchInput>) => {
      const settings = saveKitchenSettings(patch ?? {})
      // Every save that names a role restarts the hub, so a master that could not listen
      // earlier gets another try; "client" stops it.
      let restartError: string | null = null
      if (patch?.hub_role) {
        try {
          await restartOrderHub()
        } catch (error) {
          console.error('Order hub restart after kitchen settings failed:', error)
          restartError = errorMessage(error)
        }
      }
      const hub = getHubStatus()
      // The settings are stored either way; the answer says the hub did not start.
      if (restartError !== null) return { success: false, error: restartError, settings, hub }
      return { success: true, settings, hub }
    },
  },
  regenerateKitchenPairingToken: {
    fail: changeFailed,
    run: () => ({ success: true, pairing_token: regeneratePairingToken() }),
  },
  fireKitchenTicket: {
    input: ticketInput,
    fail: changeFailed,
    run: async (_ctx, input: z.output<typeof ticketInput>) => {
      if (!shouldFireOnCart()) return changeFailed(CART_FIRE_DISABLED)
      // Nothing to cook is no ticket: an empty cart (or a broken page) fires nothing.
      if (!ticketInputHasLines(input)) return changeFailed(TICKET_WITHOUT_LINES)
      const ticket = await fireTicket((input ?? {}) as KitchenTicketInput)
      // Also a ticket the master made: this terminal's own window hears of it.
      await announce('a fired ticket', () => emitTicketCreated(ticket))
      return { success: true, ticket }
    },
  },
})

/** The one-way `kitchen:hub-event-subscribe`: the sending page becomes the target of hub events. */
export function subscribePageToHubEvents(event: { sender: unknown }): void {
  if (!forwardHubEventsToPage(event.sender)) {
    console.error('kitchen:hub-event-subscribe: the sender cannot receive events')
  }
}
