// The tax settings' and the sale screen's posAPI methods: taxes, the automatic-tax switch and the
// purchase-link switches. Waiter tablets read the taxes and the switch through the order hub.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  createTax,
  deleteTax,
  fetchTaxes,
  getAutoApplyTaxes,
  getPurchaseSettings,
  setAutoApplyTaxes,
  setPurchaseSettings,
  updateTax,
} from './taxes.js'

/** A tax value: a finite number (numeric text converted), or missing (blank text counts as missing). */
const taxValue = z.preprocess(
  (v) => (typeof v === 'string' ? (v.trim() === '' ? null : Number(v)) : v),
  z.number({ error: 'The tax value must be a number.' }).nullish(),
)

const flag = z.union([z.boolean(), z.number()]).nullish()

/** The branch as a text, or inside an object (the tax settings screen sends `{ branchId }`). */
const branchQuery = z
  .union([idText, z.object({ branchId: idText.nullish(), branch_id: idText.nullish() })])
  .nullish()

const taxInput = z.object(
  {
    id: idText.nullish(),
    branchId: idText.nullish(),
    organization_id: idText.nullish(),
    name: freeText.nullish(),
    type: z.string().max(64).nullish(),
    value: taxValue,
    is_active: flag,
  },
  { error: 'Tax is required.' },
)

const taxUpdate = z.object(
  {
    id: z.string({ error: 'Tax ID is required.' }).max(128),
    name: freeText.nullish(),
    type: z.string().max(64).nullish(),
    value: taxValue,
    is_active: flag,
  },
  { error: 'Tax ID is required.' },
)

const purchaseSettingsInput = z
  .object({ linkTableToPurchase: flag, linkAssignedToPurchase: flag, linkTeamMemberToPurchase: flag })
  .nullish()

const fail = (error: string) => ({ success: false, error })
const allOff = { linkTableToPurchase: false, linkAssignedToPurchase: false, linkTeamMemberToPurchase: false }

export const taxHandlers = defineHandlers('taxes')({
  fetchTaxes: {
    input: branchQuery,
    fail: () => [],
    run: (_ctx, query) => {
      const branchId = typeof query === 'string' ? query : query?.branchId || query?.branch_id
      return fetchTaxes(branchId)
    },
  },
  createTax: {
    input: taxInput,
    fail,
    run: (_ctx, tax) =>
      createTax({
        id: tax.id,
        branchId: tax.branchId || tax.organization_id,
        name: tax.name,
        type: tax.type,
        value: tax.value,
        isActive: tax.is_active,
      }),
  },
  updateTax: {
    input: taxUpdate,
    fail,
    // Only the fields the request carries change; `organization_id` and the like are ignored.
    run: (_ctx, tax) =>
      updateTax({
        id: tax.id,
        name: 'name' in tax ? tax.name : undefined,
        type: 'type' in tax ? tax.type : undefined,
        value: 'value' in tax ? tax.value : undefined,
        isActive: 'is_active' in tax ? Boolean(tax.is_active) : undefined,
      }),
  },
  deleteTax: {
    input: idText.nullish(),
    fail,
    run: (_ctx, id) => deleteTax(id),
  },
  getAutoApplyTaxes: {
    fail: () => ({ autoApplyTaxes: false }),
    run: () => ({ autoApplyTaxes: getAutoApplyTaxes() }),
  },
  setAutoApplyTaxes: {
    // A switch: a missing or non-boolean value must not silently turn automatic taxes off.
    input: z.boolean({ error: 'The switch must be true or false.' }),
    fail,
    run: (_ctx, enabled) => setAutoApplyTaxes(enabled),
  },
  getPurchaseSettings: {
    fail: () => allOff,
    run: () => getPurchaseSettings(),
  },
  setPurchaseSettings: {
    input: purchaseSettingsInput,
    fail,
    // A switch the request carries is stored by its truth (null counts as off); one it leaves
    // out stays as stored.
    run: (_ctx, settings) => setPurchaseSettings(settings ?? {}),
  },
})
