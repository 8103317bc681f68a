/*
 * Checks how a ban watch reacts to notices that reach it by two ways, as received messages and as
 * conversation updates. A genuine ban notice makes it read the user's status: 1 leads to a forced
 * exit, 0 only reloads the announcement. The watch helper stubs all three dependencies, so each
 * test chooses the status and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBanWatch } from '@/utils/chat'

const banNotice = { from: 'administrator', cloudCustomData: 'notice', type: 'TIMTextElem', payload: { text: '封禁通知' } }
const otherNotice = { ...banNotice, payload: { text: '系统维护通知' } }

function watch(status: unknown | Error) {
  const deps = {
    readStatus: vi.fn(async () => {
      if (status instanceof Error)
        throw status
      // The delay keeps the first status read open while the second notice arrives, so the two
      // checks really overlap.
      await new Promise(r => setTimeout(r, 5))
      return status
    }),
    reloadAnnouncement: vi.fn(),
    forcedExit: vi.fn(async () => {}),
  }
  return { deps, watch: createBanWatch(deps) }
}

describe('the ban notice', () => {
  it('exits once when both ways confirm the same ban at the same time', async () => {
    const { deps, watch: w } = watch(1)
    await Promise.all([
      w.onMessages([banNotice]),
      w.onConversations([{ fromAccount: 'administrator', cloudCustomData: 'notice', messageForShow: '封禁通知' }]),
    ])
    expect(deps.forcedExit).toHaveBeenCalledTimes(1)
    expect(deps.reloadAnnouncement).not.toHaveBeenCalled()
  })

  it.each([
    ['status 0', 0, [banNotice]],
    ['another notice text', 1, [otherNotice]],
  ])('%s only reloads the announcement', async (_, status, messages) => {
    const { deps, watch: w } = watch(status)
    await w.onMessages(messages)
    expect(deps.forcedExit).not.toHaveBeenCalled()
    expect(deps.reloadAnnouncement).toHaveBeenCalledTimes(1)
  })

  it('believes no one but the administrator with the notice mark', async () => {
    const { deps, watch: w } = watch(1)
    // Each message breaks one condition: the wrong sender, then the missing mark.
    await w.onMessages([{ ...banNotice, from: '10003' }, { ...banNotice, cloudCustomData: '' }])
    await w.onConversations([{ fromAccount: '10003', cloudCustomData: 'notice', messageForShow: '封禁通知' }, null])
    expect(deps.readStatus).not.toHaveBeenCalled()
  })

  it('keeps the user signed in when the check fails', async () => {
    const { deps, watch: w } = watch(new Error('offline'))
    await w.onMessages([banNotice])
    expect(deps.forcedExit).not.toHaveBeenCalled()
    // A failed read must not count as a ban.
    expect(w.exited).toBe(false)
  })
})
