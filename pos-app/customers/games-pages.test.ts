/*
 * Checks the card texts, the winnings log, the games list and one game's page through the state
 * they return and the toasts they send. The composable tests run inside withSetup over a bridge
 * with canned answers, except the last, which installs none. Immediate watchers start the list and
 * log reads, so those tests wait for the state to settle, while the page tests call its loaders
 * themselves. Toasts and opened ids are collected in plain arrays, so an exact comparison also
 * shows that nothing extra was reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CustomerWinning, Game } from '../../src/bridge/api'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import type { PosToast } from '../foundation/ui/toast.js'
import {
  deleteQuestion,
  gameCardLine,
  gameIcon,
  useGamePage,
  useGamesList,
  useWinningsLog,
  winningStatusColor,
  wonAt,
} from './games-pages.js'

beforeEach(resetPage)

/**
 * The overrides are spread last, so a test can replace any default, even the id.
 */
const game = (id: string, overrides: Partial<Game> = {}): Game => ({
  id,
  organization_id: 'b1',
  branch_id: 'b1',
  name: `Game ${id}`,
  description: '',
  type: 'spin_wheel',
  is_active: true,
  config: {},
  created_at: '2026-12-30T10:00:00.000Z',
  updated_at: '2026-12-30T10:00:00.000Z',
  ...overrides,
})

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * promise chains move on first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the cards and the log', () => {
  // The last row uses a type without a definition: its raw name becomes the label and the gamepad
  // becomes the icon. A config without segments counts as 0 divisions.
  it.each([
    [
      { type: 'spin_wheel', config: { segments: [{}, {}, {}, {}] } },
      'Spin the Wheel · 4 divisions',
      'i-lucide-circle-dot',
    ],
    [{ type: 'spin_wheel', config: {} }, 'Spin the Wheel · 0 divisions', 'i-lucide-circle-dot'],
    [
      { type: 'scratch_card', config: { segments: [{}] } },
      'scratch_card · 1 divisions',
      'i-lucide-gamepad-2',
    ],
  ])('%j reads %j', (entry, line, icon) => {
    expect(gameCardLine(entry as Game)).toBe(line)
    expect(gameIcon(entry.type)).toBe(icon)
  })

  // Both "expired" and the made-up "odd" reach the default branch, so an unfamiliar status stays
  // neutral instead of looking like an error.
  it.each([
    ['applied', 'success'],
    ['pending', 'warning'],
    ['expired', 'neutral'],
    ['void', 'error'],
    ['odd', 'neutral'],
  ])('a %s winning is toned %s', (status, color) => {
    expect(winningStatusColor(status)).toBe(color)
  })

  it('shows a dash for a missing or unreadable time and asks before deleting with the name in quotes', () => {
    expect(wonAt(null)).toBe('—')
    expect(wonAt('')).toBe('—')
    expect(wonAt('not a time')).toBe('—')
    // The text has no zone, so it is parsed as local time and printed as local time, and the
    // result is the same wherever the test runs. The \s also accepts the narrow no-break space
    // that some runtimes put before PM.
    expect(wonAt('2026-12-30T12:05:00')).toMatch(/^Dec 30, 2026, 12:05\sPM$/)
    expect(deleteQuestion('Weekend Spin Wheel')).toBe(
      'Delete "Weekend Spin Wheel"? This will also remove related winnings.',
    )
  })

  it('asks for the branch’s hundred newest winnings and never shows more', async () => {
    // 120 rows exceed the limit of 100, so the length check below passes only if the composable
    // cuts the answer itself.
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `w${i}` }) as CustomerWinning)
    const bridge = installBridge({ fetchGames: answering([]), fetchCustomerWinnings: answering(many) })
    const log = withSetup(() => useWinningsLog({ branchId: 'b1' }))
    // The immediate watcher sets loading to true during setup, so a false value here means the
    // read has ended, not that it has yet to begin.
    await vi.waitFor(() => expect(log.loading.value).toBe(false))
    expect(bridge.fetchCustomerWinnings).toHaveBeenCalledWith({ branchId: 'b1', limit: 100 })
    expect(log.winnings.value).toHaveLength(100)
  })

  it('clears its spinner when the read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({
      fetchGames: answering([]),
      fetchCustomerWinnings: vi.fn(async () => Promise.reject(new Error('down'))),
    })
    const log = withSetup(() => useWinningsLog({ branchId: 'b1' }))
    await vi.waitFor(() => expect(log.loading.value).toBe(false))
    // The result starts as an empty array and is assigned after a failure as well, so the log ends
    // empty.
    expect(log.winnings.value).toEqual([])
  })
})

describe('the games list', () => {
  // The given methods are spread after the default fetchGames, so a test can replace that one too.
  // The hooks only record what they receive.
  function setUp(bridgeMethods: Record<string, unknown>) {
    const bridge = installBridge({ fetchGames: answering([game('a')]), ...bridgeMethods } as never)
    const toasts: PosToast[] = []
    const opened: string[] = []
    // The props must be reactive: the composable watches branchId, and a change on a plain object
    // would not start a second load.
    const props = reactive({ branchId: 'b1' })
    const list = withSetup(() =>
      useGamesList(props, { notify: (t) => toasts.push(t), openGame: (id) => opened.push(id) }),
    )
    return { list, bridge: bridge as Record<string, ReturnType<typeof vi.fn>>, toasts, opened, props }
  }

  it('loads the games of the branch and again when the branch changes', async () => {
    const { list, bridge, props } = setUp({})
    await vi.waitFor(() => expect(list.games.value.map((g) => g.id)).toEqual(['a']))
    props.branchId = 'b2'
    // The composable passes only the branch id; activeOnly is added below it, in useGames. With
    // false, inactive games are asked for as well.
    await vi.waitFor(() =>
      expect(bridge.fetchGames).toHaveBeenLastCalledWith({ branchId: 'b2', activeOnly: false }),
    )
  })

  it('refuses a blank name before anything is sent', async () => {
    const createGame = answering({ success: true, game: game('n') })
    const { list, toasts } = setUp({ createGame })
    // Three spaces are a truthy string, so only the trim before the check turns this into a
    // missing name.
    list.form.value.name = '   '
    await list.create()
    expect(createGame).not.toHaveBeenCalled()
    expect(toasts).toEqual([{ title: 'Game name is required', color: 'warning' }])
  })

  it('creates the game on the default wheel, empties the dialog and opens the new game', async () => {
    const createGame = answering({ success: true, game: game('n') })
    const { list, toasts, opened } = setUp({ createGame })
    list.dialogOpen.value = true
    // The spaces around both texts show that the trimmed values are sent, not what was typed.
    list.form.value = { name: ' Weekend Spin Wheel ', description: ' Fri ', type: 'spin_wheel' }
    await list.create()
    const sent = createGame.mock.calls[0]![0] as Record<string, unknown>
    expect(sent).toMatchObject({
      name: 'Weekend Spin Wheel',
      description: 'Fri',
      type: 'spin_wheel',
      branchId: 'b1',
    })
    // The form holds no config, so these four segments come from the default config of the
    // spin_wheel definition.
    expect((sent.config as { segments: unknown[] }).segments).toHaveLength(4)
    expect(toasts).toEqual([{ title: 'Game created', color: 'success' }])
    expect(opened).toEqual(['n'])
    expect(list.dialogOpen.value).toBe(false)
    // Only name and description are emptied. The type stays as chosen, which here is also the
    // starting type.
    expect(list.form.value).toEqual({ name: '', description: '', type: 'spin_wheel' })
    expect(list.creating.value).toBe(false)
  })

  // A refusal shows the error text it carries, or the fallback if it has none. The middle row
  // reports success without a game; that counts as a failure because there is no id to open.
  it.each([
    [{ success: false, error: 'forbidden' }, 'forbidden'],
    [{ success: true }, 'Failed to create game'],
    [{ success: false }, 'Failed to create game'],
  ])('says why a game was not created (%#)', async (answer, message) => {
    const { list, toasts, opened } = setUp({ createGame: answering(answer) })
    list.form.value.name = 'Wheel'
    await list.create()
    expect(toasts).toEqual([{ title: 'Could not create game', description: message, color: 'error' }])
    expect(opened).toEqual([])
    expect(list.creating.value).toBe(false)
  })

  it('refuses a type the table lacks', async () => {
    const createGame = answering({ success: true })
    const { list, toasts } = setUp({ createGame })
    // The name is filled in because it is checked first; a blank one would end with the name
    // warning before the type is looked at.
    list.form.value = { name: 'Wheel', description: '', type: 'scratch_card' }
    await list.create()
    expect(createGame).not.toHaveBeenCalled()
    expect(toasts).toEqual([{ title: 'Unsupported game type', color: 'error' }])
  })

  it('deletes after the question and reloads; a refusal keeps the list and says why', async () => {
    // The answers are used in order: the first confirmDelete is refused, the second succeeds.
    const deleteGame = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'forbidden' })
      .mockResolvedValueOnce({ success: true })
    const { list, bridge, toasts } = setUp({ deleteGame })
    await vi.waitFor(() => expect(list.games.value).toHaveLength(1))
    list.askDelete(list.games.value[0]!)
    await list.confirmDelete()
    expect(toasts.at(-1)).toEqual({
      title: 'Could not delete game',
      description: 'forbidden',
      color: 'error',
    })
    // The game stays selected after a refusal, which lets the second confirmDelete run without
    // another askDelete.
    expect(list.toDelete.value?.id).toBe('a')
    // From here a read returns no games, so the empty list below can only come from a reload after
    // the deletion.
    bridge.fetchGames!.mockResolvedValue([])
    await list.confirmDelete()
    expect(deleteGame).toHaveBeenLastCalledWith('a')
    expect(toasts.at(-1)).toEqual({ title: 'Game deleted', color: 'success' })
    expect(list.toDelete.value).toBeNull()
    // confirmDelete starts the reload without awaiting it, so the list has to be waited for here.
    await vi.waitFor(() => expect(list.games.value).toEqual([]))
    expect(list.deleting.value).toBe(false)
  })
})

describe('a game’s page', () => {
  it('reads the game and the customers; a missing game goes back to the list', async () => {
    // The first loadGame finds a game and the second gets null. The stored config has no segments,
    // so the four counted below come from normalizing it.
    const getGame = vi
      .fn()
      .mockResolvedValueOnce(game('a', { config: { divisions: 4 } }))
      .mockResolvedValueOnce(null)
    installBridge({
      fetchGames: answering([]),
      getGame,
      fetchCustomers: answering([{ id: 'c1', name: 'Kofi', email: '' }]),
    } as never)
    const toasts: PosToast[] = []
    const back = vi.fn()
    const page = withSetup(() => useGamePage(() => 'a', { notify: (t) => toasts.push(t), backToList: back }))
    // Loading is already true before any loader is called, since the page does not start reading
    // by itself.
    expect(page.loading.value).toBe(true)
    await Promise.all([page.loadGame(), page.loadCustomers()])
    expect(page.game.value?.id).toBe('a')
    expect(page.definition.value?.type).toBe('spin_wheel')
    expect(page.config.value.segments).toHaveLength(4)
    // Only id and name are kept for the picker; the email is dropped.
    expect(page.customerOptions.value).toEqual([{ id: 'c1', name: 'Kofi' }])
    // Moves off the starting tab so that the last check can show that a failed reload leaves the
    // tab alone.
    page.tab.value = 'play'
    await page.loadGame()
    expect(toasts).toEqual([{ title: 'Game not found', color: 'error' }])
    expect(back).toHaveBeenCalledTimes(1)
    // The missing-game path returns early, yet loading is still cleared because that happens in a
    // finally block.
    expect(page.loading.value).toBe(false)
    expect(page.tab.value).toBe('play')
  })

  it('reports a game it cannot read, without a terminal too', async () => {
    const toasts: PosToast[] = []
    const back = vi.fn()
    // Without a bridge the read can yield no game. Whether it gives null or throws, the page sends
    // the same toast and goes back.
    const page = withSetup(() => useGamePage(() => 'a', { notify: (t) => toasts.push(t), backToList: back }))
    await page.loadGame()
    // Gives a late second toast the chance to appear before the exact comparison.
    await flush()
    expect(toasts).toEqual([{ title: 'Game not found', color: 'error' }])
    expect(back).toHaveBeenCalled()
  })
})
