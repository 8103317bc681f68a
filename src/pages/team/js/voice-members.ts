/**
 * The voice page's member cells: the room's players without oneself, each
 * marked online and with an open microphone as the voice room says. The marks
 * start from the users the voice room manager already knows, so a page opened
 * during a call (or reached by events before the room record) shows who is
 * there; later status events change them one by one.
 */
import type { Player } from '@/api/team/types'
import type { RemoteUser, TrtcStatusEvent } from '@/utils/ZuTrtcManager'

export interface VoiceMember extends Player {
  onLine: boolean
  onMicrophone: boolean
}

/** The players other than `meId`, marked from the voice room's remote users. */
export function voiceMembers(players: readonly Player[] | undefined, meId: unknown, remote: readonly RemoteUser[]): VoiceMember[] {
  const me = meId === undefined || meId === null ? '' : String(meId)
  return (players ?? [])
    .filter(p => String(p.qvUserId ?? '') !== me)
    .map((p) => {
      const id = String(p.qvUserId ?? '')
      const entries = remote.filter(u => u.userId === id)
      return { ...p, onLine: entries.length > 0, onMicrophone: entries.some(u => u.available) }
    })
}

/** What a status event changes on the cells; events of users not listed change nothing. */
export function applyVoiceStatus(members: VoiceMember[], event: TrtcStatusEvent): void {
  if (event.event !== 'userEnter' && event.event !== 'userLeave' && event.event !== 'audioAvailable')
    return
  const member = members.find(m => Number(m.qvUserId) === Number(event.userId))
  if (!member)
    return
  if (event.event === 'userEnter') {
    member.onLine = true
    member.onMicrophone = true
  }
  else if (event.event === 'userLeave') {
    member.onLine = false
    member.onMicrophone = false
  }
  else {
    member.onMicrophone = event.available
  }
}
