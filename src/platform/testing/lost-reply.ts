// A server whose answer to an action is lost, for the tests of what reading back finds.
import { NETWORK_ERROR, type FakeHttp, type RecordedRequest, type ScriptedReply } from './fake-platform'

/** What became of the action whose answer was lost, as reading back should find it. */
export type LostReplyOutcome = 'done' | 'not-done' | 'unknown'

export const LOST_REPLY_OUTCOMES: readonly LostReplyOutcome[] = ['done', 'not-done', 'unknown']

/**
 * The first request of the action gets no answer: the server acted on it ('done'), did not
 * ('not-done'), or acted and then could not be read either ('unknown'). Later requests of the action
 * get `answer`. `read` scripts a read as the server answers it: from `before` until it acted, from
 * `after` (given the action's request) once it has.
 */
export function losingReply(http: FakeHttp, path: string, outcome: LostReplyOutcome, answer: ScriptedReply) {
  let acted: RecordedRequest | null = null
  let readsLost = false
  let first = true
  http.route(path, (request) => {
    if (!first) return answer
    first = false
    if (outcome !== 'not-done') acted = request
    readsLost = outcome === 'unknown'
    return NETWORK_ERROR
  })
  return {
    read(
      readPath: string,
      before: (request: RecordedRequest) => ScriptedReply,
      after: (action: RecordedRequest, request: RecordedRequest) => ScriptedReply,
    ): void {
      http.route(readPath, (request) =>
        readsLost ? NETWORK_ERROR : acted ? after(acted, request) : before(request),
      )
    },
  }
}
