// A fresh kitchen display for unit tests; the hub's stand-ins are the kit's (display-kit/testing/).
import { freshDisplayAt } from '../../display-kit/testing/fake-hub.js'
import { kitchenBumpsInFlight } from '../model/bump.js'

/** A fresh display: empty storage and shared state, no bump running, the page under /kitchen/. */
export function freshDisplay(url = 'http://hub.local:9473/kitchen/board'): void {
  freshDisplayAt(url)
  kitchenBumpsInFlight.clear()
}
