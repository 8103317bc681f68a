/**
 * The card's social actions towards its user: where a friend request stands,
 * the moment pictures that follow from it, the liked things, the automatic
 * friend request of a QR visit (after the viewer agrees), the add-friend
 * button, follow and unfollow with the follow notice, and gift messages.
 */
import type { Ref } from 'vue'
import type { UserLike } from '@/api/profile'
import type { GiftData } from '@/components/knapsack2/knapsack'
import type { CardUser } from '@/models/card'
import type { Id } from '@/models/parse'
import { ref } from 'vue'
import { cardApi } from '@/api/card'
import { followUser, unfollowUser } from '@/api/drama/script'
import { friendApi } from '@/api/friend'
import { giftSocialApi } from '@/api/gift'
import { profileApi } from '@/api/profile'
import { userApi } from '@/api/user/user'
import { session } from '@/config/session'
import { sameId } from '@/models/parse'
import { friendMessageBody } from '@/models/ZuCmdMessageBody'
import { sendFollowNotice } from '@/pages/drama/js/use-review'
import { utils } from '@/utils'
import { alreadyRecorded } from '@/utils/chat/temporary-session'
import { confirmed } from '@/utils/dialog'
import { sendComboGiftMessage } from '@/utils/gift-merge'
import { logger, reasonOf } from '@/utils/logger'
import { LOGIN_PAGE, navigate } from '@/utils/navigate'
import { timManager } from '@/utils/ZuTimManager'
import { tabIds } from './card-tabs'

/**
 * The page owns these refs and shares them with the composable, which reads the current value at
 * each call. Only `follow` is written here, to 1 or 0 after the server has accepted the change.
 */
export interface CardSocialHost {
  userId: Ref<Id>
  pageType: Ref<number>
  userData: Ref<CardUser | Record<string, never>>
  follow: Ref<number>
  role: Ref<string>
}

/** The chat service's code of a gift message it refused for a reason the user has been told of. */
const SILENT_GIFT_FAILURE = 20003

/**
 * Gives '' for anything but a string `errMsg`, so callers can fall back to their own wording with
 * `||`.
 */
function errText(e: unknown): string {
  const text = (e as { errMsg?: unknown })?.errMsg
  return typeof text === 'string' ? text : ''
}

export function useCardSocial(host: CardSocialHost) {
  // Holds the state text of the server's first row once one arrives. `getMomentsImages` compares
  // it with '已同意', so the wording matters beyond display.
  const addFriendState = ref('未添加')
  const momentsImgList = ref<string[]>([])
  const userLikes = ref<UserLike[]>([])
  // One lock for adding a friend, following and unfollowing: while one is running, a tap on any of
  // the three does nothing. Gifts do not take it.
  const busy = ref(false)

  async function getMomentsImages() {
    if (session.userId === undefined || host.userId.value === undefined || host.userId.value === '') {
      logger.debug('缺少用户，不取动态图片')
      return
    }
    // The state must be loaded before this line for a friend to get the friends' pictures; page
    // type 1 gets them whatever the state.
    const friendsView = host.pageType.value === 1 || addFriendState.value === '已同意'
    try {
      momentsImgList.value = await cardApi.getMomentPictures(host.userId.value, friendsView ? 'friends' : 'strangers')
    }
    catch (e) {
      // A failed load leaves the pictures already shown in place.
      logger.warn('获取动态图片失败', reasonOf(e))
    }
  }

  async function handleAddFriendState() {
    const account = host.userData.value.account
    if (!account)
      return
    try {
      const reply = await userApi.getCurUserToOtherGiftList(String(account))
      const first = reply?.rows?.[0] as { state?: unknown } | undefined
      // With no row the earlier state stays, and the pictures are not reloaded either.
      if (!first)
        return
      addFriendState.value = String(first.state ?? '')
    }
    catch (e) {
      logger.debug('获取好友状态失败', reasonOf(e))
      return
    }
    // Runs after the state is set, because the choice between friends' and strangers' pictures
    // reads it.
    if (tabIds(host.role.value).includes('0'))
      await getMomentsImages()
  }

  async function getUserLikes() {
    try {
      userLikes.value = await profileApi.getUserLikes(host.userId.value)
    }
    catch (e) {
      logger.debug('获取喜欢失败', reasonOf(e))
    }
  }

  /** The friend request and its chat message, each after the one before has answered. */
  async function requestFriend(friendId: Id) {
    // If the request is rejected, the error goes to the caller and no chat message is sent.
    await giftSocialApi.sendAddFriendAsk(friendId)
    return timManager.sendMessage(friendMessageBody(friendId as never, 0))
  }

  /**
   * A QR visit between strangers: the request goes out only once the viewer
   * agrees; between friends nothing is sent. Failures are only logged.
   */
  async function checkFriendRelationshipInfo(qrFlag: string) {
    // Read once, so the check, the session and the request all concern the same user even if the
    // ref changes while the dialog is open.
    const other = host.userId.value
    if (qrFlag !== '1' || session.userId === undefined || sameId(other, session.userId))
      return
    try {
      const reply = await friendApi.getFriendRelationshipInfo(other)
      const isMyFriend = (reply as { relationship?: { isMyFriend?: unknown } })?.relationship?.isMyFriend
      if (isMyFriend && isMyFriend !== 0)
        return
      const agreed = await confirmed({ title: '温馨提示', content: '是否向对方发送好友请求？', confirmText: '添加好友', cancelText: '取消', isMaskClose: '0' })
      if (!agreed)
        return
      // The session is recorded before the request goes out. An error other than "already
      // recorded" is rethrown to the outer catch, which ends the visit without a request.
      await friendApi.setUserTemporary(other).catch((e: unknown) => {
        // a session already held counts as recorded
        if (!alreadyRecorded(e))
          throw e
      })
      await requestFriend(other)
    }
    catch (e) {
      logger.warn('扫码添加好友失败', reasonOf(e))
    }
  }

  async function handleAddFriend() {
    if (!session.userId) {
      navigate.handleNavigateToClick(LOGIN_PAGE)
      return
    }
    if (busy.value)
      return
    busy.value = true
    try {
      const res = await requestFriend(host.userId.value)
      // Both 0 and '0' count as success; a reply without a code becomes NaN and shows '数据异常'.
      utils.toast(Number((res as { code?: unknown })?.code) === 0 ? '发送好友请求成功，等待同意' : '数据异常')
    }
    catch (e) {
      utils.toast(errText(e) || '添加好友失败，请重试')
    }
    finally {
      busy.value = false
    }
  }

  async function handleFollow() {
    if (!navigate.isLoginAndIdentity(true, false) || busy.value)
      return
    busy.value = true
    try {
      await followUser(host.userId.value)
    }
    catch (e) {
      logger.warn('关注失败', reasonOf(e))
      // The `finally` still runs and frees the lock, while the mark, the notice and the state
      // refresh below are skipped.
      return
    }
    finally {
      busy.value = false
    }
    host.follow.value = 1
    // Neither call is awaited, so the button is usable again while the notice and the refresh are
    // still running.
    void sendFollowNotice(host.userId.value, true)
    void handleAddFriendState()
  }

  async function handleCancelFollow() {
    if (!navigate.isLoginAndIdentity(true, false) || busy.value)
      return
    busy.value = true
    try {
      await unfollowUser(host.userId.value)
      // Cleared as soon as the server has answered, so a notice that fails afterwards does not
      // bring the mark back. Unlike in `handleFollow`, the lock is held until the notice and the
      // refresh are done.
      host.follow.value = 0
      await sendFollowNotice(host.userId.value, false)
      await handleAddFriendState()
    }
    catch (e) {
      logger.warn('取消关注失败', reasonOf(e))
    }
    finally {
      busy.value = false
    }
  }

  async function handleSendGift(gift: GiftData) {
    try {
      await sendComboGiftMessage(gift as GiftData & { giftNum: number }, String(host.userId.value))
      utils.toast('送礼物成功')
    }
    catch (e) {
      logger.warn('礼物消息发送失败', reasonOf(e))
      // `Number` lets a code of 20003 match as a number or as text; that failure is logged without
      // a second toast.
      if (Number((e as { code?: unknown })?.code) !== SILENT_GIFT_FAILURE)
        utils.toast(errText(e) || '送礼物失败')
    }
  }

  return {
    addFriendState,
    momentsImgList,
    userLikes,
    getMomentsImages,
    handleAddFriendState,
    getUserLikes,
    checkFriendRelationshipInfo,
    handleAddFriend,
    handleFollow,
    handleCancelFollow,
    handleSendGift,
  }
}
