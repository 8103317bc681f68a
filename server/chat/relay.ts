/**
 * The chat relay on the stand-in's socket, channel 'chat'. One chat service per
 * running stand-in; a reset of the stand-in empties it. Uploaded chat files are
 * kept with the stand-in's other uploads and served under /res/.
 */
import type { AreaContext } from '../core/areas'
import type { Instance } from '../core/instance'
import type { State } from '../core/state'
import type { WsSession } from '../ws/hub'
import type { OfflineNotification } from './service'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { CHAT_CHANNEL } from '../../src/platform/chat/protocol'
import { onReset } from '../core/instance'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { verifyUserSig } from '../core/usersig'
import { UPLOAD_LIMIT, uploadExtension } from '../routes/common'
import { FrameError, registerChannel } from '../ws/hub'
import { registerChatControls } from './control'
import { mayCreateGroup, noteInvitation, seedRoomGroups } from './room-groups'
import { ChatError, ChatService } from './service'
import { admitStrangerMessage } from './stranger-limit'

const byInstance = new WeakMap<Instance, ChatService>()
const byState = new WeakMap<State, ChatService>()

function makeService(instance: Instance): ChatService {
  return new ChatService({
    verifyUserSig: (userId, sig) => verifyUserSig(userId, sig),
    mayCreateGroup: (groupID, userID) => mayCreateGroup(instance.state, groupID, userID),
    onSent: message => noteInvitation(instance.state, message),
    admitC2C: (from, to, type) => admitStrangerMessage(instance.state, from, to, type),
    lookupUser: (userId) => {
      if (!/^\d+$/.test(userId))
        return undefined
      const user = findUser(instance.state, userId)
      return user ? { nick: user.nickname, avatar: user.avatar } : undefined
    },
    uploadLimit: UPLOAD_LIMIT,
    storeFile: (bytes, mime, name) => {
      const ext = uploadExtension(name, mime)
      if (!ext)
        throw new ChatError(10004, '不支持的文件类型')
      const now = new Date()
      const folder = ['upload', 'chat', String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')]
      const dir = path.join(instance.dataDir, ...folder)
      fs.mkdirSync(dir, { recursive: true })
      const file = `${randomBytes(12).toString('hex')}.${ext}`
      fs.writeFileSync(path.join(dir, file), bytes)
      // A path on the stand-in: each client resolves it against the address it reached us under.
      return `/res/${folder.join('/')}/${file}`
    },
  })
}

/** The chat service of a running stand-in. */
export function chatServiceOf(instance: Instance): ChatService {
  let svc = byInstance.get(instance)
  if (!svc) {
    svc = makeService(instance)
    byInstance.set(instance, svc)
    seedRoomGroups(svc, instance.state)
  }
  byState.set(instance.state, svc)
  return svc
}

/** Notifications the chat service would have pushed to receivers who were offline. */
export function getOfflineNotifications(instance: Instance): OfflineNotification[] {
  return chatServiceOf(instance).offlineNotifications()
}

/** Calls the listener for every offline notification from now on; gives the unsubscribe. */
export function onOfflineNotification(instance: Instance, listener: (n: OfflineNotification) => void): () => void {
  return chatServiceOf(instance).onOfflineNotification(listener)
}

registerChannel(CHAT_CHANNEL, {
  onMessage(session: WsSession, msg: { t?: unknown, id?: unknown, op?: unknown, args?: unknown }) {
    const svc = byState.get(session.state)
    if (!svc || msg.t !== 'req')
      throw new FrameError('chat frames are requests')
    return svc.handle(session, msg)
  },
  onClose(session: WsSession) {
    byState.get(session.state)?.close(session)
  },
})

onReset((state, instance) => {
  const svc = byInstance.get(instance)
  if (!svc)
    return
  svc.reset()
  seedRoomGroups(svc, state)
  byState.set(state, svc)
})

const areaRoutes = defineRoutes('chat')
registerChatControls(areaRoutes.control, chatServiceOf)
export default areaRoutes

export function register(ctx: AreaContext): void {
  chatServiceOf(ctx.instance)
}
