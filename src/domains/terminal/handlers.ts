// Whether the terminal is configured, first-run setup, and the terminal configuration.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText, MAX_TEXT_LENGTH } from '../../platform/schemas.js'
import { getTerminalConfig, isTerminalConfigured, setupTerminal, updateTerminalConfig } from './terminal.js'

const optionalText = freeText.nullish()

const setupInput = z.object(
  {
    licenseKey: optionalText,
    branchId: idText.nullish(),
    terminalId: idText.nullish(),
    branchName: optionalText,
    branchLocation: optionalText,
    currency: z.string().max(16).nullish(),
    // A Member ID may be typed as a number; its blanks are not part of it.
    adminEmployeeNumber: z
      .union([z.string().max(128), z.number()])
      .nullish()
      .transform((v) => (v == null ? '' : String(v))),
    adminName: z.string().max(MAX_TEXT_LENGTH).nullish(),
    adminPassword: z.string().max(1024).nullish(),
  },
  { error: 'Setup record is required.' },
)

const configUpdateInput = z.object(
  {
    branchName: optionalText,
    branchLocation: optionalText,
    terminalName: idText.nullish(),
    currency: z.string().max(16).nullish(),
  },
  { error: 'Terminal configuration is required.' },
)

export const terminalHandlers = defineHandlers('terminal')({
  isConfigured: {
    customerDisplay: true,
    fail: () => ({ configured: false }),
    run: () => ({ configured: isTerminalConfigured() }),
  },
  setupTerminal: {
    input: setupInput,
    fail: (error) => ({ success: false, error }),
    run: (_ctx, record) =>
      setupTerminal({
        ...record,
        adminName: record.adminName ?? '',
        adminPassword: record.adminPassword ?? '',
      }),
  },
  getTerminalConfig: {
    customerDisplay: true,
    fail: () => getTerminalConfig(),
    run: () => getTerminalConfig(),
  },
  updateTerminalConfig: {
    input: configUpdateInput,
    fail: (error) => ({ success: false, error }),
    run: (_ctx, update) => updateTerminalConfig(update),
  },
})
