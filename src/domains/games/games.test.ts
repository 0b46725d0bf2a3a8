import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import type { CallerContext } from '../../bridge/context.js'
import { ForbiddenError } from '../../bridge/handlers.js'
import type { Game } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { getStartOfDayMs } from './queries.js'
import { pickWeightedSpinWheelSegment, playGame, validateSpinWheelConfig } from './games.js'
import { callAsNow, waiterDevice } from '../../../tests/helpers/call-as.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage
// The store answers at once, so each call answers its value itself.
const call = callAsNow(page)

const rows = (table: string) =>
  getSqlite().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]

const segment = (label: string, probability: unknown, extra: Record<string, unknown> = {}) => ({
  label,
  probability,
  ...extra,
})
const wheel = (segments: unknown[], settings: Record<string, unknown> = {}) => ({
  divisions: segments.length,
  segments,
  settings,
})

const TEN_OFF = segment('10% off', 50, { type: 'discount_percent', value: 10 })
const NOTHING = segment('Try again', 50, { type: 'no_prize' })

function createGame(id: string, config: unknown, fields: Record<string, unknown> = {}): Game {
  const answer = call('createGame', {
    id,
    branchId: 'br-1',
    name: `Game ${id}`,
    config,
    ...fields,
  })
  expect(answer).toMatchObject({ success: true })
  return answer.game!
}

const play = (arg: unknown) => call('playGame', arg)

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  await signInAdministrator()
  getSqlite().exec(
    "INSERT INTO customers (id, branch_id, name) VALUES ('c1', 'br-1', 'Ama'), ('c2', 'br-1', 'Kofi')",
  )
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('validateSpinWheelConfig', () => {
  it.each([
    { config: 'wheel', error: 'Invalid game configuration.' },
    { config: null, error: 'Invalid game configuration.' },
    { config: [TEN_OFF], error: 'Invalid game configuration.' },
    { config: {}, error: 'At least one wheel segment is required.' },
    { config: { segments: 'many' }, error: 'At least one wheel segment is required.' },
    {
      config: { divisions: 3, segments: [TEN_OFF, NOTHING] },
      error: 'Divisions must match the number of segments.',
    },
    { config: wheel([segment(' ', 50), NOTHING]), error: 'Each segment requires a label.' },
    { config: wheel([{ probability: 50 }, NOTHING]), error: 'Each segment requires a label.' },
    {
      config: wheel([segment('A', undefined), NOTHING]),
      error: 'Each segment probability must be between 0 and 100.',
    },
    {
      config: wheel([segment('A', 'half'), NOTHING]),
      error: 'Each segment probability must be between 0 and 100.',
    },
    { config: wheel([segment('A', 101)]), error: 'Each segment probability must be between 0 and 100.' },
    {
      config: wheel([segment('A', -1), segment('B', 101)]),
      error: 'Each segment probability must be between 0 and 100.',
    },
    {
      config: wheel([
        segment(' Free fries ', 50, { type: 'free_item', freeItemEligibility: { mode: 'selected' } }),
        NOTHING,
      ]),
      error: 'Segment "Free fries" requires at least one eligible item.',
    },
    {
      config: wheel([segment('A', 33.33), segment('B', 33.33), segment('C', 33.33)]),
      error: 'Segment probabilities must sum to exactly 100%.',
    },
    {
      config: wheel([segment('A', null), segment('B', '')]),
      error: 'Segment probabilities must sum to exactly 100%.',
    },
  ])('answers "$error" for $config', ({ config, error }) => {
    expect(validateSpinWheelConfig(config)).toBe(error)
  })

  it.each([
    wheel([segment('A', 33.333), segment('B', 33.333), segment('C', 33.334)]),
    wheel([segment('A', 50), segment('B', 49.995)]),
    wheel([segment('A', '60'), segment('B', 40), segment('C', null)]),
    { divisions: '2', segments: [TEN_OFF, NOTHING] },
    { divisions: 0, segments: [TEN_OFF, NOTHING] },
    wheel([
      segment('Free', 100, { type: 'free_item', freeItemEligibility: { mode: 'selected', itemIds: ['x'] } }),
    ]),
  ])('accepts %j', (config) => {
    expect(validateSpinWheelConfig(config)).toBeNull()
  })
})

describe('pickWeightedSpinWheelSegment', () => {
  const segments = [segment('A', 50), segment('B', 49.995)]

  it.each([
    { draw: 0, index: 0 },
    { draw: 0.4999, index: 0 },
    { draw: 0.5, index: 1 },
    { draw: 0.99994, index: 1 },
    { draw: 0.99996, index: 1 },
  ])('lands a draw of $draw on index $index', ({ draw, index }) => {
    expect(pickWeightedSpinWheelSegment(segments, () => draw)?.index).toBe(index)
  })

  it('never lands on a segment of probability 0 unless it is the last and the sum falls short', () => {
    const withZero = [segment('A', 0), segment('B', 'x'), segment('C', 99), segment('D', 0)]
    expect(pickWeightedSpinWheelSegment(withZero, () => 0)?.index).toBe(2)
    expect(pickWeightedSpinWheelSegment(withZero, () => 0.995)?.index).toBe(3)
    expect(pickWeightedSpinWheelSegment([], () => 0)).toBeNull()
  })

  it('draws from Math.random by default', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99996)
    expect(pickWeightedSpinWheelSegment(segments)?.segment.label).toBe('B')
  })
})

describe('db:play-game', () => {
  it.each([
    { setup: () => {}, arg: {}, error: 'Game ID is required.' },
    { setup: () => {}, arg: { gameId: 'nope', customerId: 'c1' }, error: 'Game not found.' },
    {
      setup: () => createGame('g', wheel([TEN_OFF, NOTHING]), { is_active: false }),
      arg: { gameId: 'g', customerId: 'c1' },
      error: 'This game is inactive.',
    },
    {
      setup: () => createGame('g', { any: 1 }, { type: 'scratch_card' }),
      arg: { gameId: 'g', customerId: 'c1' },
      error: 'Unsupported game type: scratch_card',
    },
    {
      setup: () => {
        createGame('g', wheel([TEN_OFF, NOTHING]))
        getSqlite().prepare("UPDATE games SET config_json = '{broken' WHERE id = 'g'").run()
      },
      arg: { gameId: 'g', customerId: 'c1' },
      error: 'At least one wheel segment is required.',
    },
    {
      setup: () => createGame('g', wheel([TEN_OFF, NOTHING])),
      arg: { gameId: 'g' },
      error: 'A customer must be selected before playing.',
    },
    {
      setup: () => createGame('g', wheel([TEN_OFF, NOTHING], { requireCustomer: false })),
      arg: { gameId: 'g', customerId: 'nobody' },
      error: 'Customer not found.',
    },
  ])('answers "$error" and stores nothing', ({ setup, arg, error }) => {
    setup()
    expect(play(arg)).toEqual({ success: false, error })
    expect(rows('customer_winnings')).toEqual([])
  })

  it('lands an injected draw of 99.996 on the last of segments of 50 and 49.995', () => {
    createGame(
      'g',
      wheel([
        segment('Half', 50, { type: 'discount_fixed', value: 5 }),
        segment('Rest', 49.995, { type: 'bogo' }),
      ]),
    )
    expect(playGame({ gameId: 'g', customerId: 'c1' }, () => 0.99996)).toMatchObject({
      success: true,
      prize: { label: 'Rest', type: 'bogo', value: null },
      resultMeta: { segmentIndex: 1 },
    })
    vi.spyOn(Math, 'random').mockReturnValue(0.2)
    expect(play({ gameId: 'g', customerId: 'c1' })).toMatchObject({
      prize: { label: 'Half', type: 'discount_fixed', value: 5 },
      resultMeta: { segmentIndex: 0 },
    })
  })

  it('stores a prize as a pending winning of the game branch, with its expiry', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    createGame('g', wheel([TEN_OFF, NOTHING], { winExpiryDays: 2 }))
    const answer = playGame(
      { gameId: 'g', customerId: 'c1', playedByStaffId: 's-1', playedOnTerminal: 't-1' },
      () => 0,
    )
    expect(answer).toEqual({
      success: true,
      winningId: expect.any(String),
      prize: { label: '10% off', type: 'discount_percent', value: 10 },
      resultMeta: { segmentIndex: 0 },
    })
    expect(rows('customer_winnings')).toEqual([
      {
        id: answer.winningId,
        branch_id: 'br-1',
        customer_id: 'c1',
        game_id: 'g',
        prize_label: '10% off',
        prize_type: 'discount_percent',
        prize_value: '10',
        status: 'pending',
        redeemed_at: null,
        transaction_id: null,
        played_by_staff_id: 's-1',
        played_on_terminal: 't-1',
        created_at: 1_000_000,
        expires_at: 1_000_000 + 2 * 86_400_000,
      },
    ])
  })

  it('stores a "no_prize" spin as void without expiry and answers no winning id', () => {
    createGame('g', wheel([segment('Nothing', 100)], { winExpiryDays: 2 }))
    expect(playGame({ gameId: 'g', customerId: 'c1' }, () => 0.3)).toEqual({
      success: true,
      winningId: null,
      prize: { label: 'Nothing', type: 'no_prize', value: null },
      resultMeta: { segmentIndex: 0 },
    })
    expect(rows('customer_winnings')).toMatchObject([{ status: 'void', prize_value: null, expires_at: null }])
  })

  it('stores a free item with its description and what it may be', () => {
    const freeFries = segment('Free fries', 100, {
      type: 'free_item',
      value: 'Small fries',
      freeItemEligibility: { mode: 'selected', itemIds: ['cat-item-2'] },
    })
    createGame('g', wheel([freeFries]))
    const eligibility = { mode: 'selected', itemIds: ['cat-item-2'] }
    expect(playGame({ gameId: 'g', customerId: 'c1' }, () => 0).prize).toEqual({
      label: 'Free fries',
      type: 'free_item',
      value: 'Small fries',
      freeItemEligibility: eligibility,
    })
    expect(JSON.parse(String(rows('customer_winnings')[0]?.prize_value))).toEqual({
      description: 'Small fries',
      freeItemEligibility: eligibility,
    })
    createGame('g2', wheel([segment('Any drink', 100, { type: 'free_item' })]))
    expect(playGame({ gameId: 'g2', customerId: 'c1' }, () => 0).prize?.freeItemEligibility).toEqual({
      mode: 'all_both',
      itemIds: [],
    })
  })

  it('counts a "no_prize" spin toward the daily limit, from local midnight on', () => {
    createGame('g', wheel([segment('Nothing', 100)], { maxSpinsPerCustomerPerDay: 1 }))
    const insertSpin = (id: string, createdAt: number) =>
      getSqlite()
        .prepare(
          "INSERT INTO customer_winnings (id, branch_id, customer_id, game_id, prize_label, prize_type, status, created_at) VALUES (?, 'br-1', 'c1', 'g', 'x', 'no_prize', 'void', ?)",
        )
        .run(id, createdAt)
    insertSpin('yesterday', getStartOfDayMs() - 1)
    expect(play({ gameId: 'g', customerId: 'c1' })).toMatchObject({ success: true, winningId: null })
    expect(play({ gameId: 'g', customerId: 'c1' })).toEqual({
      success: false,
      error: 'Daily spin limit reached for this customer.',
    })
    expect(play({ gameId: 'g', customerId: 'c2' })).toMatchObject({ success: true })
    expect(rows('customer_winnings')).toHaveLength(3)
  })

  it('counts a spin made at local midnight as today', () => {
    createGame('g', wheel([segment('Nothing', 100)], { maxSpinsPerCustomerPerDay: 1 }))
    getSqlite()
      .prepare(
        "INSERT INTO customer_winnings (id, branch_id, customer_id, game_id, prize_label, prize_type, created_at) VALUES ('w', 'br-1', 'c1', 'g', 'x', 'no_prize', ?)",
      )
      .run(getStartOfDayMs())
    expect(play({ gameId: 'g', customerId: 'c1' }).success).toBe(false)
  })

  it('answers a spin without a customer where the game allows it, stores nothing, and applies no daily limit', () => {
    createGame('g', wheel([TEN_OFF, NOTHING], { requireCustomer: false, maxSpinsPerCustomerPerDay: 1 }))
    for (let i = 0; i < 3; i += 1) {
      expect(playGame({ gameId: 'g' }, () => 0)).toEqual({
        success: true,
        winningId: null,
        prize: { label: '10% off', type: 'discount_percent', value: 10 },
        resultMeta: { segmentIndex: 0 },
      })
    }
    expect(rows('customer_winnings')).toEqual([])
  })
})

/** A stored sale, of the customer given (none: a walk-in sale). */
function insertSale(id: string, customerId: string | null): void {
  getSqlite()
    .prepare(
      "INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, payment_method, sales_agent_id) VALUES (?, 'br-1', 't', 1, 10, 'CASH', ?)",
    )
    .run(id, customerId)
}

describe('winnings', () => {
  let winningId: string
  beforeEach(() => {
    createGame('g', wheel([TEN_OFF, NOTHING], { winExpiryDays: 1 }))
    winningId = playGame({ gameId: 'g', customerId: 'c1' }, () => 0).winningId!
    insertSale('sale-1', 'c1')
  })

  const apply = (arg: unknown) => call('applyCustomerWinning', arg)

  it('applies a pending winning once, with the sale and its names; the second time it is no longer pending', () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1_000)
    const answer = apply({ winningId, transactionId: 'sale-1' })
    expect(answer).toMatchObject({
      success: true,
      winning: {
        id: winningId,
        status: 'applied',
        transaction_id: 'sale-1',
        redeemed_at: new Date(Date.now()).toISOString(),
        customer_name: 'Ama',
        game_name: 'Game g',
      },
    })
    expect(apply({ winningId })).toEqual({ success: false, error: 'This winning is no longer pending.' })
  })

  it('marks a winning tried after its expiry as expired; a second try finds it no longer pending', () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 86_400_000 + 1)
    expect(apply({ winningId, transactionId: 'sale-1' })).toEqual({
      success: false,
      error: 'This winning has expired.',
    })
    expect(rows('customer_winnings')[0]).toMatchObject({ status: 'expired', transaction_id: null })
    expect(apply({ winningId })).toEqual({ success: false, error: 'This winning is no longer pending.' })
  })

  it.each([
    [{}, 'Winning ID is required.'],
    [{ winningId: 'nope' }, 'Winning not found.'],
  ])('refuses %j with "%s"', (arg, error) => {
    expect(apply(arg)).toEqual({ success: false, error })
  })

  it.each([
    ['a sale of another customer', 'sale-2', 'c2', 'This winning belongs to another customer.'],
    ['a walk-in sale', 'sale-2', null, 'This winning belongs to another customer.'],
    ['a sale that does not exist', 'ghost-sale', undefined, 'Transaction not found.'],
    ['no sale at all', undefined, undefined, 'Transaction ID is required.'],
  ])(
    'applies only to a sale of its own customer: refuses %s and changes nothing',
    (_case, saleId, owner, error) => {
      if (saleId && owner !== undefined) insertSale(saleId, owner)
      const before = snapshotTables()
      expect(apply({ winningId, transactionId: saleId })).toEqual({ success: false, error })
      expect(changedTables(before, snapshotTables())).toEqual([])
      expect(apply({ winningId, transactionId: 'sale-1' })).toMatchObject({
        success: true,
        winning: { status: 'applied', transaction_id: 'sale-1' },
      })
    },
  )

  it('voids a winning whatever its status, for administrators only', () => {
    apply({ winningId, transactionId: 'sale-1' })
    const cashier: CallerContext = { caller: 'cashier-page', staff: { id: 's', name: 'K', role: 'member' } }
    expect(callAsNow(cashier)('voidCustomerWinning', winningId)).toEqual({
      success: false,
      error: 'Only an administrator can do that.',
    })
    const tablet = waiterDevice(null, 'd')
    expect(() => callAsNow(tablet)('voidCustomerWinning', winningId)).toThrow(ForbiddenError)
    expect(rows('customer_winnings')[0].status).toBe('applied')
    expect(call('voidCustomerWinning', winningId)).toEqual({ success: true })
    expect(rows('customer_winnings')[0].status).toBe('void')
    expect(call('voidCustomerWinning', 'nope')).toEqual({ success: true })
    expect(call('voidCustomerWinning', '')).toEqual({ success: false, error: 'Winning ID is required.' })
  })

  it('lists winnings newest first with names, filtered exactly, up to the limit', () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5_000)
    playGame({ gameId: 'g', customerId: 'c2' }, () => 0.9)
    const list = (arg?: unknown) => call('fetchCustomerWinnings', arg)
    expect(list().map((w) => [w.customer_name, w.status])).toEqual([
      ['Kofi', 'void'],
      ['Ama', 'pending'],
    ])
    expect(list({ customerId: 'c1' }).map((w) => w.id)).toEqual([winningId])
    expect(list({ status: 'void' }).map((w) => w.customer_id)).toEqual(['c2'])
    expect(list({ branchId: 'br-9' })).toEqual([])
    expect(list({ gameId: 'g', limit: -1 })).toHaveLength(1)
    expect(list({ limit: 'x' })).toHaveLength(2)
  })
})

describe('games', () => {
  it('creates a spin wheel by default, and refuses one that cannot be played', () => {
    expect(call('createGame', { name: 'Wheel' })).toEqual({
      success: false,
      error: 'At least one wheel segment is required.',
    })
    expect(call('createGame', { name: 'Wheel', config: wheel([segment('A', 40)]) })).toEqual({
      success: false,
      error: 'Segment probabilities must sum to exactly 100%.',
    })
    expect(call('createGame', { config: wheel([TEN_OFF, NOTHING]) })).toEqual({
      success: false,
      error: 'NOT NULL constraint failed: games.name',
    })
    expect(rows('games')).toEqual([])
    const game = call('createGame', {
      organization_id: 'br-2',
      name: 'Wheel',
      config: wheel([TEN_OFF, NOTHING]),
    }).game!
    expect(game).toMatchObject({
      organization_id: 'br-2',
      branch_id: 'br-2',
      type: 'spin_wheel',
      description: '',
      is_active: true,
      config: wheel([TEN_OFF, NOTHING]),
    })
  })

  it('updates the given fields, checks a new wheel, and leaves the stored one unchecked on a type change alone', () => {
    createGame('g', { anything: true }, { type: 'scratch_card' })
    expect(call('updateGame', { id: 'g', config: wheel([segment('A', 40)]), type: 'spin_wheel' })).toEqual({
      success: false,
      error: 'Segment probabilities must sum to exactly 100%.',
    })
    expect(call('updateGame', { id: 'g', type: 'spin_wheel', name: 'Renamed' }).game).toMatchObject({
      type: 'spin_wheel',
      name: 'Renamed',
      config: { anything: true },
    })
    expect(call('updateGame', { id: 'g', config: { segments: [] } })).toEqual({
      success: false,
      error: 'At least one wheel segment is required.',
    })
    expect(
      call('updateGame', { id: 'g', config: wheel([TEN_OFF, NOTHING]), is_active: 0 }).game,
    ).toMatchObject({ is_active: false, config: wheel([TEN_OFF, NOTHING]) })
    expect(call('updateGame', { id: 'nope', name: 'x' })).toEqual({
      success: false,
      error: 'Game not found.',
    })
  })

  it('lists most recently changed first, every game for a branch without any, and only active ones when asked', () => {
    getSqlite().exec(`INSERT INTO games (id, branch_id, name, type, is_active, created_at, updated_at) VALUES
      ('a', 'br-1', 'A', 'spin_wheel', 1, 1, 5), ('b', 'br-1', 'B', 'spin_wheel', 0, 3, NULL),
      ('c', 'br-2', 'C', 'spin_wheel', 1, 4, 4), ('d', 'br-1', 'D', 'spin_wheel', NULL, 2, NULL)`)
    const ids = (arg?: unknown) => call('fetchGames', arg).map((g) => g.id)
    expect(ids({ branchId: 'br-1' })).toEqual(['a', 'b', 'd'])
    expect(ids({ branchId: 'br-1', activeOnly: true })).toEqual(['a', 'd'])
    expect(ids({ branchId: 'br-9' })).toEqual(['a', 'c', 'b', 'd'])
    expect(call('getGame', 'c')).toMatchObject({ id: 'c', name: 'C' })
    expect(call('getGame', 'nope')).toBeNull()
  })

  it('deletes a game with its winnings', () => {
    createGame('g', wheel([TEN_OFF, NOTHING]))
    createGame('h', wheel([TEN_OFF, NOTHING]))
    playGame({ gameId: 'g', customerId: 'c1' }, () => 0)
    playGame({ gameId: 'h', customerId: 'c1' }, () => 0)
    expect(call('deleteGame', 'g')).toEqual({ success: true })
    expect(rows('games').map((g) => g.id)).toEqual(['h'])
    expect(rows('customer_winnings').map((w) => w.game_id)).toEqual(['h'])
    expect(call('deleteGame', '')).toEqual({ success: false, error: 'Game ID is required.' })
  })
})
