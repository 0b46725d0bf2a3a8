import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import { terminalGuard } from '../foundation/router/guards.js'
import { createPosRouter } from '../app/router.js'
import {
  adminStepProblem,
  completeSetup,
  setupRequest,
  terminalStepProblem,
  type SetupForm,
} from './setup-wizard.js'

beforeEach(resetPage)

const filled = (overrides: Partial<SetupForm> = {}): SetupForm => ({
  terminalId: 'register_01',
  adminName: ' Ama Mensah ',
  adminEmployeeNumber: ' 1001 ',
  adminPassword: 'Secret-1',
  adminConfirmPassword: 'Secret-1',
  ...overrides,
})

describe('setup checks', () => {
  it.each(['', '   '])('step 1 refuses the terminal name %j', (terminalId) => {
    expect(terminalStepProblem(filled({ terminalId }))).toEqual({
      title: 'Missing configuration',
      description: 'Please specify a Terminal Name.',
      color: 'warning',
    })
  })

  it.each([
    { adminName: '   ' },
    { adminEmployeeNumber: '' },
    { adminEmployeeNumber: '   ' },
    { adminPassword: '', adminConfirmPassword: '' },
  ])('step 2 refuses %j as missing', (overrides) => {
    expect(adminStepProblem(filled(overrides))?.title).toBe('Missing Admin fields')
  })

  it.each([
    { password: '1', refused: true },
    { password: '123', refused: true },
    // Blanks are characters of the secret: three blanks and a digit are four characters.
    { password: '   1', refused: false },
    { password: '  1', refused: true },
    { password: '1234', refused: false },
  ])('step 2 takes the password $password as typed (too short: $refused)', ({ password, refused }) => {
    const problem = adminStepProblem(filled({ adminPassword: password, adminConfirmPassword: password }))
    expect(problem).toEqual(
      refused
        ? { title: 'Password too short', description: 'Use at least 4 characters.', color: 'warning' }
        : null,
    )
  })

  it('takes a confirmation that differs only in letter case as a mismatch', () => {
    expect(adminStepProblem(filled({ adminConfirmPassword: 'secret-1' }))).toEqual({
      title: 'Password Mismatch',
      description: 'Admin PIN/passwords do not match.',
      color: 'warning',
    })
  })

  it('sends nothing for a refused form', async () => {
    const bridge = installBridge({ setupTerminal: answering({ success: true }) })
    const outcome = await completeSetup(filled({ adminEmployeeNumber: '  ' }), 'desktop')
    expect(outcome.done).toBe(false)
    expect(bridge.setupTerminal).not.toHaveBeenCalled()
  })
})

describe('the setup request', () => {
  it('trims name, Member ID and terminal name, keeps the password as typed and takes the stored currency', () => {
    expect(setupRequest(filled({ terminalId: ' till 2 ', adminPassword: ' pin ' }))).toEqual({
      branchId: '',
      terminalId: 'till 2',
      currency: 'GHS',
      adminName: 'Ama Mensah',
      adminEmployeeNumber: '1001',
      adminPassword: ' pin ',
    })
    window.localStorage.setItem('pos_currency', 'KES')
    expect(setupRequest(filled()).currency).toBe('KES')
  })
})

describe('completing setup', () => {
  /** Whether the desktop guard now lets a page through without asking the terminal again. */
  async function guardTrustsSetup(): Promise<boolean> {
    const isConfigured = vi.fn(async () => ({ configured: false }))
    Object.defineProperty(window, 'posAPI', { value: { isConfigured }, configurable: true })
    const router = createPosRouter('desktop', createMemoryHistory())
    const page = router.resolve('/dashboard/pos') as RouteLocationNormalized
    // Trusted: nobody is signed in, so sign-in, without asking; else the guard asks and sends to setup.
    const answer = await terminalGuard(page, router.resolve('/') as RouteLocationNormalized)
    return answer === '/auth/login' && isConfigured.mock.calls.length === 0
  }

  it('configures the terminal, restarts the backup timer, and tells the guard', async () => {
    const bridge = installBridge({
      setupTerminal: answering({ success: true }),
      rescheduleBackup: answering({ success: true }),
    })
    const outcome = await completeSetup(filled(), 'desktop')
    expect(outcome).toEqual({
      done: true,
      toast: {
        title: 'System configured!',
        description: 'Kelo-POS has been successfully initialized. You can now log in.',
        color: 'primary',
      },
    })
    expect(bridge.setupTerminal).toHaveBeenCalledExactlyOnceWith(setupRequest(filled()))
    expect(bridge.rescheduleBackup).toHaveBeenCalledOnce()
    expect(await guardTrustsSetup()).toBe(true)
  })

  it('stays configured when the backup timer cannot be restarted', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({
      setupTerminal: answering({ success: true }),
      rescheduleBackup: vi.fn(async () =>
        Promise.reject(new Error("No handler registered for 'backup:reschedule'")),
      ),
    })
    const outcome = await completeSetup(filled(), 'desktop')
    expect(outcome.done).toBe(true)
    expect(outcome.toast.title).toBe('System configured!')
    expect(logged).toHaveBeenCalledOnce()
  })

  it.each([
    [{ success: false, error: 'Terminal is already configured.' }, 'Terminal is already configured.'],
    [{ success: false }, 'An error occurred during setup.'],
  ])('reports a refusal %j and stays', async (answer, description) => {
    const bridge = installBridge({ setupTerminal: answering(answer), rescheduleBackup: answering({}) })
    const outcome = await completeSetup(filled(), 'desktop')
    expect(outcome).toEqual({ done: false, toast: { title: 'Setup Failed', description, color: 'neutral' } })
    expect(bridge.rescheduleBackup).not.toHaveBeenCalled()
    expect(await guardTrustsSetup()).toBe(false)
  })

  it('reports a failed request with its message', async () => {
    installBridge({
      setupTerminal: vi.fn(async () =>
        Promise.reject(Object.assign(new Error('x'), { data: { statusMessage: 'Disk full' } })),
      ),
    })
    expect((await completeSetup(filled(), 'desktop')).toast).toEqual({
      title: 'Setup Failed',
      description: 'Disk full',
      color: 'neutral',
    })
  })

  it.each([
    ['desktop', true],
    ['waiter', false],
  ] as const)('without a bridge the %s build only simulates it', async (target, trusted) => {
    const outcome = await completeSetup(filled(), target)
    expect(outcome.toast).toEqual({
      title: 'Setup Simulated (Demo)',
      description: 'Browser mode: setup simulation successful.',
      color: 'primary',
    })
    expect(outcome.done).toBe(true)
    expect(window.localStorage.length).toBe(0)
    expect(await guardTrustsSetup()).toBe(trusted)
  })
})
