import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { ShellIpcMain } from '../shell/ipc.js'
import type { OperationResult } from './records.js'
import { IN_PROCESS, type CallerContext, type StaffIdentity } from './context.js'
import {
  ADMIN_REFUSAL,
  CUSTOMER_DISPLAY_REFUSAL,
  ForbiddenError,
  bindHandler,
  describeInvalidInput,
  mayAdminister,
  type HandlerDefinition,
} from './handlers.js'
import { bindBridgeTransport, invokeIpcHandler, registerIpcHandler } from './registry.js'

const waiter: StaffIdentity = { id: 's-1', name: 'Esi', role: 'waiter' }
const cashier: StaffIdentity = { id: 's-2', name: 'Kojo', role: 'cashier' }
const admin: StaffIdentity = { id: 's-3', name: 'Ama', role: 'admin' }

const device = (staff: StaffIdentity | null): CallerContext => ({
  caller: 'device',
  device: { kind: 'waiter', id: 't1' },
  staff,
})
const cashierPage = (staff: StaffIdentity | null): CallerContext => ({ caller: 'cashier-page', staff })
const customerPage: CallerContext = { caller: 'customer-page', staff: null }

/** An administrators-only definition whose body records that it ran. */
function adminOnlyDefinition() {
  const body = vi.fn((_ctx: CallerContext, input: { name: string }) => ({ success: true, made: input.name }))
  const definition: HandlerDefinition<'createCatalogItem', { name: string }> = {
    method: 'createCatalogItem',
    input: z.object({ name: z.string().max(20) }),
    fail: (error): OperationResult => ({ success: false, error }),
    run: body,
  }
  return { definition, body }
}

describe('the administrator check on a registry channel', () => {
  let ipc: ShellIpcMain
  let signedIn: StaffIdentity | null
  const pageSender = { isDestroyed: () => false }

  beforeEach(() => {
    ipc = new ShellIpcMain()
    signedIn = null
    // Page requests run as the cashier page with whoever is signed in at the counter.
    bindBridgeTransport(ipc, () => cashierPage(signedIn))
  })

  it('refuses a tablet whose waiter is not an administrator before the body runs', async () => {
    const { definition, body } = adminOnlyDefinition()
    registerIpcHandler('db:create-catalog-item', bindHandler(definition))
    for (const staff of [waiter, null]) {
      const call = invokeIpcHandler('db:create-catalog-item', { name: 'Kelewele' }, device(staff))
      await expect(call).rejects.toBeInstanceOf(ForbiddenError)
      await expect(call).rejects.toMatchObject({ code: 'forbidden' })
    }
    // Refused even when the argument would not fit: the role comes first.
    await expect(invokeIpcHandler('db:create-catalog-item', 42, device(waiter))).rejects.toBeInstanceOf(
      ForbiddenError,
    )
    expect(body).not.toHaveBeenCalled()
  })

  it('runs the body for an administrator on a tablet and for the process itself', async () => {
    const { definition, body } = adminOnlyDefinition()
    registerIpcHandler('db:create-catalog-item', bindHandler(definition))
    await expect(
      invokeIpcHandler('db:create-catalog-item', { name: 'Waakye' }, device(admin)),
    ).resolves.toEqual({
      success: true,
      made: 'Waakye',
    })
    await expect(invokeIpcHandler('db:create-catalog-item', { name: 'Fufu' })).resolves.toEqual({
      success: true,
      made: 'Fufu',
    })
    expect(body.mock.calls.map((c) => c[0])).toEqual([device(admin), IN_PROCESS])
  })

  it('answers a cashier page with a signed-in non-administrator with the method error form', async () => {
    const { definition, body } = adminOnlyDefinition()
    registerIpcHandler('db:create-catalog-item', bindHandler(definition))
    signedIn = cashier
    await expect(
      ipc.dispatchInvoke(pageSender, 'db:create-catalog-item', [{ name: 'Tea' }]),
    ).resolves.toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    expect(body).not.toHaveBeenCalled()

    signedIn = admin
    await expect(
      ipc.dispatchInvoke(pageSender, 'db:create-catalog-item', [{ name: 'Tea' }]),
    ).resolves.toEqual({
      success: true,
      made: 'Tea',
    })
    // Nobody signed in (a restart while the page still shows a session) is refused too.
    signedIn = null
    await expect(
      ipc.dispatchInvoke(pageSender, 'db:create-catalog-item', [{ name: 'Milo' }]),
    ).resolves.toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    expect(body).toHaveBeenCalledTimes(1)
  })

  it('takes the mark from the method table, also for a definition that does not name its method', () => {
    const { definition, body } = adminOnlyDefinition()
    const { method: _named, ...unnamed } = definition
    expect(bindHandler(unnamed, 'createCatalogItem')(cashierPage(cashier), { name: 'Tea' })).toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    // An open method of the table runs for the same caller.
    expect(bindHandler(unnamed, 'updateTransaction')(cashierPage(cashier), { name: 'Tea' })).toEqual({
      success: true,
      made: 'Tea',
    })
    expect(body).toHaveBeenCalledTimes(1)
  })

  it('refuses before the argument is read', () => {
    const { definition, body } = adminOnlyDefinition()
    const read = vi.fn()
    const watched = new Proxy(
      { name: 'Tea' },
      { get: (target, key) => (read(key), Reflect.get(target, key)) },
    )
    expect(bindHandler(definition)(cashierPage(cashier), watched)).toEqual({
      success: false,
      error: ADMIN_REFUSAL,
    })
    expect(read).not.toHaveBeenCalled()
    expect(body).not.toHaveBeenCalled()
  })
})

describe('bindHandler', () => {
  const settingReadDefinition = (customerDisplay?: boolean) => {
    const body = vi.fn((_ctx: CallerContext, key: string) => `value of ${key}`)
    const definition: HandlerDefinition<'getSetting', string> = {
      ...(customerDisplay === undefined ? {} : { customerDisplay }),
      input: z.string().max(8),
      fail: () => '',
      run: body,
    }
    return { definition, body }
  }

  it('answers the customer display with the refusal unless the definition lets it read', async () => {
    const closed = settingReadDefinition()
    expect(bindHandler(closed.definition)(customerPage, 'currency')).toBe('')
    expect(closed.body).not.toHaveBeenCalled()

    const write: HandlerDefinition<'setSetting', unknown> = {
      input: z.unknown(),
      fail: (error) => ({ success: false, error }),
      run: () => ({ success: true }),
    }
    expect(bindHandler(write)(customerPage, { key: 'a', value: 'b' })).toEqual({
      success: false,
      error: CUSTOMER_DISPLAY_REFUSAL,
    })

    const open = settingReadDefinition(true)
    expect(bindHandler(open.definition)(customerPage, 'currency')).toBe('value of currency')
  })

  it('refuses the customer display an administrator method with the display refusal', () => {
    const { definition, body } = adminOnlyDefinition()
    expect(bindHandler(definition)(customerPage, { name: 'Tea' })).toEqual({
      success: false,
      error: CUSTOMER_DISPLAY_REFUSAL,
    })
    expect(body).not.toHaveBeenCalled()
  })

  it('hands the body the parsed argument, and answers one that does not fit with the error form', () => {
    const body = vi.fn((_ctx: CallerContext, input: { n: number }) => ({ success: true, n: input.n }))
    const definition: HandlerDefinition<'saveUnit', { n: number }> = {
      input: z.object({ n: z.coerce.number() }).transform(({ n }) => ({ n: n * 2 })),
      fail: (error) => ({ success: false, error }),
      run: body,
    }
    const handler = bindHandler(definition)
    expect(handler(IN_PROCESS, { n: '4' })).toEqual({ success: true, n: 8 })
    expect(handler(IN_PROCESS, { n: 'four' })).toEqual({
      success: false,
      error: 'Invalid n: expected number, received NaN.',
    })
    expect(handler(IN_PROCESS, null)).toEqual({
      success: false,
      error: 'The request is not valid: expected object, received null.',
    })
    expect(body).toHaveBeenCalledTimes(1)
  })

  it('hands a definition without a schema nothing, whatever was sent', () => {
    const body = vi.fn((_ctx: CallerContext, input: undefined) => ({ configured: input === undefined }))
    const definition: HandlerDefinition<'isConfigured', undefined> = {
      fail: () => ({ configured: false }),
      run: body,
    }
    expect(bindHandler(definition)(IN_PROCESS, { smuggled: true })).toEqual({ configured: true })
    expect(body).toHaveBeenCalledWith(IN_PROCESS, undefined)
  })

  describe('a body that fails', () => {
    const secret = 'pw-7f3a-never-logged'
    const failing = (run: () => unknown): HandlerDefinition<'resetStaffPassword', unknown> => ({
      method: 'resetStaffPassword',
      input: z.unknown(),
      fail: (error) => ({ success: false, error }),
      run: run as () => never,
    })
    let errors: ReturnType<typeof vi.spyOn>
    beforeEach(() => {
      errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    })
    afterEach(() => {
      errors.mockRestore()
    })

    it.each([
      {
        how: 'throws',
        run: () => {
          throw new Error('no such table: staff_members')
        },
      },
      {
        how: 'rejects',
        run: async () => {
          await Promise.resolve()
          throw new Error('no such table: staff_members')
        },
      },
    ])(
      'answers the error form with the message when it $how, and logs it once without the argument',
      async ({ run }) => {
        const answer = await bindHandler(failing(run))(IN_PROCESS, {
          staffId: 's-1',
          newPasswordPlain: secret,
        })
        expect(answer).toEqual({ success: false, error: 'no such table: staff_members' })
        expect(errors).toHaveBeenCalledTimes(1)
        expect(errors.mock.calls[0]![0]).toBe('db:reset-staff-password failed:')
        expect(String(errors.mock.calls[0]![1])).toContain('no such table: staff_members')
        expect(JSON.stringify(errors.mock.calls)).not.toContain(secret)
      },
    )

    it('logs an error that carries the payload by its message and stack only', async () => {
      const error = Object.assign(new Error('store refused'), { payload: { newPasswordPlain: secret } })
      const answer = await bindHandler(
        failing(() => {
          throw error
        }),
      )(IN_PROCESS, {})
      expect(answer).toEqual({ success: false, error: 'store refused' })
      expect(JSON.stringify(errors.mock.calls)).not.toContain(secret)
    })

    it('answers a read its neutral value', () => {
      const read: HandlerDefinition<'fetchStaff', undefined> = {
        method: 'fetchStaff',
        fail: () => [],
        run: () => {
          throw new Error('disk I/O error')
        },
      }
      expect(bindHandler(read)(IN_PROCESS)).toEqual([])
      expect(errors).toHaveBeenCalledWith('db:fetch-staff failed:', expect.stringContaining('disk I/O error'))
    })

    it.each([
      {
        how: 'throws',
        run: () => {
          throw new ForbiddenError()
        },
      },
      {
        how: 'rejects',
        run: async () => {
          throw new ForbiddenError()
        },
      },
    ])(
      'lets a ForbiddenError go on to the caller when it $how (the hub answers 403), unlogged',
      async ({ run }) => {
        await expect((async () => bindHandler(failing(run))(device(waiter), {}))()).rejects.toBeInstanceOf(
          ForbiddenError,
        )
        expect(errors).not.toHaveBeenCalled()
      },
    )
  })
})

describe('mayAdminister', () => {
  it.each([
    { ctx: IN_PROCESS, may: true },
    { ctx: { caller: 'in-process', staff: waiter } as CallerContext, may: true },
    { ctx: customerPage, may: false },
    { ctx: device(admin), may: true },
    { ctx: device(waiter), may: false },
    { ctx: device(null), may: false },
    { ctx: device({ ...waiter, role: 'Admin' }), may: false },
    { ctx: cashierPage(null), may: false },
    { ctx: cashierPage({ ...admin, role: '' }), may: false },
    { ctx: cashierPage(admin), may: true },
    { ctx: cashierPage(cashier), may: false },
  ])('$ctx.caller with $ctx.staff: $may', ({ ctx, may }) => {
    expect(mayAdminister(ctx)).toBe(may)
  })
})

describe('describeInvalidInput', () => {
  it.each([
    { issues: [], sentence: 'The request is not valid.' },
    {
      issues: [{ path: ['name'], message: 'Invalid input: expected string, received number' }],
      sentence: 'Invalid name: expected string, received number.',
    },
    {
      issues: [{ path: ['items', 0, 'qty'], message: 'Invalid input: expected number, received string' }],
      sentence: 'Invalid items.0.qty: expected number, received string.',
    },
    {
      issues: [{ path: [], message: 'Invalid input: expected object, received null' }],
      sentence: 'The request is not valid: expected object, received null.',
    },
    {
      issues: [{ path: ['branchId'], message: 'Too big: expected string to have <=128 characters' }],
      sentence: 'Invalid branchId: Too big: expected string to have <=128 characters.',
    },
    { issues: [{ path: ['title'], message: 'Invalid input' }], sentence: 'Invalid title.' },
    { issues: [{ path: [], message: 'Invalid input' }], sentence: 'The request is not valid.' },
    // A schema's own sentence stands as written, with or without a field.
    { issues: [{ path: [], message: 'Unit is required.' }], sentence: 'Unit is required.' },
    { issues: [{ path: ['key'], message: 'Key is required.' }], sentence: 'Key is required.' },
    // A reason of the schema's own without a full stop still names the field.
    {
      issues: [{ path: ['key'], message: 'a setting key is a name of letters' }],
      sentence: 'Invalid key: a setting key is a name of letters.',
    },
    {
      issues: [
        { path: ['first'], message: 'Invalid input: expected string, received number' },
        { path: ['second'], message: 'Invalid input: expected number, received string' },
      ],
      sentence: 'Invalid first: expected string, received number.',
    },
  ])('$sentence', ({ issues, sentence }) => {
    expect(describeInvalidInput(issues)).toBe(sentence)
  })

  it('reads the issues zod actually reports', () => {
    const unit = z.object(
      { name: z.string(), is_default: z.boolean().nullish() },
      { error: 'Unit is required.' },
    )
    const sentence = (value: unknown) => {
      const parsed = unit.safeParse(value)
      return parsed.success ? 'fits' : describeInvalidInput(parsed.error.issues)
    }
    expect(sentence({ name: 5 })).toBe('Invalid name: expected string, received number.')
    expect(sentence({ name: 'Crate', is_default: 'yes' })).toBe(
      'Invalid is_default: expected boolean, received string.',
    )
    expect(sentence(null)).toBe('Unit is required.')
    expect(sentence(['Crate'])).toBe('Unit is required.')
    expect(sentence({ name: 'Crate' })).toBe('fits')
  })
})
