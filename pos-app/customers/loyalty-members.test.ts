/*
 * Covers the pure helpers behind the member points lists and then the panel that joins them to the
 * bridge. The helper tests share one small set of balances whose rows repeat a customer, lack a
 * name or differ in letter case. The panel loads as soon as it is mounted, so a test that needs
 * bridge answers installs them first and flushes before acting. Toast lists are compared whole,
 * which also rules out unexpected messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { LoyaltyBalance, LoyaltyLedgerEntry } from '../../src/bridge/api'
import type { PosToast } from '../foundation/ui/toast.js'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import {
  balancesCsvRows,
  entrySign,
  entryTypeWord,
  memberChoices,
  membersCaption,
  pointsFormFor,
  shownBalances,
  shownLedger,
  useMembersPanel,
} from './loyalty-members.js'

beforeEach(resetPage)

/**
 * Spread last, the given fields replace the defaults, so a row states only what matters to its
 * test.
 */
const balance = (id: string, fields: Partial<LoyaltyBalance>): LoyaltyBalance =>
  ({
    id,
    customer_id: 'c1',
    program_id: 'p1',
    points_balance: 25,
    lifetime_earned: 25,
    updated_at: null,
    customer_name: 'Ama',
    customer_loyalty_key: 'LP-A',
    program_name: 'Club',
    ...fields,
  }) as LoyaltyBalance

/**
 * c1 holds a balance in both programs, c2 has neither name nor key, and the lowercase "ama" shows
 * whether sorting ignores case.
 */
const balances = [
  balance('b1', { customer_id: 'c1', program_id: 'p1', customer_name: 'Yaw' }),
  balance('b2', { customer_id: 'c2', program_id: 'p1', customer_name: '', customer_loyalty_key: '' }),
  balance('b3', { customer_id: 'c1', program_id: 'p2', customer_name: 'Yaw' }),
  balance('b4', { customer_id: 'c3', program_id: 'p2', customer_name: 'ama' }),
]

describe('member points lists', () => {
  it('offers each customer once, sorted by name, "Unnamed" without one', () => {
    // Four rows give three choices, as the second c1 row is skipped. A plain code-unit sort would
    // put "ama" last, after the capitals.
    expect(memberChoices(balances).map((member) => [member.value, member.label])).toEqual([
      ['c3', 'ama'],
      ['c2', 'Unnamed'],
      ['c1', 'Yaw'],
    ])
  })

  it('filters the balances by program and member, the ledger by member only', () => {
    // A null filter lets every row through; when both are set, as in the third check, a row has to
    // match both, which leaves only b3.
    expect(shownBalances(balances, 'p1', null).map((row) => row.id)).toEqual(['b1', 'b2'])
    expect(shownBalances(balances, null, 'c1').map((row) => row.id)).toEqual(['b1', 'b3'])
    expect(shownBalances(balances, 'p2', 'c1').map((row) => row.id)).toEqual(['b3'])
    const entries = [
      { id: 'e1', customer_id: 'c1', program_id: 'p1' },
      { id: 'e2', customer_id: 'c2', program_id: 'p2' },
    ] as LoyaltyLedgerEntry[]
    expect(shownLedger(entries, null)).toHaveLength(2)
    expect(shownLedger(entries, 'c2').map((entry) => entry.id)).toEqual(['e2'])
  })

  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
  ])('counts %s rows as "%s"', (count, caption) => {
    expect(membersCaption(count)).toBe(caption)
  })

  // "other" stands for a type without a word of its own: it reads as an adjustment and gets a
  // plus.
  it.each([
    ['earn', '+', 'Earned'],
    ['redeem', '-', 'Redeemed'],
    ['adjust', '+', 'Adjusted'],
    ['other', '+', 'Adjusted'],
  ])('marks a %s entry %s %s', (type, sign, word) => {
    expect(entrySign(type)).toBe(sign)
    expect(entryTypeWord(type)).toBe(word)
  })

  // Redeem takes the smaller of 10 and the balance: 4 held gives 4, 25 held gives 10. Adding
  // ignores the balance, so 0 held still gives 10.
  it('opens redeem with at most the balance, add with 10', () => {
    expect(pointsFormFor(balance('x', { points_balance: 4 }), 'redeem').points).toBe(4)
    expect(pointsFormFor(balance('x', { points_balance: 25 }), 'redeem').points).toBe(10)
    expect(pointsFormFor(balance('x', { points_balance: 0 }), 'adjust').points).toBe(10)
  })

  it('writes a deleted customer with empty name and key cells', () => {
    const rows = balancesCsvRows([balances[1]!])
    expect(rows[0]).toEqual(['Customer', 'Loyalty ID', 'Program', 'Balance', 'Lifetime Earned', 'Updated'])
    // The picker labels this customer "Unnamed", but the file leaves the cell empty. The dash
    // comes from the null update time.
    expect(rows[1]).toEqual(['', '', 'Club', 25, 25, '—'])
  })
})

describe('the members panel', () => {
  // The first load passes through several promise steps, so a few microtask rounds let it finish
  // before Vue's own update is awaited.
  const flush = async () => {
    for (let round = 0; round < 6; round++) await Promise.resolve()
    await nextTick()
  }

  function mountPanel() {
    const toasts: PosToast[] = []
    const panel = withSetup(() => useMembersPanel(ref('b1'), (toast) => toasts.push(toast)))
    return { panel, toasts }
  }

  // Whether readNumber gives null or a number that is not above zero, the result is the same toast
  // and no call.
  it.each(['', '0', '-3', 'abc'])('refuses %j points and sends nothing', async (typed) => {
    const bridge = installBridge({
      fetchLoyaltyPrograms: answering([]),
      fetchLoyaltyBalances: answering([balances[0]]),
      fetchLoyaltyLedger: answering([]),
      adjustLoyaltyPoints: answering({ success: true }),
    })
    const { panel, toasts } = mountPanel()
    await flush()
    panel.openDialog(balances[0]!, 'redeem')
    panel.form.points = typed
    await panel.confirm()
    expect(bridge.adjustLoyaltyPoints).not.toHaveBeenCalled()
    expect(toasts).toEqual([{ title: 'Enter a valid points amount', color: 'error' }])
  })

  it('sends a redeem with a trimmed note (none when empty) and reloads after it', async () => {
    const bridge = installBridge({
      fetchLoyaltyPrograms: answering([]),
      fetchLoyaltyBalances: answering([balances[0]]),
      fetchLoyaltyLedger: answering([]),
      adjustLoyaltyPoints: answering({ success: true }),
    })
    const { panel, toasts } = mountPanel()
    await flush()
    expect(bridge.fetchLoyaltyLedger).toHaveBeenCalledWith({ branchId: 'b1', limit: 50 })
    panel.openDialog(balances[0]!, 'redeem')
    // The field may hold text; the call below must carry the number 2.5, so fractions are
    // accepted.
    panel.form.points = '2.5'
    // Spaces trim to nothing, and the expected call therefore has no note.
    panel.form.note = '   '
    await panel.confirm()
    expect(bridge.adjustLoyaltyPoints).toHaveBeenCalledWith({
      customerId: 'c1',
      programId: 'p1',
      points: 2.5,
      entryType: 'redeem',
    })
    expect(toasts).toEqual([{ title: 'Points redeemed', color: 'primary' }])
    expect(panel.dialogOpen.value).toBe(false)
    // One read at mounting and one after the entry. No flush is needed because confirm awaits the
    // reload.
    expect(bridge.fetchLoyaltyBalances).toHaveBeenCalledTimes(2)
  })

  it('replaces no list when one read fails, and says so', async () => {
    const bridge = installBridge({
      fetchLoyaltyPrograms: answering([]),
      fetchLoyaltyBalances: answering([balances[0]]),
      fetchLoyaltyLedger: answering([]),
    })
    const { panel, toasts } = mountPanel()
    await flush()
    // The ledger now fails while the balances would come back empty. If the panel stored each list
    // as it arrived, the one loaded row would vanish; it stays because nothing is stored until all
    // three reads succeed.
    bridge.fetchLoyaltyLedger.mockImplementation(
      vi.fn(async () => {
        throw new Error('ledger down')
      }) as never,
    )
    bridge.fetchLoyaltyBalances.mockResolvedValue([] as never)
    await panel.refresh()
    expect(panel.balances.value).toHaveLength(1)
    expect(toasts).toEqual([
      { title: 'Error loading loyalty data', description: 'ledger down', color: 'error' },
    ])
  })

  it('says "Nothing to export" when no balance is shown', async () => {
    const { panel, toasts } = mountPanel()
    await flush()
    // No bridge is installed here, so there are no balances to show, and the export stops before
    // it builds a file.
    panel.exportBalances()
    expect(toasts).toEqual([{ title: 'Nothing to export', color: 'warning' }])
  })
})
