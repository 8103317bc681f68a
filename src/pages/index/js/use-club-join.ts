/**
 * Joining a club from its block: the question, then a free club's request or
 * a paid club's fee popups, then the club's group. The card's club tab and the
 * club page share it; each hands its club, its popups and its reload.
 */
import type { Ref } from 'vue'
import type { Club } from '@/models/club'
import type ClubFeePopups from '@/pages/index/components/ClubFeePopups.vue'
import { computed, ref } from 'vue'
import { addMassOrganizationJoin } from '@/api/main/teamList'
import { getUserBalance } from '@/api/user/user'
import { awaitsJoin, joinClubGroup } from '@/pages/index/components/club-fee'
import { CLUB_TEXTS, confirmClubJoin, isPaidClub } from '@/pages/index/teamList/channel/registration'
import { utils } from '@/utils'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'

export function useClubJoin(club: Ref<Club | null>, popups: Ref<InstanceType<typeof ClubFeePopups> | null>, reload: () => unknown) {
  const joining = ref(false)

  /** The club as its block shows it: a paid club whose group join failed offers the join again. */
  const clubShown = computed<Club | null>(() => {
    const c = club.value
    return c && awaitsJoin(c.id) ? { ...c, isJoin: -1 } : c
  })

  async function applyFree(c: Club) {
    try {
      await addMassOrganizationJoin(c.id)
    }
    catch (e) {
      logger.warn('申请加入社团失败', reasonOf(e))
      return
    }
    void reload()
    if (await joinClubGroup(c.id))
      utils.toast(CLUB_TEXTS.applied)
  }

  async function payFor(c: Club) {
    try {
      const balance = await getUserBalance()
      await popups.value?.onJoinMassNeedPay(c, balance)
    }
    catch (e) {
      logger.warn('获取余额失败', reasonOf(e))
    }
  }

  async function handleJoinMassOrganizations() {
    const c = club.value
    if (!c || joining.value || !navigate.isLoginAndIdentity(true, false))
      return
    joining.value = true
    try {
      if (awaitsJoin(c.id)) {
        // the fee is recorded; only the group join is left
        if (await joinClubGroup(c.id))
          void reload()
        return
      }
      const paid = isPaidClub(c)
      if (await confirmClubJoin(paid))
        await (paid ? payFor(c) : applyFree(c))
    }
    finally {
      joining.value = false
    }
  }

  return { joining, clubShown, handleJoinMassOrganizations }
}
