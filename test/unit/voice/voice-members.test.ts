/**
 * The voice page's member marks: oneself left out, the marks taken from the
 * users the manager already knows (a page reopened during a call), and the
 * status events changing one cell each.
 */
import type { Player } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { applyVoiceStatus, voiceMembers } from '@/pages/team/js/voice-members'

const players: Player[] = [
  { qvUserId: 10003, qvUserPlay: { id: 10003, nickname: '墨白', gender: 1 } },
  { qvUserId: 10001, qvUserPlay: { id: 10001, nickname: '林小夏', gender: 0 } },
  { qvUserId: 10004, qvUserPlay: { id: 10004, nickname: '柚子酱', gender: 0 } },
]

const marks = (list: ReturnType<typeof voiceMembers>) => list.map(m => [m.qvUserId, m.onLine, m.onMicrophone])

describe('voice page members', () => {
  it('start from the voice room as the manager knows it, without oneself', () => {
    const list = voiceMembers(players, 10001, [{ userId: '10003', available: true }, { userId: '10004', available: false }])
    expect(marks(list)).toEqual([[10003, true, true], [10004, true, false]])
  })

  it('with nobody in the call, every member is away', () => {
    expect(marks(voiceMembers(players, '10001', []))).toEqual([[10003, false, false], [10004, false, false]])
  })

  it('status events change the member they name; others\' events change nothing', () => {
    const list = voiceMembers(players, 10001, [])
    applyVoiceStatus(list, { event: 'userEnter', userId: '10003' })
    expect(marks(list)).toEqual([[10003, true, true], [10004, false, false]])
    applyVoiceStatus(list, { event: 'audioAvailable', userId: '10003', available: false })
    // a microphone change alone does not bring someone online
    applyVoiceStatus(list, { event: 'audioAvailable', userId: '10004', available: true })
    expect(marks(list)).toEqual([[10003, true, false], [10004, false, true]])
    applyVoiceStatus(list, { event: 'userLeave', userId: '10003' })
    applyVoiceStatus(list, { event: 'userEnter', userId: '99999' })
    applyVoiceStatus(list, { event: 'enterRoom', time: 10 })
    expect(marks(list)).toEqual([[10003, false, false], [10004, false, true]])
  })
})
