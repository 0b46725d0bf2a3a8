// Whether the terminal is linked to the cloud: its cloud account key, branch id and terminal id.
import { getSettingValue } from '../settings/settings.js'

/** The cloud account and the terminal's identity, '' where a setting is absent. */
export interface CloudLink {
  licenseKey: string
  branchId: string
  terminalId: string
}

export function readCloudLink(): CloudLink {
  return {
    licenseKey: getSettingValue('license_key'),
    branchId: getSettingValue('branch_id'),
    terminalId: getSettingValue('terminal_id'),
  }
}

/** The link out of every setting read at once. */
export function cloudLinkFrom(settings: ReadonlyMap<string, string>): CloudLink {
  return {
    licenseKey: settings.get('license_key') ?? '',
    branchId: settings.get('branch_id') ?? '',
    terminalId: settings.get('terminal_id') ?? '',
  }
}

/** Linked when the cloud account key, the branch id and the terminal id are all non-empty. */
export function isLinkedToCloud(link: CloudLink = readCloudLink()): boolean {
  return link.licenseKey !== '' && link.branchId !== '' && link.terminalId !== ''
}

export const NOT_LINKED_ERROR =
  'Terminal is not linked to the cloud: its cloud account key, branch id or terminal id is missing.'
