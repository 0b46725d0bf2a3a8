// A sale's road through the running terminal: the cashier page records a sale, refunds it and
// changes it with its own `posAPI`, and draws and frees a table, on the terminal's database file.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHeadlessTerminal } from '../../../tests/helpers/terminal.js'
import type { HubEvent, PosAPI } from '../../bridge/api.js'
import { getSqlite } from '../../database/client.js'
import type { ChromiumShell } from '../../shell/chromium.js'
import { setSettingValue } from '../settings/settings.js'

type EventWindow = { posAPI: PosAPI; kitchenEvents: HubEvent[] }
declare const posAPI: PosAPI

let shell: ChromiumShell
let cashier: Page

const sql = () => getSqlite()
type Row = Record<string, unknown>
const rows = (query: string, ...params: unknown[]) =>
  sql()
    .prepare(query)
    .all(...params) as Row[]

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  sql().exec('DELETE FROM products; DELETE FROM sync_queue')
  sql()
    .prepare(
      "INSERT INTO products (id, barcode, name, price, stock, updated_at) VALUES ('p1', 'b-p1', 'Cola', 4, 3, 1)",
    )
    .run()
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
  await cashier.evaluate(() => {
    const w = window as unknown as EventWindow
    w.kitchenEvents = []
    w.posAPI.onKitchenHubEvent((event) => w.kitchenEvents.push(event))
  })
})

afterAll(async () => {
  setSettingValue('license_key', '')
  await shell?.quit()
})

describe('a sale from the cashier page', () => {
  it('is recorded with its queue number, stock, outbox rows and ticket, and the page hears the ticket', async () => {
    const answer = await cashier.evaluate(() =>
      posAPI.executeTransaction({
        branchId: 'br-1',
        terminalId: 'till-1',
        total: 20,
        paymentMethod: 'CASH',
        items: [{ productId: 'p1', rawId: 'p1', source: 'inventory', name: 'Cola', price: 4, qty: 5 }],
      }),
    )
    expect(answer).toEqual({ success: true, transactionId: expect.any(String), queueNumber: 1 })
    expect(rows('SELECT stock FROM products')).toEqual([{ stock: 0 }])
    expect(rows('SELECT quantity_change, reason FROM inventory_adjustments')).toEqual([
      { quantity_change: -5, reason: `Sale (${answer.transactionId})` },
    ])
    expect(rows('SELECT payload_type FROM sync_queue ORDER BY id').map((r) => r.payload_type)).toEqual([
      'TRANSACTION_CREATE',
      'INVENTORY_ADJUSTMENT',
    ])
    // The line as stored and as queued for the cloud: each field once, no null twins of it.
    const line = {
      productId: 'p1',
      source: 'inventory',
      name: 'Cola',
      price: 4,
      qty: 5,
      total: 20,
      isFree: false,
      variant_id: null,
    }
    const [stored] = rows('SELECT items_json FROM transactions WHERE id = ?', answer.transactionId)
    expect(JSON.parse(String(stored?.items_json))).toEqual([line])
    const [queued] = rows("SELECT payload FROM sync_queue WHERE payload_type = 'TRANSACTION_CREATE'")
    expect((JSON.parse(String(queued?.payload)) as { items: unknown }).items).toEqual([line])
    expect(rows("SELECT entity_id FROM audit_log WHERE action = 'complete_sale'")).toEqual([
      { entity_id: answer.transactionId },
    ])
    await expect
      .poll(() => cashier.evaluate(() => (window as unknown as EventWindow).kitchenEvents.map((e) => e.type)))
      .toEqual(['ticket.created'])

    const listed = await cashier.evaluate(() => posAPI.fetchTransactions({ branchId: 'br-1' }))
    expect(listed.map((sale) => sale.id)).toEqual([answer.transactionId])
    expect(
      await cashier.evaluate(
        (id) => posAPI.updateTransaction({ transactionId: id, fulfillmentStatus: 'ready' }),
        answer.transactionId!,
      ),
    ).toEqual({ success: true })

    const refund = await cashier.evaluate(
      (id) => posAPI.refundTransaction({ transactionId: id }),
      answer.transactionId!,
    )
    expect(refund).toMatchObject({ success: true, transactionId: answer.transactionId })
    expect(rows('SELECT stock FROM products')).toEqual([{ stock: 5 }])
    const refunded = await cashier.evaluate((id) => posAPI.getTransaction(id), refund.refundTransactionId!)
    expect(refunded).toMatchObject({
      total: -20,
      refundOfId: answer.transactionId,
      payment_status: 'refunded',
    })
    expect(
      await cashier.evaluate((id) => posAPI.refundTransaction({ transactionId: id }), answer.transactionId!),
    ).toEqual({
      success: false,
      error: 'Transaction is already refunded.',
    })
  })

  it('is refused without a total or a payment method, writing nothing', async () => {
    const before = rows('SELECT COUNT(*) AS n FROM transactions')
    const refusals = await cashier.evaluate(async () => {
      const api = posAPI as unknown as { executeTransaction: (arg: unknown) => Promise<unknown> }
      return [
        await api.executeTransaction({ branchId: 'br-1', terminalId: 'till-1', paymentMethod: 'CASH' }),
        await api.executeTransaction({ branchId: 'br-1', terminalId: 'till-1', total: 5 }),
      ]
    })
    expect(refusals).toEqual([
      { success: false, error: 'Sale total is required.' },
      { success: false, error: 'Payment method is required.' },
    ])
    expect(rows('SELECT COUNT(*) AS n FROM transactions')).toEqual(before)
  })

  it('on a table drawn in a zone frees the table; the table screen sets its status', async () => {
    const zone = await cashier.evaluate(() => posAPI.saveZone({ branchId: 'br-1', name: 'Patio' }))
    const layout = JSON.stringify({ nodes: [{ id: 'T9', data: { label: 'T9', status: 'occupied' } }] })
    expect(
      await cashier.evaluate(
        ([key, text]) => posAPI.saveFloorPlan({ branchId: key, layoutJson: text }),
        [zone.id!, layout],
      ),
    ).toEqual({ success: true })

    const sale = await cashier.evaluate(() =>
      posAPI.executeTransaction({
        branchId: 'br-1',
        terminalId: 'till-1',
        total: 8,
        paymentMethod: 'CARD',
        tableId: 'T9',
        tableLabel: 'T9',
        items: [{ productId: 'm1', source: 'catalog', name: 'Soup', price: 8, qty: 1 }],
      }),
    )
    expect(sale).toMatchObject({ success: true, queueNumber: null })
    const statusOf = async () => {
      const plans = await cashier.evaluate((key) => posAPI.fetchFloorPlans(key), zone.id!)
      return (JSON.parse(plans[0]!.layoutJson) as { nodes: { data: { status: string } }[] }).nodes[0]!.data
        .status
    }
    expect(await statusOf()).toBe('free')

    expect(
      await cashier.evaluate(() =>
        posAPI.updateTableStatus({ branchId: 'br-1', tableId: 'T9', status: 'reserved' }),
      ),
    ).toEqual({ success: true })
    expect(await statusOf()).toBe('reserved')
    expect(
      await cashier.evaluate(() => posAPI.updateTableStatus({ branchId: 'br-1', tableId: 'T99' })),
    ).toEqual({
      success: false,
      error: 'Table not found on floor plan.',
    })
  })
})
