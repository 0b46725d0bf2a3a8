// Spin-wheel games, playing them, and the winnings customers hold.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { freeText, idText } from '../../platform/schemas.js'
import {
  applyCustomerWinning,
  createGame,
  deleteGame,
  getGame,
  listCustomerWinnings,
  listGames,
  playGame,
  updateGame,
  voidCustomerWinning,
  type GameFields,
} from './games.js'

const failure = (error: string) => ({ success: false, error })

const flag = z
  .union([z.boolean(), z.number()])
  .nullish()
  .transform((value) => (value === null || value === undefined ? null : Boolean(value)))

const gameFields = {
  name: freeText.nullish(),
  description: freeText.nullish(),
  type: z.string().max(64).nullish(),
  is_active: flag,
  // Checked as a wheel where the game is one; otherwise stored as it is.
  config: z.unknown().optional(),
}

type GameForm = z.output<z.ZodObject<typeof gameFields>>

const fieldsOf = (form: GameForm): GameFields => ({
  name: form.name,
  description: form.description,
  type: form.type,
  isActive: form.is_active,
  config: form.config,
})

export const gameHandlers = defineHandlers('games')({
  fetchGames: {
    input: z.object({ branchId: idText.nullish(), activeOnly: flag }).nullish(),
    fail: () => [],
    run: (_ctx, query) => listGames(query?.branchId, query?.activeOnly === true),
  },
  getGame: {
    input: idText.nullish(),
    fail: () => null,
    run: (_ctx, id) => {
      if (!id) return null
      return getGame(id)
    },
  },
  createGame: {
    input: z.object(
      { id: idText.nullish(), branchId: idText.nullish(), organization_id: idText.nullish(), ...gameFields },
      { error: 'Game is required.' },
    ),
    fail: failure,
    run: (_ctx, form) =>
      createGame({ ...fieldsOf(form), id: form.id, branchId: form.branchId || form.organization_id }),
  },
  updateGame: {
    input: z.object({ id: idText.nullish(), ...gameFields }, { error: 'Game is required.' }),
    fail: failure,
    run: (_ctx, form) => updateGame(form.id ?? '', fieldsOf(form)),
  },
  deleteGame: {
    input: idText.nullish(),
    fail: failure,
    run: (_ctx, id) => deleteGame(id ?? ''),
  },
  playGame: {
    input: z.object(
      {
        gameId: idText.nullish(),
        customerId: idText.nullish(),
        playedByStaffId: idText.nullish(),
        playedOnTerminal: idText.nullish(),
      },
      { error: 'Game ID is required.' },
    ),
    fail: failure,
    run: (_ctx, request) => playGame(request),
  },
  fetchCustomerWinnings: {
    input: z
      .object({
        branchId: idText.nullish(),
        customerId: idText.nullish(),
        gameId: idText.nullish(),
        status: z.string().max(32).nullish(),
        limit: z.union([z.number(), z.string().max(64)]).nullish(),
      })
      .nullish(),
    fail: () => [],
    run: (_ctx, query) => listCustomerWinnings(query ?? {}),
  },
  applyCustomerWinning: {
    input: z.object(
      { winningId: idText.nullish(), transactionId: idText.nullish() },
      { error: 'Winning ID is required.' },
    ),
    fail: failure,
    run: (_ctx, { winningId, transactionId }) => applyCustomerWinning(winningId ?? '', transactionId),
  },
  voidCustomerWinning: {
    input: idText.nullish(),
    fail: failure,
    run: (_ctx, id) => voidCustomerWinning(id ?? ''),
  },
})
