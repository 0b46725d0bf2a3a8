// The terminal's domain-event wiring for tests that run domains without starting the terminal:
// the subscriptions of the module list, made in the order start-up makes them.
import { subscribe } from '../../src/domains/domain-events/domain-events.js'
import { domainModules } from '../../src/main/modules.js'
import { FakeShell } from '../../src/shell/fake.js'

/** Subscribes every subscription of the module list; answers a function that removes them. */
export function wireDomainEvents(): () => void {
  const leave = domainModules(new FakeShell()).flatMap((module) =>
    (module.subscriptions ?? []).map((subscription) => subscribe(subscription)),
  )
  return () => {
    for (const undo of leave) undo()
  }
}
