// The hub tabs' rules without the UI kit: the editor's list operations, the steps a save sends,
// the links an empty field takes, and the pickup tab's "Currently" lines and number checks.
import { describe, expect, it } from 'vitest'
import type { WorkflowStep } from '../../../src/bridge/api'
import { fallbackSteps, fillEmptyLinks, stepChoices, stepCount } from './kitchen-form.js'
import { currentChannelLabel, currentStepLabel, filledTrigger, pickupNumberProblem } from './pickup-form.js'
import { filledSteps, moveStep, rowKey, workflowToSave } from './workflow-editor.js'

/**
 * The key defaults to the label in lower case and the id is built from the key, so step('A') gets
 * key "a" and id "wf-a". `extra` is spread last, so it can blank an id or replace the position.
 */
const step = (
  label: string,
  status_key = label.toLowerCase(),
  extra: Partial<WorkflowStep> = {},
): WorkflowStep => ({
  id: `wf-${status_key}`,
  organization_id: 'br-1',
  label,
  status_key,
  color: '#123456',
  order_index: 0,
  ...extra,
})
/**
 * Builds a new list on each call, with positions 0 to 3 already in order.
 */
const four = () =>
  ['One', 'Two', 'Three', 'Four'].map((label, i) => step(label, label.toLowerCase(), { order_index: i }))
const labels = (steps: WorkflowStep[]) => steps.map((s) => s.label)

describe('the editor’s list', () => {
  it('gives steps without ids an id and every step its position, once', () => {
    // A counter stands in for the UUID maker, so ids can be predicted: filledSteps calls it only
    // for a step without an id, in list order.
    let n = 0
    const newId = () => `uuid-${++n}`
    // The first step already sits at position 0 and changes for its id alone; the second lacks an
    // id and holds position 7.
    const filled = filledSteps(
      [step('A', 'a', { id: '' }), step('B', 'b', { id: '', order_index: 7 })],
      newId,
    )!
    expect(filled.map((s) => [s.id, s.order_index])).toEqual([
      ['wf-uuid-1', 0],
      ['wf-uuid-2', 1],
    ])
    // A second pass over its own result finds ids and positions settled and answers null, so a
    // caller that stores every non-null answer stops after one round.
    expect(filledSteps(filled, newId)).toBeNull()
    expect(filledSteps([], newId)).toBeNull()
  })

  it.each([
    [0, 2, ['Two', 'Three', 'One', 'Four']],
    [3, 1, ['One', 'Four', 'Two', 'Three']],
    [1, 1, ['One', 'Two', 'Three', 'Four']],
  ])('moves row %i onto row %i', (from, to, order) => {
    // `to` is an index in the list after the step is taken out. Moving 0 onto 2 leaves Two, Three,
    // Four, and One goes in at index 2, before Four.
    const moved = moveStep(four(), from, to)
    expect(labels(moved)).toEqual(order)
    expect(moved.map((s) => s.order_index)).toEqual([0, 1, 2, 3])
  })

  it('keys a row by its id, else its key, else its position', () => {
    // Each call passes index 3, but only the last step, with neither id nor key, falls through to
    // it.
    expect([
      rowKey(step('A'), 3),
      rowKey(step('A', 'a', { id: '' }), 3),
      rowKey(step('', '', { id: '' }), 3),
    ]).toEqual(['wf-a', 'a', '3'])
  })
})

describe('the workflow a save sends', () => {
  it('fills a blank label and key from the position, trims the rest, and keeps ids', () => {
    // The first id is "wf- prep " because the helper builds it from the untrimmed key; a save
    // trims label and key but passes an id on as it is.
    const sent = workflowToSave(
      [
        step(' Prep ', ' prep '),
        step('Cook', 'cook', { organization_id: '', color: '' }),
        step('  ', '', { id: '' }),
      ],
      'br-9',
    )
    // "br-9" fills only the step without a branch. The third step has index 2, so its blank label
    // and key become "Step 3" and "step_3".
    expect(sent).toEqual([
      {
        id: 'wf- prep ',
        organization_id: 'br-1',
        label: 'Prep',
        status_key: 'prep',
        color: '#123456',
        order_index: 0,
      },
      {
        id: 'wf-cook',
        organization_id: 'br-9',
        label: 'Cook',
        status_key: 'cook',
        color: '#737373',
        order_index: 1,
      },
      { organization_id: 'br-1', label: 'Step 3', status_key: 'step_3', color: '#123456', order_index: 2 },
    ])
  })
})

describe('the kitchen links', () => {
  const none = {
    pos_sync_start_kitchen_status: '',
    pos_sync_start_order_status: '',
    pos_sync_done_kitchen_status: '',
    pos_sync_done_order_status: '',
  }

  it('fill from the default steps as confirmed, confirmed, delivered and ready', () => {
    expect(fillEmptyLinks(none, fallbackSteps(), fallbackSteps())).toEqual({
      pos_sync_start_kitchen_status: 'confirmed',
      pos_sync_start_order_status: 'confirmed',
      pos_sync_done_kitchen_status: 'delivered',
      pos_sync_done_order_status: 'ready',
    })
  })

  it.each([
    [1, { start: '', done: 'one' }],
    [2, { start: 'two', done: 'two' }],
    [3, { start: 'two', done: 'two' }],
    [4, { start: 'two', done: 'three' }],
  ])('an order workflow of %i step(s) links %o', (count, { start, done }) => {
    // With one step there is no order[1], so the start stays empty. With three, done is order[1],
    // the same "two" as the start; with four it is order[2], "three".
    const links = fillEmptyLinks(none, fallbackSteps(), four().slice(0, count))
    expect([links.pos_sync_start_order_status, links.pos_sync_done_order_status]).toEqual([start, done])
  })

  it('a kitchen workflow of one step leaves the start empty and completes at that step; set links stay', () => {
    // "paid" is the key of none of the four steps and still stays, since a link is replaced only
    // when empty.
    const links = fillEmptyLinks({ ...none, pos_sync_done_order_status: 'paid' }, [step('Only')], four())
    expect(links).toMatchObject({
      pos_sync_start_kitchen_status: '',
      pos_sync_done_kitchen_status: 'only',
      pos_sync_done_order_status: 'paid',
    })
  })

  it('offers a step by its label, else its key, and leaves out a step without a key', () => {
    expect(stepChoices([step('', 'prep'), step('Cook'), step('Nothing', '')])).toEqual([
      { label: 'prep', value: 'prep' },
      { label: 'Cook', value: 'cook' },
    ])
    expect([stepCount(1), stepCount(4), stepCount(0)]).toEqual(['1 step', '4 steps', '0 steps'])
  })
})

describe('the pickup tab', () => {
  const steps = fallbackSteps()

  it.each([
    ['ready', 'Ready'],
    ['READY', 'Ready'],
    ['served', 'served'],
    ['', 'Ready'],
  ])('a trigger of "%s" reads "%s"', (trigger, label) => {
    // "served" matches no step and reads as itself. For the empty trigger, "Ready" is both a
    // step's label and the fixed last resort.
    expect(currentStepLabel(steps, trigger)).toBe(label)
  })

  it.each([
    ['', 'All channels'],
    [null, 'All channels'],
    ['whatsapp', 'WhatsApp'],
    ['drive-in', 'drive-in'],
  ])('a channel filter of %o reads "%s"', (filter, label) => {
    expect(currentChannelLabel(filter)).toBe(label)
  })

  it('fills an empty trigger with the ready step, else the third step, else "ready"', () => {
    expect(filledTrigger(steps, '')).toBe('ready')
    expect(filledTrigger([step('A'), step('B'), step('Done', 'DONE')], '')).toBe('DONE')
    // The key is matched in any case but returned as stored, "Ready" and not "ready".
    expect(filledTrigger([step('A'), step('Ready', 'Ready')], '')).toBe('Ready')
    expect(filledTrigger([], '')).toBe('ready')
    expect(filledTrigger(steps, 'served')).toBe('served')
  })

  it.each([
    [{ max_visible_ready: 4, auto_clear_seconds: 120 }, null],
    [{ max_visible_ready: 8, auto_clear_seconds: 0 }, null],
    [{ max_visible_ready: '1', auto_clear_seconds: '30' }, null],
    [{ max_visible_ready: 9, auto_clear_seconds: 0 }, 'Max visible ready'],
    [{ max_visible_ready: 0, auto_clear_seconds: 0 }, 'Max visible ready'],
    [{ max_visible_ready: 2.5, auto_clear_seconds: 0 }, 'Max visible ready'],
    [{ max_visible_ready: '', auto_clear_seconds: 0 }, 'Max visible ready'],
    [{ max_visible_ready: 4, auto_clear_seconds: -1 }, 'Auto-clear (seconds)'],
    [{ max_visible_ready: 4, auto_clear_seconds: '' }, 'Auto-clear (seconds)'],
    [{ max_visible_ready: 4, auto_clear_seconds: 1.5 }, 'Auto-clear (seconds)'],
  ])('%o is refused naming %s', (form, field) => {
    // Empty text is refused, not read as 0, which Number('') would give and auto-clear would
    // accept. The visible count is checked first, so its field is named if both are wrong.
    expect(pickupNumberProblem(form)?.field ?? null).toBe(field)
  })
})
