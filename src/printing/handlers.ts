// `printThermal` and `printKot`: a page's receipt or a kitchen ticket, printed through the hidden
// print window.
import { z } from 'zod'
import { defineHandlers } from '../bridge/handlers.js'
import type { OperationResult } from '../bridge/records.js'
import type { Shell } from '../shell/types.js'
import { createPrintChannels, type PrintHandlerOptions } from './print-window.js'

// A receipt is a page region's markup: generous, but bounded like every body the terminal takes.
const MAX_PRINT_HTML = 1024 * 1024

// Markup that is missing or not a text gets the same sentence, whatever its type.
const missingHtml = {
  error: (issue: { code: string }) => (issue.code === 'invalid_type' ? 'Missing print HTML.' : undefined),
}

const thermalInput = z.object(
  {
    html: z.string(missingHtml).max(MAX_PRINT_HTML).nullish(),
    title: z.union([z.string().max(200), z.number()]).nullish(),
  },
  { error: 'Missing print HTML.' },
)

const kotInput = z
  .object({
    tableLabel: z.union([z.string().max(200), z.number()]).nullish(),
    items: z
      .array(
        z.object({
          qty: z.union([z.number(), z.string().max(32)]).nullish(),
          name: z.union([z.string().max(1000), z.number()]).nullish(),
          station: z.union([z.string().max(200), z.number()]).nullish(),
        }),
      )
      .max(1000)
      .nullish(),
  })
  .nullish()

export function createPrintHandlers(shell: Shell, options: PrintHandlerOptions = {}) {
  const channels = createPrintChannels(shell, options)
  const fail = (error: string): OperationResult => ({ success: false, error })
  return defineHandlers('printing')({
    printThermal: {
      input: thermalInput,
      fail,
      run: (_ctx, input) => channels.thermal(input),
    },
    printKot: {
      input: kotInput,
      fail,
      run: (_ctx, input) => channels.kot(input ?? undefined),
    },
  })
}
