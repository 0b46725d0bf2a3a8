// Copies of the database file in the `backups` folder of the user data folder: on request, on a
// repeating timer, and restoring one. A copy is made with SQLite's online backup through the open
// connection, so sales go on while it runs and it holds every sale committed before it began.
// Copies run one at a time, each under a name of its own, and a copy counts only once it opens and
// passes its check. A restore closes every write, waits for the sync run or copy under way, checks
// the copy, keeps a safety copy of the current file, swaps the file in under a closed connection
// and reopens it brought to the current schema: the terminal then works on the restored data at
// once.
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readSync,
  openSync,
  closeSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type {
  BackupEntry,
  BackupRunResult,
  BackupSettings,
  BackupSettingsInput,
  OperationResult,
} from '../../bridge/records.js'
import {
  closeDatabase,
  getDbPath,
  getSqlite,
  isRestoreInProgress,
  openDatabase,
  RESTORE_IN_PROGRESS,
  runBesideRestore,
  runWithWritesClosed,
} from '../../database/client.js'
import { knownMigrationHashes, runMigrations } from '../../database/migrations.js'
import { errorMessage } from '../../platform/errors.js'
import { defaultUserDataPath } from '../../platform/paths.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'

export const BACKUP_SETTINGS = Object.freeze({
  enabled: 'backup_auto_enabled',
  frequencyHours: 'backup_frequency_hours',
  lastBackupAt: 'last_backup_at',
})

export const DEFAULT_BACKUP_FREQUENCY_HOURS = 24
/** The longest interval a timer can hold is 2,147,483,647 ms, a little over 596 hours. */
export const MAX_BACKUP_FREQUENCY_HOURS = 596
const HOUR_MS = 3_600_000

export const BACKUP_NOT_FOUND = 'Backup file not found.'
export const BACKUP_NOT_SQLITE = 'The backup file is not a SQLite database.'
export const BACKUP_DAMAGED = 'The backup file is damaged: it failed its integrity check.'
export const BACKUP_FROM_NEWER_VERSION = 'This backup was made by a newer version of KeloPOS.'
export const INVALID_BACKUP_FREQUENCY = `Backup frequency must be a whole number of hours from 1 to ${MAX_BACKUP_FREQUENCY_HOURS}.`

/** The folder of the copies. */
export function backupDirectory(): string {
  return path.join(defaultUserDataPath(), 'backups')
}

/** `database-` and the time in ISO-8601 UTC with ":" and "." as "-", then `.db`. */
export function backupFileName(at: number): string {
  return `database-${new Date(at).toISOString().replace(/[:.]/g, '-')}.db`
}

/** A whole number of hours from 1 to 596, or null. */
export function parseFrequencyHours(value: unknown): number | null {
  if (value === null || value === undefined) return null
  const text = String(value).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 && n <= MAX_BACKUP_FREQUENCY_HOURS ? n : null
}

// ---------------------------------------------------------------------------------------------
// Settings
// ---------------------------------------------------------------------------------------------

const ABSENT = '\u0000absent'

/** Writes the defaults of the two timer settings where their keys are missing. */
function ensureBackupDefaults(): void {
  if (getSettingValue(BACKUP_SETTINGS.enabled, ABSENT) === ABSENT)
    setSettingValue(BACKUP_SETTINGS.enabled, 'true')
  if (getSettingValue(BACKUP_SETTINGS.frequencyHours, ABSENT) === ABSENT) {
    setSettingValue(BACKUP_SETTINGS.frequencyHours, String(DEFAULT_BACKUP_FREQUENCY_HOURS))
  }
}

/** The settings as the backups screen shows them; a frequency out of range reads as 24. */
export function getBackupSettings(): BackupSettings {
  ensureBackupDefaults()
  const lastBackupAt = Number(getSettingValue(BACKUP_SETTINGS.lastBackupAt, '0'))
  return {
    enabled: getSettingValue(BACKUP_SETTINGS.enabled) === 'true',
    frequencyHours:
      parseFrequencyHours(getSettingValue(BACKUP_SETTINGS.frequencyHours)) ?? DEFAULT_BACKUP_FREQUENCY_HOURS,
    lastBackupAt: Number.isFinite(lastBackupAt) ? lastBackupAt : 0,
    backupDir: backupDirectory(),
  }
}

/** Stores what is given; the timer follows on the next reschedule. */
export function setBackupSettings(input: BackupSettingsInput): OperationResult {
  let hours: number | null = null
  const frequencyGiven = input.frequencyHours !== undefined && input.frequencyHours !== null
  if (frequencyGiven) {
    hours = parseFrequencyHours(input.frequencyHours)
    if (hours === null) return { success: false, error: INVALID_BACKUP_FREQUENCY }
  }
  try {
    getSqlite().transaction(() => {
      if (input.enabled !== undefined && input.enabled !== null) {
        setSettingValue(BACKUP_SETTINGS.enabled, input.enabled ? 'true' : 'false')
      }
      if (hours !== null) setSettingValue(BACKUP_SETTINGS.frequencyHours, String(hours))
    })()
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

// ---------------------------------------------------------------------------------------------
// Copies
// ---------------------------------------------------------------------------------------------

/** The time of the newest copy made by this process: the next one is named at least 1 ms later. */
let lastCopyAt = 0
/** Copies run one after another: each waits for the one before it to end, however it ended. */
let copyQueue: Promise<unknown> = Promise.resolve()

/** A time whose copy name is free: two copies asked in one millisecond never share a file. */
function freeCopyTime(dir: string): number {
  let at = Math.max(Date.now(), lastCopyAt + 1)
  while (existsSync(path.join(dir, backupFileName(at)))) at += 1
  lastCopyAt = at
  return at
}

/** Null when the copy opens and passes `quick_check`, else what is wrong with it. */
function quickCheckCopy(file: string): string | null {
  let conn: Database.Database | null = null
  try {
    conn = new Database(file, { readonly: true, fileMustExist: true })
    const result = conn.pragma('quick_check', { simple: true })
    return result === 'ok' ? null : `The backup copy failed its check: ${String(result)}`
  } catch (error) {
    return `The backup copy could not be opened: ${errorMessage(error)}`
  } finally {
    conn?.close()
  }
}

/**
 * Makes a copy through the open connection's online backup. Writes made on that connection
 * while it runs are carried into the copy. The copy is answered only once it opens and passes
 * its check; one that fails leaves no file behind.
 */
async function makeCopy(
  options: { record: boolean } = { record: true },
): Promise<{ path: string; createdAt: number }> {
  const dir = backupDirectory()
  mkdirSync(dir, { recursive: true })
  const createdAt = freeCopyTime(dir)
  const file = path.join(dir, backupFileName(createdAt))
  try {
    await getSqlite().backup(file)
    const fault = quickCheckCopy(file)
    if (fault) throw new Error(fault)
  } catch (error) {
    removeSidecars(file)
    rmSync(file, { force: true })
    throw error
  }
  removeSidecars(file)
  if (options.record) setSettingValue(BACKUP_SETTINGS.lastBackupAt, String(createdAt))
  return { path: file, createdAt }
}

/** A copy in its turn after every copy asked before it; a restore waits for it to end. */
function queueCopy(): Promise<{ path: string; createdAt: number }> {
  return runBesideRestore(() => {
    const copy = copyQueue.then(
      () => makeCopy(),
      () => makeCopy(),
    )
    copyQueue = copy.catch(() => undefined)
    return copy
  })
}

export async function runBackup(): Promise<BackupRunResult> {
  try {
    const copy = await queueCopy()
    return { success: true, path: copy.path, createdAt: copy.createdAt }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}

/** The `.db` files of the backup folder, newest first (by name, which carries the time). */
export function listBackups(): BackupEntry[] {
  const dir = backupDirectory()
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names
    .filter((name) => name.endsWith('.db') && isRegularFile(path.join(dir, name)))
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((name) => ({ name, path: path.join(dir, name) }))
}

function isRegularFile(file: string): boolean {
  try {
    return lstatSync(file).isFile()
  } catch {
    return false
  }
}

// ---------------------------------------------------------------------------------------------
// Restore
// ---------------------------------------------------------------------------------------------

/**
 * The copy a restore request names: a file name in the backup folder, or a path that resolves
 * to one. Anything else (an empty text, a path outside the folder, a link, a file that is not a
 * `.db`, the live database) names no copy.
 */
export function resolveBackupFile(given: string | null | undefined): string | null {
  if (typeof given !== 'string' || given.trim() === '') return null
  const dir = path.resolve(backupDirectory())
  const file = path.resolve(dir, given)
  if (path.dirname(file) !== dir || !file.endsWith('.db') || !isRegularFile(file)) return null
  try {
    if (path.dirname(realpathSync(file)) !== realpathSync(dir)) return null
    if (realpathSync(file) === realpathSync(getDbPath())) return null
  } catch {
    // The live file may not exist yet; the folder test above stands.
  }
  return file
}

const SQLITE_HEADER = 'SQLite format 3\u0000'

function hasSqliteHeader(file: string): boolean {
  const fd = openSync(file, 'r')
  try {
    const header = Buffer.alloc(16)
    const read = readSync(fd, header, 0, 16, 0)
    return read === 16 && header.toString('latin1') === SQLITE_HEADER
  } finally {
    closeSync(fd)
  }
}

/** Null when the file is a sound SQLite database, else the sentence that refuses it. */
function checkDatabaseFile(file: string): string | null {
  if (!hasSqliteHeader(file)) return BACKUP_NOT_SQLITE
  let conn: Database.Database | null = null
  try {
    conn = new Database(file, { fileMustExist: true })
    const result = conn.pragma('integrity_check') as { integrity_check: string }[]
    return result.length === 1 && result[0]?.integrity_check === 'ok' ? null : BACKUP_DAMAGED
  } catch (error) {
    return /not a database|malformed|corrupt/i.test(errorMessage(error))
      ? BACKUP_DAMAGED
      : errorMessage(error)
  } finally {
    conn?.close()
  }
}

function removeSidecars(file: string): void {
  rmSync(`${file}-wal`, { force: true })
  rmSync(`${file}-shm`, { force: true })
  rmSync(`${file}-journal`, { force: true })
}

/** The migrations a copy records that this build does not carry: it was made by a newer build. */
function recordsUnknownMigrations(file: string): boolean {
  const conn = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const table = conn
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'applied_migrations'")
      .get()
    if (table === undefined) return false
    const known = knownMigrationHashes()
    const recorded = conn.prepare('SELECT DISTINCT hash FROM applied_migrations').pluck().all() as unknown[]
    return recorded.some((hash) => typeof hash !== 'string' || !known.has(hash))
  } finally {
    conn.close()
  }
}

/** Opens the database file again and brings it to the current schema. */
function reopen(file: string): void {
  openDatabase(file)
  runMigrations()
}

/**
 * Restores a listed copy. From the request on, every write answers the restore sentence and no
 * sync run or copy starts; a sync run or copy under way is waited for. The copy is staged beside
 * the database file and checked there (a sound SQLite file of this build's schema or an older
 * one); then a safety copy of the current file is made, the connection is closed, the staged file
 * takes the database file's place, and the connection reopens on it with the current schema and
 * the backup timer of the restored settings. A copy that is refused changes nothing.
 */
export async function restoreBackup(given: string | null | undefined): Promise<OperationResult> {
  const source = resolveBackupFile(given)
  if (!source) return { success: false, error: BACKUP_NOT_FOUND }
  if (isRestoreInProgress()) return { success: false, error: RESTORE_IN_PROGRESS }
  let answer: OperationResult
  try {
    answer = await runWithWritesClosed(() => swapInCopy(source))
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
  if (answer.success) {
    try {
      scheduleBackup()
    } catch (error) {
      console.error('Backup timer failed to restart after restore:', error)
    }
  }
  return answer
}

async function swapInCopy(source: string): Promise<OperationResult> {
  const live = getDbPath()
  const staged = `${live}.restoring`
  try {
    removeSidecars(staged)
    copyFileSync(source, staged)
    const refusal = checkDatabaseFile(staged)
    if (refusal) return { success: false, error: refusal }
    removeSidecars(staged)
    if (recordsUnknownMigrations(staged)) return { success: false, error: BACKUP_FROM_NEWER_VERSION }
    removeSidecars(staged)
    const safety = await makeCopy({ record: false })
    // From here to the reopen nothing awaits: nothing can come between the safety copy and the
    // swap.
    closeDatabase()
    try {
      removeSidecars(live)
      renameSync(staged, live)
    } finally {
      reopen(live)
    }
    setSettingValue(BACKUP_SETTINGS.lastBackupAt, String(safety.createdAt))
    return { success: true }
  } finally {
    rmSync(staged, { force: true })
    removeSidecars(staged)
  }
}

// ---------------------------------------------------------------------------------------------
// Timer
// ---------------------------------------------------------------------------------------------

let timer: ReturnType<typeof setInterval> | null = null

async function runAutoBackup(): Promise<void> {
  if (isRestoreInProgress()) return
  try {
    await queueCopy()
  } catch (error) {
    console.error('Auto backup failed:', error)
  }
}

/**
 * Sets the automatic copies up again from the settings: the running timer stops; when backups
 * are enabled, a new one makes a copy every `frequencyHours` hours, the first one a full
 * interval from now. A frequency out of range runs every 24 hours.
 */
export function scheduleBackup(): void {
  stopBackupTimer()
  const settings = getBackupSettings()
  if (!settings.enabled) return
  timer = setInterval(() => void runAutoBackup(), settings.frequencyHours * HOUR_MS)
  // The timer alone does not keep the process running.
  timer.unref?.()
}

export function stopBackupTimer(): void {
  if (timer) clearInterval(timer)
  timer = null
}

/** The start-up step: the timer from the stored settings, without a copy now. */
export function startBackupTimer(): void {
  scheduleBackup()
}
