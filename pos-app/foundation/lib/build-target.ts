// Which of the two builds this code runs in. The build mode decides it; anything else (the unit
// tests) counts as the desktop build, and code that differs per build takes the target as an
// argument so that both can be exercised.
export type PosBuildTarget = 'desktop' | 'waiter'

export const posBuildTarget: PosBuildTarget = import.meta.env.MODE === 'waiter' ? 'waiter' : 'desktop'

export const isWaiterBuild = (): boolean => posBuildTarget === 'waiter'
