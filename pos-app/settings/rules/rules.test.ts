// The settings tabs' rules without the UI kit: which tab an address opens, when the branch form
// counts as changed, the backup and sync time texts, copy names read back as times, and the
// numbers the forms refuse before sending.
import { describe, expect, it } from 'vitest'
import { resolveSettingsTab } from '../settings-tabs.js'
import { backupFileInstant, backupFileLabel, checkFrequency, nextRunText, sinceText } from './backup-rules.js'
import {
  branchSnapshot,
  branchSubtitle,
  currencySymbol,
  emptyBranchForm,
  sidebarPreview,
} from './branch-form.js'
import { syncBadge, syncCompleteText, syncSinceText } from './sync-rules.js'
import { checkTaxForm, taxValueText } from './tax-rules.js'

const HOUR = 3_600_000
/**
 * Date.UTC counts months from 0, so 4 is May: 10 May 2026, 12:00 UTC. The time texts take this as
 * `now`, so their results don't depend on the clock.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0)

describe('the tab an address opens', () => {
  it.each([
    ['taxes', { kind: 'open', tab: 'taxes' }],
    ['zaduv-sync', { kind: 'open', tab: 'zaduv-sync' }],
    ['roles', { kind: 'open', tab: 'roles' }],
    ['foo', { kind: 'correct', tab: 'branch' }],
    ['', { kind: 'correct', tab: 'branch' }],
    ['Kitchen', { kind: 'correct', tab: 'branch' }],
    [undefined, { kind: 'keep' }],
    [null, { kind: 'keep' }],
    [['waiter', 'pickup'], { kind: 'keep' }],
    [['foo', 'bar'], { kind: 'keep' }],
  ])('?tab=%o', (query, expected) => {
    // A string that names no tab is corrected to "branch", and the match is case-sensitive, so
    // "Kitchen" is corrected too. A missing or repeated query is kept, even when the repeated
    // values name real tabs.
    expect(resolveSettingsTab(query)).toEqual(expected)
  })
})

describe('the branch form', () => {
  // The currency comes from emptyBranchForm as "GHS", which the lower-case "ghs" below is compared
  // with.
  const form = { ...emptyBranchForm(), branchName: 'Osu', branchLocation: 'Accra', terminalName: 'till 1' }

  it('does not count spaces at either end as a change, but counts the currency as typed', () => {
    const stored = branchSnapshot(form)
    expect(branchSnapshot({ ...form, branchName: ' Osu  ', terminalName: 'till 1 ' })).toBe(stored)
    expect(branchSnapshot({ ...form, branchName: 'Osu East' })).not.toBe(stored)
    expect(branchSnapshot({ ...form, currency: 'ghs' })).not.toBe(stored)
  })

  it.each([
    [
      { branchName: '  ', branchLocation: '', terminalName: '' },
      'My Branch',
      'Set location and terminal name',
    ],
    [{ branchName: 'Osu', branchLocation: ' Accra ', terminalName: '  ' }, 'Osu', 'Accra'],
    [{ branchName: 'Osu', branchLocation: '', terminalName: 'till' }, 'Osu · till', 'till'],
    [{ branchName: 'Osu', branchLocation: 'Accra', terminalName: 'till' }, 'Osu · till', 'Accra · till'],
  ])('%o previews as "%s" with "%s" under the title', (fields, preview, subtitle) => {
    // A blank name falls back to "My Branch", and a blank terminal adds no separator. The subtitle
    // joins only the parts left after trimming, so " Accra " with a blank terminal reads "Accra".
    expect(sidebarPreview(fields)).toBe(preview)
    expect(branchSubtitle(fields)).toBe(subtitle)
  })

  it('shows a code with no symbol as itself', () => {
    // The lookup needs the exact code, so "ghs" misses the symbol that "GHS" has and comes back
    // unchanged.
    expect([currencySymbol('GHS'), currencySymbol('ghs'), currencySymbol('XOF')]).toEqual([
      'GH₵',
      'ghs',
      'XOF',
    ])
  })
})

describe('tax values', () => {
  it.each([
    [{ type: 'percentage', value: 12.5 }, '12.5%'],
    [{ type: 'flat', value: 2 }, 'GHS 2'],
    [{ type: 'vat-inclusive', value: 3.333 }, 'GHS 3.333'],
  ])('%o reads "%s"', (tax, text) => {
    // Every type but "percentage" reads as an amount in the currency, hence "vat-inclusive" with
    // "GHS"; 3.333 keeps all its decimals.
    expect(taxValueText(tax, 'GHS')).toBe(text)
  })

  it.each([
    [{ name: '  ', type: 'flat', value: 2 }, 'Tax Name', 'Tax name is required'],
    [{ name: 'VAT', type: 'percentage', value: '' }, 'Value', 'The tax value is required.'],
    [{ name: 'VAT', type: 'flat', value: -5 }, 'Value', 'The tax value cannot be below 0.'],
    [{ name: 'VAT', type: 'percentage', value: 120 }, 'Value', 'A percentage tax cannot be above 100.'],
    [{ name: 'VAT', type: 'flat', value: 'abc' }, 'Value', 'The tax value must be a number.'],
  ])('refuses %o naming "%s"', (form, field, problem) => {
    // The name is checked before the value. The upper limit of 100 belongs to percentages: 120 is
    // refused here, while a flat 250 is accepted below.
    expect(checkTaxForm(form)).toEqual({ field, problem })
  })

  it('sends a valid value as a number: 0, 100 %, and a flat amount above 100', () => {
    // Zero is a valid tax, so a caller must tell the answers apart by `problem` and not by whether
    // `value` is truthy.
    expect(checkTaxForm({ name: 'A', type: 'percentage', value: 0 })).toEqual({ value: 0 })
    expect(checkTaxForm({ name: 'A', type: 'percentage', value: '100' })).toEqual({ value: 100 })
    expect(checkTaxForm({ name: 'A', type: 'flat', value: 250 })).toEqual({ value: 250 })
  })
})

describe('backup texts', () => {
  it.each([
    [{ enabled: false, frequencyHours: 12, lastBackupAt: NOW - HOUR }, 'Auto backup is off'],
    [{ enabled: true, frequencyHours: 12, lastBackupAt: 0 }, 'Every 12h after first run'],
    [{ enabled: true, frequencyHours: 24, lastBackupAt: NOW - 30 * HOUR }, 'Due now'],
    [{ enabled: true, frequencyHours: 24, lastBackupAt: NOW - 24 * HOUR }, 'Due now'],
  ])('%o: next run "%s"', (settings, text) => {
    // The switch is tested first, then a missing last copy. A copy exactly 24 hours old puts the
    // next run at NOW itself, and that already counts as due.
    expect(nextRunText(settings, NOW)).toBe(text)
  })

  it('names the next run 22 hours ahead after a copy 2 hours ago, in local time without the year', () => {
    const text = nextRunText({ enabled: true, frequencyHours: 24, lastBackupAt: NOW - 2 * HOUR }, NOW)
    // The expected text is formatted on the same machine, because a fixed text would hold in one
    // time zone only. The next run is 24 − 2 = 22 hours after NOW.
    const expected = new Date(NOW + 22 * HOUR).toLocaleString('en-US', {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    })
    expect(text).toBe(expected)
    expect(text).not.toMatch(/2026/)
  })

  it.each([
    [0, 'Never'],
    [59 * 60_000, 'Less than an hour ago'],
    [HOUR, '1 hour ago'],
    [23 * HOUR, '23 hours ago'],
    [47 * HOUR, '1 day ago'],
    [48 * HOUR, '2 days ago'],
  ])('a copy %i ms ago: "%s"', (ago, text) => {
    // An age of 0 is passed on as a lastBackupAt of 0, which means no copy; NOW itself would read
    // "Less than an hour ago". Days are rounded down, so 47 hours is 1 day.
    expect(sinceText(ago ? NOW - ago : 0, NOW)).toBe(text)
  })

  it.each([
    ['database-2026-01-02T03-04-05-678Z.db', '2026-01-02T03:04:05.678Z'],
    ['database-2026-01-02T03-04-05Z.db', '2026-01-02T03:04:05.000Z'],
    ['database-2026-01-02T03-04-05-678z.db', '2026-01-02T03:04:05.678Z'],
  ])('reads %s as %s', (name, iso) => {
    // The ISO text is in UTC, so this holds in any time zone. A name without milliseconds gets
    // "000", and the closing z may be in either case.
    expect(backupFileInstant(name)?.toISOString()).toBe(iso)
    expect(backupFileLabel(name)).toBe(
      new Date(iso).toLocaleString('en-US', {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      }),
    )
  })

  it.each([
    'notes.db',
    'database-.db',
    'database-2026-01-02.db',
    'database-2026-01-02T03-04.db',
    'database-2026-13-40T03-04-05Z.db',
  ])('lists %s under its own name', (name) => {
    // Each name fails at a different step: no "database-" prefix, nothing after it, no "T" and so
    // no time, only two time parts, and month 13, which makes an invalid date.
    expect(backupFileInstant(name)).toBeNull()
    expect(backupFileLabel(name)).toBe(name)
  })

  it.each([
    [1, { hours: 1 }],
    [596, { hours: 596 }],
    ['8', { hours: 8 }],
  ])('takes a frequency of %o', (value, answer) => {
    // Text from a field is converted, so '8' answers the number 8.
    expect(checkFrequency(value)).toEqual(answer)
  })

  // 596 hours are 2,145,600,000 ms, just under the timer's 2,147,483,647; 597 hours are
  // 2,149,200,000 and go over. Empty text and null become NaN instead of the 0 that Number would
  // give.
  it.each([0, 597, 'abc', '', 2.5, -3, null])('refuses a frequency of %o', (value) => {
    expect(checkFrequency(value)).toEqual({
      problem: 'Frequency must be a whole number of hours from 1 to 596.',
    })
  })
})

describe('sync texts', () => {
  it.each([
    ['syncing', 'Syncing', 'warning'],
    ['offline', 'Offline', 'warning'],
    ['synced', 'Synced', 'success'],
    ['standalone', 'Standalone', 'neutral'],
    ['paused', 'Standalone', 'neutral'],
  ])('%s shows "%s"', (status, label, tone) => {
    // "paused" has no case of its own and takes the default, so an unknown status reads
    // "Standalone".
    expect(syncBadge(status)).toEqual({ label, tone })
  })

  it.each([
    [null, 'Never'],
    ['not a time', 'Never'],
    [new Date(NOW - 30_000).toISOString(), 'Just now'],
    [new Date(NOW - 90_000).toISOString(), '1m ago'],
    [new Date(NOW - 60 * 60_000).toISOString(), '1h ago'],
    [new Date(NOW - 25 * HOUR).toISOString(), '1d ago'],
  ])('last sync %s: "%s"', (at, text) => {
    // Each unit is rounded down: 90 seconds is 1 minute and 25 hours is 1 day. Text that is no
    // date counts as never synced.
    expect(syncSinceText(at, NOW)).toBe(text)
  })

  it.each([
    [{ uploaded: 1, pending: 0 }, undefined, 'Zaduv sync complete. 1 change uploaded to cloud.'],
    [
      { uploaded: 0, pending: 0 },
      undefined,
      'Zaduv sync complete. Nothing waiting to upload — pulled latest catalog, taxes, and stock from cloud.',
    ],
    [{ uploaded: 0, pending: 2 }, undefined, 'Zaduv sync complete. 2 items still pending upload.'],
    [{ uploaded: 3 }, 1, 'Zaduv sync complete. 3 changes uploaded to cloud. 1 item still pending upload.'],
  ])('%o (then %s pending) says "%s"', (result, refreshed, text) => {
    // The refreshed count is used only when the result has no `pending`, as in the last row; a
    // reported 0 stays 0. The "Nothing waiting" sentence needs both counts at zero.
    expect(syncCompleteText(result, refreshed)).toBe(text)
  })
})
