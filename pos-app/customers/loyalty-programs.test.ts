/*
 * Pins down how loyalty programs are summarised, validated and sent to the terminal, from plain
 * functions up to the whole panel. The first tests feed forms and rules straight into helpers and
 * compare exact results. The later ones install a fake page bridge, run the client or the mounted
 * panel against it, and read back the recorded calls and collected toasts. The bridge has to be
 * installed before the client or panel is created, because the client looks it up once at
 * creation. Panel tests also wait for the first load to settle before acting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { LoyaltyProductRule, LoyaltyProgram } from '../../src/bridge/api'
import type { PosToast } from '../foundation/ui/toast.js'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import {
  LOYALTY_ONLY_ON_TERMINAL,
  addProductRule,
  checkProgramForm,
  emptyProgramForm,
  programSummary,
  useLoyaltyPrograms,
  useProgramsPanel,
} from './loyalty-programs.js'

// Some tests install a bridge or write to localStorage, while the test without a bridge expects to
// find none, so each one has to start from a reset page.
beforeEach(resetPage)

/**
 * Lets the load that the panel starts on mount run to its end. That load passes through several
 * chained awaits, each needing its own microtask turn, so one await would return too early;
 * nextTick then lets Vue's pending watchers and rendering finish.
 */
const flush = async () => {
  for (let round = 0; round < 6; round++) await Promise.resolve()
  await nextTick()
}

/**
 * The id doubles as the product name, so two rules made with different ids differ in both fields.
 */
const rule = (id: string, type = 'catalog'): LoyaltyProductRule => ({
  product_id: id,
  product_type: type,
  product_name: id,
  points_per_unit: 2,
})

describe('programSummary', () => {
  // Holds just the fields programSummary reads, hence the cast. Each case overrides only what it
  // is about.
  const program = (fields: Partial<LoyaltyProgram>) =>
    ({
      earn_type: 'purchase_amount',
      points_per_currency: 1,
      points_per_purchase: 10,
      min_purchase_amount: 0,
      product_rules: [],
      ...fields,
    }) as LoyaltyProgram

  // The second case shows that the minimum appears only when above zero. The third passes an empty
  // currency, which falls back to GHS. The product cases cover the singular, used for exactly one
  // rule, and the plural, which zero rules also take.
  it.each([
    [{}, 'USD', '1 pt per USD spent'],
    [{ min_purchase_amount: 50 }, 'USD', '1 pt per USD spent (min $50.00)'],
    [{ points_per_currency: 2.5 }, '', '2.5 pt per GHS spent'],
    [{ earn_type: 'purchase_count' }, 'USD', '10 pts per purchase'],
    [{ earn_type: 'product', product_rules: [rule('a')] }, 'USD', '1 product rule'],
    [{ earn_type: 'product', product_rules: [] }, 'USD', '0 product rules'],
    [{ earn_type: 'product', product_rules: [rule('a'), rule('b')] }, 'USD', '2 product rules'],
  ])('sums up %j as "%s"', (fields, currency, summary) => {
    expect(programSummary(program(fields), currency as string)).toBe(summary)
  })
})

describe('checkProgramForm', () => {
  it('refuses a name of blanks, then a product program without rules', () => {
    // Two blanks trim to an empty string, so the name check answers before any rate is read.
    expect(checkProgramForm({ ...emptyProgramForm(), name: '  ' }, 'GHS', 'b1')).toMatchObject({
      ok: false,
      toast: { title: 'Program name is required', color: 'error' },
    })
    // The empty form starts with no product rules, so switching the earn type to product is enough
    // to trigger this refusal.
    expect(
      checkProgramForm({ ...emptyProgramForm(), name: 'Club', earn_type: 'product' }, 'GHS', 'b1'),
    ).toMatchObject({
      ok: false,
      toast: { title: 'Add at least one product rule' },
    })
  })

  // Number('') is 0, which would pass a minimum of 0, so readNumber turns blank text into null
  // first; 'abc' becomes NaN and then null as well. The purchase rate has a minimum of 1, so a
  // typed '0' is refused there although the other two rates accept it.
  it.each([
    ['points_per_currency', '', 'Points per GHS spent must be a number of 0 or more.'],
    ['points_per_currency', 'abc', 'Points per GHS spent must be a number of 0 or more.'],
    ['min_purchase_amount', '-1', 'Minimum purchase amount must be a number of 0 or more.'],
    ['points_per_purchase', '0', 'Points per purchase must be a number of 1 or more.'],
    ['points_per_purchase', '', 'Points per purchase must be a number of 1 or more.'],
  ])(
    'refuses %s = %j with a warning naming the field, whatever the earn type',
    (field, typed, description) => {
      // The earn type stays purchase_count while the bad field varies, which proves that rates the
      // chosen type does not use are still checked.
      const form = { ...emptyProgramForm(), name: 'Club', earn_type: 'purchase_count', [field]: typed }
      expect(checkProgramForm(form, 'GHS', 'b1')).toEqual({
        ok: false,
        toast: { title: 'Check the numbers', description, color: 'warning' },
      })
    },
  )

  it('sends numbers for all three rates, trimmed texts and the branch', () => {
    // The rates are strings, as an input field delivers them, and the texts carry outer blanks.
    const form = {
      ...emptyProgramForm(),
      name: ' Club ',
      description: ' For regulars ',
      points_per_currency: '1.5',
      min_purchase_amount: '20',
      points_per_purchase: '3',
    }
    // toEqual compares the whole payload, so an extra field such as is_active would fail here. The
    // active state is added later, and only when a program is created.
    expect(checkProgramForm(form, 'GHS', 'b1')).toEqual({
      ok: true,
      payload: {
        name: 'Club',
        description: 'For regulars',
        earn_type: 'purchase_amount',
        points_per_currency: 1.5,
        points_per_purchase: 3,
        min_purchase_amount: 20,
        product_rules: [],
        branchId: 'b1',
      },
    })
  })
})

describe('addProductRule', () => {
  // The const assertion keeps the type as the literal 'catalog' instead of widening it to string.
  // The subtitle is there for the picker and is not copied into a rule.
  const latte = { id: '7', name: 'Latte', type: 'catalog' as const, subtitle: 'Coffee' }
  it('adds one rule per id and kind, at least 1 point per unit', () => {
    const rules: LoyaltyProductRule[] = []
    expect(addProductRule(rules, null, 5)).toEqual({ title: 'Select a product first', color: 'warning' })
    // An empty entry reads as null, then 0, and is raised to 1 point. The refused repeat on the
    // next line leaves that 1 in place rather than changing it to 9.
    expect(addProductRule(rules, latte, '')).toBeNull()
    expect(addProductRule(rules, latte, 9)).toEqual({ title: 'Product already added', color: 'warning' })
    // The same id under another kind is a different product, so it is accepted; its '0' is also
    // raised to 1.
    expect(addProductRule(rules, { ...latte, type: 'inventory' }, '0')).toBeNull()
    expect(addProductRule(rules, { ...latte, id: '8' }, '4')).toBeNull()
    expect(rules).toEqual([
      { product_id: '7', product_type: 'catalog', product_name: 'Latte', points_per_unit: 1 },
      { product_id: '7', product_type: 'inventory', product_name: 'Latte', points_per_unit: 1 },
      { product_id: '8', product_type: 'catalog', product_name: 'Latte', points_per_unit: 4 },
    ])
  })
})

describe('useLoyaltyPrograms', () => {
  it('answers empty lists and the refusal without a page bridge', async () => {
    const loyalty = useLoyaltyPrograms()
    await expect(loyalty.fetchPrograms('b1')).resolves.toEqual([])
    await expect(loyalty.fetchBalances('b1')).resolves.toEqual([])
    await expect(loyalty.fetchLedger({})).resolves.toEqual([])
    await expect(loyalty.loadProductOptions()).resolves.toEqual([])
    // The four calls start while the array is built and are awaited one by one. Each resolves with
    // a refusal instead of rejecting, so callers can handle it like any other failed result.
    for (const change of [
      loyalty.createProgram({ name: 'x' }),
      loyalty.updateProgram('p', { is_active: false }),
      loyalty.deleteProgram('p'),
      loyalty.adjustPoints({ customerId: 'c', programId: 'p', points: 1 }),
    ]) {
      await expect(change).resolves.toEqual({ success: false, error: LOYALTY_ONLY_ON_TERMINAL })
    }
  })

  it('sends the stored branch and plain copies', async () => {
    // The calls below pass 'org' as their branch, and the expectations show the stored branch
    // replacing it.
    localStorage.setItem('pos_branch_id', 'stored')
    const bridge = installBridge({
      fetchLoyaltyPrograms: answering([]),
      createLoyaltyProgram: answering({ success: true }),
      updateLoyaltyProgram: answering({ success: true }),
      fetchLoyaltyLedger: answering([]),
    })
    const loyalty = useLoyaltyPrograms()
    await loyalty.fetchPrograms('org')
    // The rules are wrapped in a ref to stand for reactive form state. The bridge must receive an
    // ordinary array, which is what toPlain produces before the call.
    await loyalty.createProgram({ name: 'Club', branchId: 'org', product_rules: ref([rule('a')]) })
    await loyalty.updateProgram('p1', { is_active: false })
    await loyalty.fetchLedger({ branchId: 'org', limit: 50 })
    expect(bridge.fetchLoyaltyPrograms).toHaveBeenCalledWith({ branchId: 'stored' })
    expect(bridge.createLoyaltyProgram).toHaveBeenCalledWith({
      name: 'Club',
      branchId: 'stored',
      product_rules: [rule('a')],
    })
    // An update carries the id and the changes only; unlike creating, it adds no branch.
    expect(bridge.updateLoyaltyProgram).toHaveBeenCalledWith({ id: 'p1', is_active: false })
    expect(bridge.fetchLoyaltyLedger).toHaveBeenCalledWith({ branchId: 'stored', limit: 50 })
  })
})

describe('the programs panel', () => {
  // Call this after installBridge, since the panel creates its client and starts loading at once.
  // The toasts array keeps filling after the return, so tests can check the order of messages.
  function mountPanel() {
    const toasts: PosToast[] = []
    const panel = withSetup(() => useProgramsPanel(ref('b1'), ref('GHS'), (toast) => toasts.push(toast)))
    return { panel, toasts }
  }
  // Paused, with 3 points per purchase where an empty form has 10, so an edit that lost the stored
  // values or touched the active state would show up.
  const stored: LoyaltyProgram = {
    id: 'p1',
    organization_id: 'b1',
    name: 'Club',
    description: '',
    is_active: false,
    earn_type: 'purchase_count',
    points_per_currency: 1,
    points_per_purchase: 3,
    min_purchase_amount: 0,
    product_rules: [],
    created_at: '',
  }

  it('creates active, edits without the active state, and pauses with the switch alone', async () => {
    const bridge = installBridge({
      fetchLoyaltyPrograms: answering([stored]),
      createLoyaltyProgram: answering({ success: true }),
      updateLoyaltyProgram: answering({ success: true }),
    })
    const { panel, toasts } = mountPanel()
    await flush()
    panel.openNew()
    panel.form.name = 'New club'
    await panel.save()
    expect(bridge.createLoyaltyProgram.mock.calls[0]![0]).toMatchObject({ name: 'New club', is_active: true })
    panel.openEdit(stored)
    await panel.save()
    // The 3 comes from the stored program, which shows that openEdit replaced what the earlier new
    // form had left behind.
    const edit = bridge.updateLoyaltyProgram.mock.calls[0]![0] as Record<string, unknown>
    expect(edit).toMatchObject({ id: 'p1', points_per_purchase: 3 })
    // If the edit sent an active state, saving a paused program could switch it back on.
    expect(edit).not.toHaveProperty('is_active')
    await panel.setActive(stored, true)
    expect(bridge.updateLoyaltyProgram).toHaveBeenLastCalledWith({ id: 'p1', is_active: true })
    // A successful switch raises no toast, so only the two saves appear.
    expect(toasts.map((toast) => toast.title)).toEqual(['Program created', 'Program updated'])
  })

  it('reports a refused switch and keeps the list; reports a refused save and keeps the form open', async () => {
    // The update refusal has no error text and must fall back to the panel's own wording, while
    // the delete refusal brings 'locked', which is shown as it is.
    const bridge = installBridge({
      fetchLoyaltyPrograms: answering([stored]),
      updateLoyaltyProgram: answering({ success: false }),
      deleteLoyaltyProgram: answering({ success: false, error: 'locked' }),
    })
    const { panel, toasts } = mountPanel()
    await flush()
    // Counted after the first load, so an equal count after the switch means the refusal caused no
    // reload.
    const reads = bridge.fetchLoyaltyPrograms.mock.calls.length
    await panel.setActive(stored, true)
    expect(bridge.fetchLoyaltyPrograms.mock.calls.length).toBe(reads)
    panel.openEdit(stored)
    await panel.save()
    expect(panel.formOpen.value).toBe(true)
    panel.askDelete(stored)
    await panel.confirmDelete()
    // The question stays open after a refusal, so the user can try again or cancel.
    expect(panel.deleteOpen.value).toBe(true)
    expect(toasts).toEqual([
      { title: 'Update failed', description: 'Failed to update program.', color: 'error' },
      { title: 'Save failed', description: 'Failed to save loyalty program.', color: 'error' },
      { title: 'Delete failed', description: 'locked', color: 'error' },
    ])
  })

  it('shows "Error loading programs" when the read throws, keeping the list', async () => {
    installBridge({
      fetchLoyaltyPrograms: vi.fn(async () => {
        // Throwing in an async function gives a rejected promise, which is the path load catches,
        // unlike a refusal that resolves with success false.
        throw new Error('channel down')
      }),
    })
    const { panel, toasts } = mountPanel()
    await flush()
    // The list starts empty and a failed read never assigns it. Loading is cleared in a finally
    // block, so the panel does not stay busy after an error.
    expect(panel.programs.value).toEqual([])
    expect(panel.loading.value).toBe(false)
    // The product options load at the same time, but their failures are swallowed, so a single
    // toast is expected.
    expect(toasts).toEqual([{ title: 'Error loading programs', description: 'channel down', color: 'error' }])
  })
})
