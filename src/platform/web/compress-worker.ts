// The compression worker: one picture at a time, so that a burst of photos does not hold several
// decoded pictures (48 MB each at 12 megapixels) at once.
import { answer, type CompressReply } from './compress-protocol'
import { halveOffscreen } from './compress-image'

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null
  postMessage(message: CompressReply): void
}

const scope = self as unknown as WorkerScope
let queue = Promise.resolve()

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    const reply = await answer(data, halveOffscreen)
    if (reply) scope.postMessage(reply)
  })
}
