import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import {
  defaultWorkflowSteps,
  getKitchenWorkflowSteps,
  getOrderWorkflowSteps,
  normalizeWorkflowSteps,
  readTerminalContext,
  saveOrderWorkflowSteps,
  sortedWorkflowSteps,
  workflowStatusKeys,
  workflowStepIndex,
} from './workflow.js'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

const keys = (steps: { status_key: string }[]) => steps.map((s) => s.status_key)

describe('normalizeWorkflowSteps', () => {
  it('gives the four default steps for no list, an empty list or a value of another type', () => {
    for (const given of [undefined, null, [], 'new,ready', { 0: { label: 'A' } }, 7]) {
      expect(normalizeWorkflowSteps(given, 'b1')).toEqual(defaultWorkflowSteps('b1'))
    }
    expect(defaultWorkflowSteps('b1')[1]).toEqual({
      id: 'wf-confirmed',
      organization_id: 'b1',
      label: 'Confirmed',
      status_key: 'confirmed',
      color: '#10b981',
      order_index: 1,
    })
  })

  it('fills what a step lacks from its position, and keeps the order given', () => {
    const steps = normalizeWorkflowSteps(
      [
        { label: 'Prep', order_index: 7 },
        { label: 'Cooking' },
        {},
        { status_key: 'Plated', color: '#ff0000', id: 'mine', organization_id: 'other' },
        { label: 'Out  the door' },
        {},
        'not a step',
        { label: ' Late' },
      ],
      'b1',
    )
    expect(steps[0]).toEqual({
      id: 'wf-0',
      organization_id: 'b1',
      label: 'Prep',
      status_key: 'new',
      color: '#737373',
      order_index: 0,
    })
    // Position 1 gets its default key whatever the label says.
    expect(steps[1]!.status_key).toBe('confirmed')
    expect(steps[2]).toMatchObject({ label: 'Step 3', status_key: 'ready' })
    expect(steps[3]).toEqual({
      id: 'mine',
      organization_id: 'other',
      label: 'Step 4',
      status_key: 'Plated',
      color: '#ff0000',
      order_index: 3,
    })
    expect(steps[4]!.status_key).toBe('out_the_door')
    expect(steps[5]).toMatchObject({ label: 'Step 6', status_key: 'step_6', id: 'wf-5' })
    expect(steps[6]).toMatchObject({ label: 'Step 7', status_key: 'step_7' })
    expect(steps[7]!.status_key).toBe('_late')
    expect(steps.map((s) => s.order_index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
  })

  it('reads a field of the wrong type as missing', () => {
    const [step] = normalizeWorkflowSteps([{ label: { text: 'x' }, status_key: ['a'], color: 5 }], 'b1')
    expect(step).toMatchObject({ label: 'Step 1', status_key: 'new', color: '5' })
  })
})

describe('workflow helpers', () => {
  it('finds keys trimmed and in any case, sorts by index without changing the list, and compares key sequences', () => {
    const steps = defaultWorkflowSteps('b1')
    expect(workflowStepIndex(steps, 'Ready')).toBe(2)
    expect(workflowStepIndex(steps, ' ready ')).toBe(2)
    expect(workflowStepIndex(steps, 'cooking')).toBe(-1)

    const shuffled = [
      { ...steps[2]!, order_index: 2 },
      { ...steps[0]!, order_index: undefined as unknown as number },
      { ...steps[1]!, order_index: 1 },
    ]
    expect(keys(sortedWorkflowSteps(shuffled))).toEqual(['new', 'confirmed', 'ready'])
    expect(keys(shuffled)).toEqual(['ready', 'new', 'confirmed'])

    const relabelled = steps.map((s) => ({ ...s, label: s.label + '!', color: '#000', id: 'x' + s.id }))
    expect(workflowStatusKeys(relabelled)).toBe(workflowStatusKeys(steps))
    expect(workflowStatusKeys(steps.slice(0, 3))).not.toBe(workflowStatusKeys(steps))
  })
})

describe('stored workflows', () => {
  it('answers the default order workflow on a fresh database without storing it', () => {
    expect(getOrderWorkflowSteps('b1')).toEqual(defaultWorkflowSteps('b1'))
    expect(getSettingValue('order_workflow_json', 'absent')).toBe('absent')
  })

  it('reads unreadable order workflow text as the defaults', () => {
    setSettingValue('order_workflow_json', '{not json')
    expect(getOrderWorkflowSteps('b1')).toEqual(defaultWorkflowSteps('b1'))
  })

  it('stores the normalised order workflow', () => {
    const saved = saveOrderWorkflowSteps('b1', [{ label: 'Prep' }])
    expect(saved).toEqual([
      {
        id: 'wf-0',
        organization_id: 'b1',
        label: 'Prep',
        status_key: 'new',
        color: '#737373',
        order_index: 0,
      },
    ])
    expect(JSON.parse(getSettingValue('order_workflow_json'))).toEqual(saved)
    expect(saveOrderWorkflowSteps('b1', [])).toEqual(defaultWorkflowSteps('b1'))
  })

  it('seeds the kitchen workflow from the order workflow on its first read, and keeps it after', () => {
    saveOrderWorkflowSteps('b1', [{ label: 'In' }, { label: 'Out' }])
    expect(getSettingValue('kitchen_workflow_json', 'absent')).toBe('absent')
    const first = getKitchenWorkflowSteps('b1')
    expect(keys(first)).toEqual(['new', 'confirmed'])
    expect(JSON.parse(getSettingValue('kitchen_workflow_json'))).toEqual(first)

    saveOrderWorkflowSteps('b1', [])
    expect(keys(getKitchenWorkflowSteps('b1'))).toEqual(['new', 'confirmed'])
  })

  it('reads a stored "[]" as the defaults, and seeds again over text that is not JSON', () => {
    saveOrderWorkflowSteps('b1', [{ label: 'Only' }])
    setSettingValue('kitchen_workflow_json', '[]')
    expect(getKitchenWorkflowSteps('b1')).toEqual(defaultWorkflowSteps('b1'))
    expect(getSettingValue('kitchen_workflow_json')).toBe('[]')

    setSettingValue('kitchen_workflow_json', 'oops')
    expect(keys(getKitchenWorkflowSteps('b1'))).toEqual(['new'])
    expect(JSON.parse(getSettingValue('kitchen_workflow_json'))).toHaveLength(1)
  })

  it('fills a stored step without a branch with the branch asked for', () => {
    setSettingValue('kitchen_workflow_json', JSON.stringify([{ label: 'A', status_key: 'a' }]))
    expect(getKitchenWorkflowSteps('b9')[0]!.organization_id).toBe('b9')
  })
})

describe('readTerminalContext', () => {
  it('reads the identity afresh, with defaults for absent or empty values', () => {
    expect(readTerminalContext()).toEqual({
      branchId: 'local_branch',
      branchName: 'My Branch',
      terminalId: 'terminal-1',
    })
    setSettingValue('branch_id', '')
    setSettingValue('branch_name', 'Osu')
    setSettingValue('terminal_id', 'T7')
    expect(readTerminalContext()).toEqual({ branchId: 'local_branch', branchName: 'Osu', terminalId: 'T7' })
    setSettingValue('branch_id', 'br-1')
    expect(readTerminalContext().branchId).toBe('br-1')
  })
})
