/*
 * Fixes the expected behaviour of promotion codes: their status, card texts, date handling, form
 * checks, pausing and saving. Most tests build a stored code or a form from defaults, override a
 * field or two and compare the exact result. Time is passed in as a fixed instant, so statuses and
 * schedule lines do not depend on the day the tests run. The last tests go through the page or the
 * client, once with a fake bridge whose calls are inspected and once with none, where reads are
 * empty and changes are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { CalendarDate } from '@internationalized/date'
import type { Promotion } from '../../src/bridge/api'
import type { PosToast } from '../foundation/ui/toast.js'
import { answering, installBridge, resetPage, withSetup } from '../test-support/testing.js'
import {
  PROMOTIONS_ONLY_ON_TERMINAL,
  calendarDayOf,
  checkPromotionForm,
  discountLine,
  emptyPromotionForm,
  endOfDay,
  filterPromotions,
  formOf,
  minimumLine,
  pausePayload,
  previewOf,
  promotionCounts,
  promotionStatus,
  scheduleLine,
  startOfDay,
  usePromotions,
  usePromotionsPage,
} from './promotions.js'

// The closing test expects no page bridge, while an earlier one installs its own, so each test has
// to start from a reset page.
beforeEach(resetPage)

/**
 * Noon local time on 15 June 2025, since Date counts months from 0. Being in the middle of the
 * day, it keeps a shift of one DAY clearly on the neighbouring date.
 */
const NOW = new Date(2025, 5, 15, 12, 0).getTime()
const DAY = 24 * 60 * 60 * 1000
/**
 * The defaults describe a running code: active, with neither start nor end. A test that overrides
 * one field therefore shows the effect of that field alone.
 */
const code = (fields: Partial<Promotion>): Promotion => ({
  id: 'p1',
  branch_id: 'b1',
  code: 'SUMMER10',
  name: 'Summer 10',
  type: 'percent',
  value: 10,
  min_purchase: 0,
  starts_at: null,
  ends_at: null,
  is_active: true,
  created_at: NOW,
  ...fields,
})
/**
 * Formats in the machine's own time zone, so the expected texts hold wherever the tests run.
 */
const medium = (ms: number) => new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date(ms))

describe('statuses and counts', () => {
  // The order of the rules matters: a passed end wins over a pause, so the second case reads
  // Expired and not Paused. The last column says which count the code falls into, and a scheduled
  // code counts as active although it has not started yet.
  it.each([
    ['an active code past its end', { ends_at: NOW - DAY }, 'Expired', 'error', false],
    ['a paused code past its end', { ends_at: NOW - DAY, is_active: false }, 'Expired', 'error', false],
    ['a paused code', { is_active: false }, 'Paused', 'neutral', false],
    ['a code starting tomorrow', { starts_at: NOW + DAY }, 'Scheduled', 'warning', true],
    ['a live code', { starts_at: NOW - DAY, ends_at: NOW + DAY }, 'Active', 'primary', true],
  ])('reads %s as %s', (_case, fields, label, color, active) => {
    expect(promotionStatus(code(fields), NOW)).toEqual({ label, color })
    // Active and inactive are complements, so together they always make up the total for the list.
    expect(promotionCounts([code(fields)], NOW)).toEqual({
      all: 1,
      active: active ? 1 : 0,
      inactive: active ? 0 : 1,
    })
  })

  it('filters without sorting', () => {
    // One entry per situation: paused, running, ended one millisecond ago, and starting tomorrow.
    // The ids are in input order, so a filter that sorted by status would fail the comparison.
    const list = [
      code({ id: 'a', is_active: false }),
      code({ id: 'b' }),
      code({ id: 'c', ends_at: NOW - 1 }),
      code({ id: 'd', starts_at: NOW + DAY }),
    ]
    expect(filterPromotions(list, 'all', NOW).map((entry) => entry.id)).toEqual(['a', 'b', 'c', 'd'])
    // The filter follows the same split as the counts, so the scheduled 'd' is listed as active
    // and the ended 'c' as inactive.
    expect(filterPromotions(list, 'active', NOW).map((entry) => entry.id)).toEqual(['b', 'd'])
    expect(filterPromotions(list, 'inactive', NOW).map((entry) => entry.id)).toEqual(['a', 'c'])
  })
})

describe('card lines', () => {
  it('writes the discount and the minimum', () => {
    expect(discountLine(code({}), 'USD')).toBe('10% off cart total')
    expect(discountLine(code({ type: 'fixed', value: 150 }), 'USD')).toBe('$150.00 off')
    // The cast gets a non-numeric value past the type check. The line must then show a zero amount
    // rather than NaN.
    expect(discountLine(code({ type: 'fixed', value: 'x' as never }), 'USD')).toBe('$0.00 off')
    expect(minimumLine(code({ min_purchase: 0 }), 'USD')).toBe('No minimum spend')
    expect(minimumLine(code({ min_purchase: 25 }), 'USD')).toBe('Min spend $25.00')
  })

  // Each case settles which date is shown. A passed end comes first, then a start still ahead,
  // even when an end is also set, then a coming end. A start already passed is mentioned only when
  // there is no end.
  it.each([
    [{ ends_at: NOW - DAY }, `Expired ${medium(NOW - DAY)}`],
    [{ starts_at: NOW + DAY, ends_at: NOW + 3 * DAY }, `Starts ${medium(NOW + DAY)}`],
    [{ ends_at: NOW + DAY }, `Expires ${medium(NOW + DAY)}`],
    [{ starts_at: NOW - DAY }, `From ${medium(NOW - DAY)} · No expiry`],
    [{}, 'No expiry'],
  ])('writes the schedule of %j', (fields, line) => {
    expect(scheduleLine(code(fields), NOW)).toBe(line)
  })
})

describe('dates', () => {
  it('takes a start at local midnight and an expiry at the last millisecond of its day', () => {
    // CalendarDate counts months from 1 and Date from 0, so 3 here and 2 below both mean March. In
    // zones that move their clocks forward on this day it has only 23 hours, so an end computed as
    // midnight plus 24 hours less a millisecond would fall on the 10th.
    const day = new CalendarDate(2025, 3, 9)
    expect(new Date(startOfDay(day))).toEqual(new Date(2025, 2, 9, 0, 0, 0, 0))
    expect(new Date(endOfDay(day))).toEqual(new Date(2025, 2, 9, 23, 59, 59, 999))
    // Going back from the last millisecond must give the same day, otherwise each edit and save
    // would push the expiry along.
    expect(calendarDayOf(endOfDay(day))?.toString()).toBe('2025-03-09')
    expect(calendarDayOf(null)).toBeNull()
    // Zero is read as no date, just like null, and not as the first day of 1970.
    expect(calendarDayOf(0)).toBeNull()
  })
})

describe('the form', () => {
  // The code and name carry outer blanks and the code is in lower case, so the tests below also
  // prove trimming and capitals without separate cases.
  const form = (fields: Partial<ReturnType<typeof emptyPromotionForm>>) => ({
    ...emptyPromotionForm(),
    code: ' summer10 ',
    name: ' Summer 10 ',
    ...fields,
  })

  it('previews the code in capitals while typing, "PROMO" when empty', () => {
    expect(previewOf(form({}), 'USD')).toEqual({
      code: 'SUMMER10',
      discount: '10% off',
      minimum: 'No minimum',
      schedule: 'No expiry',
    })
    // While the user is still typing, blanks and an emptied value must give a presentable card, so
    // the preview falls back to PROMO and 0 where the form check would refuse.
    expect(previewOf(form({ code: '  ', value: '' }), 'USD')).toMatchObject({
      code: 'PROMO',
      discount: '0% off',
    })
    const start = new CalendarDate(2025, 6, 1)
    const end = new CalendarDate(2025, 6, 30)
    // The form starts with no expiry switched on, so a start date alone gives a 'From' line. Value
    // and minimum are strings here, as typed, and are formatted as money.
    expect(
      previewOf(form({ type: 'fixed', value: '5', min_purchase: '20', startDate: start }), 'USD'),
    ).toEqual({
      code: 'SUMMER10',
      discount: '$5.00 off',
      minimum: 'Min $20.00',
      schedule: 'From Jun 1, 2025',
    })
    // With an expiry chosen, the end date is shown and the start date drops out of the line.
    expect(previewOf(form({ no_expiry: false, startDate: start, endDate: end }), 'USD').schedule).toBe(
      'Expires Jun 30, 2025',
    )
  })

  // Every case breaks one rule and leaves the other fields valid, so the title can come only from
  // that rule. Blank text counts as missing, an emptied value is treated like 0, and an expiry one
  // day before the start is refused.
  it.each([
    [{ code: ' ' }, 'Promotion code is required'],
    [{ name: '' }, 'Promotion name is required'],
    [{ value: 0 }, 'Discount value must be greater than zero'],
    [{ value: '' }, 'Discount value must be greater than zero'],
    [{ value: '101' }, 'Percentage cannot exceed 100%'],
    [{ no_expiry: false }, 'Pick an expiry date or choose no expiry'],
    [
      { no_expiry: false, startDate: new CalendarDate(2025, 6, 2), endDate: new CalendarDate(2025, 6, 1) },
      'Expiry must be on or after the start date',
    ],
  ])('refuses %j with "%s"', (fields, title) => {
    // The null id stands for a code that has not been saved yet.
    expect(checkPromotionForm(form(fields), null, 'b1')).toEqual({
      ok: false,
      toast: { title, color: 'warning' },
    })
  })

  it('accepts 100 percent and a fixed 150, and a one-day code from midnight to the last millisecond', () => {
    // The percentage limit includes 100 itself. The limit applies to percentages only, so a fixed
    // discount of 150 passes.
    expect(checkPromotionForm(form({ value: '100' }), null, 'b1').ok).toBe(true)
    expect(checkPromotionForm(form({ type: 'fixed', value: '150' }), null, 'b1').ok).toBe(true)
    // Start and end fall on the same day, which is valid because the start takes its first
    // millisecond and the expiry its last.
    const day = new CalendarDate(2025, 6, 20)
    const check = checkPromotionForm(
      form({ no_expiry: false, startDate: day, endDate: day, min_purchase: '' }),
      'p1',
      'b9',
    )
    // The emptied minimum becomes 0, the default value goes out as the number 10, and the dates go
    // out as milliseconds. The id and branch are taken from the arguments, not from the form.
    expect(check).toEqual({
      ok: true,
      payload: {
        id: 'p1',
        branchId: 'b9',
        code: 'SUMMER10',
        name: 'Summer 10',
        type: 'percent',
        value: 10,
        min_purchase: 0,
        starts_at: new Date(2025, 5, 20, 0, 0, 0, 0).getTime(),
        ends_at: new Date(2025, 5, 20, 23, 59, 59, 999).getTime(),
        is_active: true,
      },
    })
  })

  it('fills from a stored code: no expiry exactly without an end, paused only when false', () => {
    // The missing end is what sets no_expiry; a stored code has no such field of its own.
    expect(formOf(code({ ends_at: null, is_active: false }))).toMatchObject({
      no_expiry: true,
      is_active: false,
    })
    // The start is at nine in the morning, but the form holds days only. Saving this form again
    // would therefore place the start at midnight.
    const filled = formOf(
      code({ starts_at: new Date(2025, 0, 2, 9).getTime(), ends_at: new Date(2025, 0, 5).getTime() }),
    )
    expect(filled.no_expiry).toBe(false)
    expect(filled.startDate?.toString()).toBe('2025-01-02')
    expect(filled.endDate?.toString()).toBe('2025-01-05')
  })
})

describe('pausing', () => {
  it('re-sends every field under the code’s own branch', () => {
    // A branch different from the usual one, and a start and end of 5 and 9 milliseconds, show
    // that pausing passes stored values through unchanged instead of rounding them to whole days.
    const stored = code({ branch_id: 'other-branch', starts_at: 5, ends_at: 9, min_purchase: 12 })
    // Saving takes the whole record, so a pause repeats every field and changes only is_active.
    // The stored branch_id goes out as branchId.
    expect(pausePayload(stored, false)).toEqual({
      id: 'p1',
      branchId: 'other-branch',
      code: 'SUMMER10',
      name: 'Summer 10',
      type: 'percent',
      value: 10,
      min_purchase: 12,
      starts_at: 5,
      ends_at: 9,
      is_active: false,
    })
  })

  it('keeps an edited code in its own branch when no organization is loaded', async () => {
    const bridge = installBridge({
      fetchPromotions: answering([code({ branch_id: 'branch-7' })]),
      savePromotion: answering({ success: true }),
    })
    const toasts: PosToast[] = []
    const page = withSetup(() =>
      usePromotionsPage(
        ref(null),
        (toast) => toasts.push(toast),
        () => NOW,
      ),
    )
    // The first load has to finish here, because the next steps take the first entry of the list
    // and would get undefined from an empty one.
    for (let round = 0; round < 6; round++) await Promise.resolve()
    await nextTick()
    // With no organization the read is made without any argument, rather than with an empty
    // branch.
    expect(bridge.fetchPromotions).toHaveBeenCalledWith()
    page.openEdit(page.codes.value[0]!)
    await page.save()
    // With no organization to supply a branch, it has to come from the code being edited, so the
    // save does not move the code elsewhere.
    expect(bridge.savePromotion.mock.calls[0]![0]).toMatchObject({ id: 'p1', branchId: 'branch-7' })
    await page.setActive(page.codes.value[0]!, false)
    expect(bridge.savePromotion.mock.calls[1]![0]).toMatchObject({ branchId: 'branch-7', is_active: false })
    // The save is confirmed with a toast, while a successful switch stays silent.
    expect(toasts).toEqual([{ title: 'Promotion updated', color: 'success' }])
  })
})

describe('usePromotions without the page bridge', () => {
  it('lists nothing and refuses every change', async () => {
    const promotions = usePromotions()
    await expect(promotions.fetchPromotions('b1')).resolves.toEqual([])
    // The refusal comes back as a resolved result with an error text, so callers need no separate
    // handling for a missing bridge.
    await expect(promotions.savePromotion({ code: 'X' })).resolves.toEqual({
      success: false,
      error: PROMOTIONS_ONLY_ON_TERMINAL,
    })
    await expect(promotions.deletePromotion('p1')).resolves.toEqual({
      success: false,
      error: PROMOTIONS_ONLY_ON_TERMINAL,
    })
  })
})
