import type { Ref } from 'vue'
/**
 * What the two create forms share: the channel's types with their ticks, the
 * day and arrival window with the pickers' answers, and "确定" that runs once
 * at a time.
 */
import type { ChannelType } from '@/api/team/team'
import { onMounted, ref } from 'vue'
import { TeamApi } from '@/api/team/team'
import { utils } from '@/utils'
import { errMsgOf, logger, reasonOf } from '@/utils/logger'
import { channelTypesOf, checkTimeRange, tickedTypes } from '../../js/create-team'

export interface TimedForm { goTimeYear: string, goTimeLow: string, goTimeTall: string, types: unknown[] }

export function useTeamForm<F extends TimedForm>(form: Ref<F>, channel: () => string) {
  const channelList = ref<Array<ChannelType & { isCheck: boolean }>>([])
  const submitting = ref(false)

  onMounted(async () => {
    try {
      channelList.value = channelTypesOf(await TeamApi.getTeamChannelList(), channel())
    }
    catch (e) {
      logger.warn('频道类型获取失败', reasonOf(e))
    }
  })

  function handleSelectChannel(index: number) {
    const row = channelList.value[index]
    if (row)
      row.isCheck = !row.isCheck
  }

  /** A picker's answer into the field it names. */
  function updateTimeKeyValue(change: { key: string, value: unknown }) {
    (form.value as Record<string, unknown>)[change.key] = change.value
  }

  function handelSwitchChange(event: { value?: unknown } | boolean, key: string) {
    const on = typeof event === 'boolean' ? event : event?.value
    if (typeof on === 'boolean')
      (form.value as Record<string, unknown>)[key] = on ? 1 : 0
  }

  /** The window chosen in the time-range picker; false (with the toast) when refused. */
  function handleTimeConfirm(range: { start: string, end: string }): boolean {
    const refusal = checkTimeRange(form.value.goTimeYear, range.start, range.end)
    if (refusal) {
      utils.toast(refusal)
      return false
    }
    form.value.goTimeLow = `${range.start.slice(0, 5)}:00`
    form.value.goTimeTall = `${range.end.slice(0, 5)}:00`
    return true
  }

  /**
   * "确定": unless a submission is running, the ticked types go into the form,
   * a refusal of the check is told, and otherwise the form is sent; a failed
   * send is told and the form stays as it is.
   */
  async function guardedSubmit(check: (ctx: { hasTypes: boolean }) => string | null | undefined, send: () => Promise<void>) {
    if (submitting.value)
      return
    submitting.value = true
    try {
      form.value.types = tickedTypes(channelList.value)
      const refusal = check({ hasTypes: channelList.value.length > 0 })
      if (refusal) {
        utils.toast(refusal)
        return
      }
      await send()
    }
    catch (e) {
      utils.toast(errMsgOf(e, '操作失败，请稍后再试'))
    }
    finally {
      submitting.value = false
    }
  }

  return { channelList, submitting, handleSelectChannel, updateTimeKeyValue, handelSwitchChange, handleTimeConfirm, guardedSubmit }
}
