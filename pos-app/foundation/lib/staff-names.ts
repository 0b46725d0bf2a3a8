// How a staff member's name and role are shown in menus, avatars and the profile.

/** The first characters of the name's parts (split at single blanks), upper-cased, at most two. */
export function initialsOf(name: string | null | undefined): string {
  return String(name ?? '')
    .split(' ')
    .map((part) => part.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2)
}

const ROLE_LABELS: Record<string, string> = { admin: 'Administrator', waiter: 'Waiter' }

/** "Administrator" and "Waiter" for their roles; any other role as written, first letter upper-cased. */
export function roleLabel(role: string | null | undefined): string {
  const text = String(role ?? '')
  return ROLE_LABELS[text] ?? text.charAt(0).toUpperCase() + text.slice(1)
}
