// Every test worker gets its own configuration folder, so nothing a test opens (the database
// file, the browser profile) lands in the real user data folder or is shared between workers.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

process.env.XDG_CONFIG_HOME = mkdtempSync(path.join(os.tmpdir(), 'kelopos-test-'))
delete process.env.POS_ENV
delete process.env.KELOPOS_KIOSK
