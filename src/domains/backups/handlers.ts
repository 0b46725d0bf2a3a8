// The backups settings screen: the settings, a copy now, the list of copies, restoring one and
// setting the automatic timer up again after a save.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import {
  BACKUP_NOT_FOUND,
  getBackupSettings,
  listBackups,
  restoreBackup,
  runBackup,
  scheduleBackup,
  setBackupSettings,
} from './backups.js'

const failure = (error: string) => ({ success: false as const, error })

export const backupHandlers = defineHandlers('backups')({
  getBackupSettings: {
    fail: failure,
    // A database failure reaches the screen as a failed request.
    run: () => getBackupSettings(),
  },
  setBackupSettings: {
    input: z.object(
      {
        enabled: z.boolean().nullish(),
        frequencyHours: z.union([z.number(), z.string().max(32)]).nullish(),
      },
      { error: 'Backup settings are required.' },
    ),
    fail: failure,
    run: (_ctx, settings) => setBackupSettings(settings),
  },
  runBackup: {
    fail: failure,
    run: () => runBackup(),
  },
  listBackups: {
    fail: () => [],
    run: () => listBackups(),
  },
  restoreBackup: {
    input: z.string({ error: BACKUP_NOT_FOUND }).max(4096, { error: BACKUP_NOT_FOUND }).nullish(),
    fail: failure,
    run: (_ctx, given) => restoreBackup(given),
  },
  rescheduleBackup: {
    fail: failure,
    run: () => {
      scheduleBackup()
      return { success: true }
    },
  },
})
