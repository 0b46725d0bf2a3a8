// The kit's hub stand-ins, and a fresh kitchen display (no bump running, the page under /kitchen/).
import { freshDisplayAt } from '../../display-kit/testing/fake-hub.js'
import { kitchenBumpsInFlight } from '../model/bump.js'

export {
  deferred,
  FakeSocket,
  fakeFetch,
  type RecordedRequest,
  type Reply,
} from '../../display-kit/testing/fake-hub.js'

/** A fresh display: empty storage and shared state, no bump running, the page under /kitchen/. */
export function freshDisplay(url = 'http://hub.local:9473/kitchen/board'): void {
  freshDisplayAt(url)
  kitchenBumpsInFlight.clear()
}
