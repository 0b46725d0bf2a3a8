// The in-process bus of domain events: what one domain tells the others after it has stored a
// change (a sale recorded, a ticket changed, the kitchen moving a sale's status). The domain that
// publishes knows nothing of who listens; every subscription is made in one place, the start-up's
// list of modules, so no behaviour depends on which module happened to be imported first.
//
// Each publishing domain names its events and their payloads by adding them to `DomainEvents`
// (a module augmentation in its own `<domain>.ts`), so the bus depends on no domain and every
// subscriber gets the payload's type.
//
// A subscriber runs after the change is stored: its failure is logged with its own line and never
// undoes the change or fails the operation that published it. Subscribers of one event run one
// after the other, in the order they were subscribed, each awaited before the next.

/** Event name → payload. Filled by the publishing domains. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface DomainEvents {}

export type DomainEventName = keyof DomainEvents

/** One subscription: the event, the log line for its failure, and what it does. */
export interface DomainEventSubscription<N extends DomainEventName = DomainEventName> {
  readonly event: N
  /** Logged with the error when the subscriber fails, e.g. "Kitchen order sync failed:". */
  readonly failureText: string
  // A method, so that a list can hold the subscriptions of different events.
  handle(payload: DomainEvents[N]): unknown
}

/** Makes a subscription record (subscribed with `subscribe`). */
export function on<N extends DomainEventName>(
  event: N,
  failureText: string,
  handle: (payload: DomainEvents[N]) => unknown,
): DomainEventSubscription<N> {
  return Object.freeze({ event, failureText, handle })
}

// Each subscription once, in the order of subscribing.
const subscriptions: DomainEventSubscription[] = []

/**
 * Adds a subscription; one already subscribed stays where it is and is not added twice (a second
 * start of the terminal in one process wires nothing twice). Answers a function that removes it.
 */
export function subscribe<N extends DomainEventName>(subscription: DomainEventSubscription<N>): () => void {
  const entry: DomainEventSubscription = subscription
  if (!subscriptions.includes(entry)) subscriptions.push(entry)
  return () => {
    const at = subscriptions.indexOf(entry)
    if (at >= 0) subscriptions.splice(at, 1)
  }
}

/** The subscriptions of one event, in the order they run. */
export function subscriptionsOf<N extends DomainEventName>(event: N): DomainEventSubscription<N>[] {
  return subscriptions.filter(
    (subscription): subscription is DomainEventSubscription<N> => subscription.event === event,
  ) as DomainEventSubscription<N>[]
}

/**
 * Tells every subscriber of the event, one after the other. Resolves once all have run; never
 * rejects, whatever a subscriber does.
 */
export async function publish<N extends DomainEventName>(event: N, payload: DomainEvents[N]): Promise<void> {
  for (const subscription of subscriptionsOf(event)) {
    try {
      await subscription.handle(payload)
    } catch (error) {
      console.error(subscription.failureText, error)
    }
  }
}
