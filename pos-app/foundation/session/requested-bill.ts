// The tab whose bill this tablet has just requested. The sale screen sets it when the hub accepts
// the request; the tablet layout clears it when the hub's `tab.bill_requested` for that tab comes
// back over the socket, so the waiter who asked is not alerted about their own request.
import { ref, type Ref } from 'vue'

const requestedBillTabId = ref<string | null>(null)

export function useRequestedBillTabId(): Ref<string | null> {
  return requestedBillTabId
}
