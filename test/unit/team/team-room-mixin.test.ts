/*
 * Follows a room's derived view into the panels that show it, in two styles. teamRoomMixin copies
 * the view into the component and calls updateTeamScriptCostData after a copy, while usePanelView
 * gives refs that are read during render. Both are mounted by mountPanel under a parent holding
 * the record in a shallowRef, and both must follow when the parent is given a new, already derived
 * record.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { createRenderer, defineComponent, h, nextTick, shallowRef } from 'vue'
import { setConfigTeamInfo, teamRoomMixin, usePanelView } from '@/pages/team/js/team-config'

// A renderer that keeps nothing: enough to run components' lifecycles in node.
const { createApp } = createRenderer<object, object>({
  createElement: () => ({}),
  createText: () => ({}),
  createComment: () => ({}),
  insert: () => {},
  remove: () => {},
  patchProp: () => {},
  setText: () => {},
  setElementText: () => {},
  parentNode: () => null,
  nextSibling: () => null,
})

/**
 * The view is always derived for user 1, so passing captain 1 makes isCaptain true and captain 2
 * makes it false.
 */
function record(captain: number, goTimeLow: string): TeamRecord {
  const r: TeamRecord = {
    roomNumber: '880101',
    goTimeLow,
    qvUserOwn: { id: captain },
    qvSeats: [{ seatNumber: 1, userId: captain }],
    players: [{ qvUserPlay: { id: captain } }],
    qvScriptInfo: { id: 101, name: '长安不夜' },
  }
  setConfigTeamInfo(r, 1)
  return r
}

/** Mounts a panel under a parent that holds the record; gives what the panel saw after each copy. */
function mountPanel(panel: ReturnType<typeof defineComponent>) {
  // A shallowRef reacts to a new value, not to changes inside the record, so tests must assign a
  // whole new record.
  const teamData = shallowRef(record(1, '2026-12-27 19:30:00'))
  const app = createApp(defineComponent({ render: () => h(panel, { teamData: teamData.value, roomNumber: '880101' }) }))
  app.mount({})
  return { teamData, unmount: () => app.unmount() }
}

describe('the room panels\' copy of the view', () => {
  it.each<[string, (seen: Array<[boolean, string, unknown]>) => ReturnType<typeof defineComponent>]>([
    ['option-style panels', seen => defineComponent({
      mixins: [teamRoomMixin],
      methods: {
        updateTeamScriptCostData() {
          // Reading the copied fields inside the hook proves that the copy happens before the hook
          // runs.
          seen.push([this.isCaptain, this.collectionTime, this.selectDrama.name])
        },
      },
      render: () => null,
    })],
  ])('%s copy on creation, on mount and on each new record, then run the price hook', async (_, make) => {
    const seen: Array<[boolean, string, unknown]> = []
    const { teamData, unmount } = mountPanel(make(seen))
    const mounted = seen.length
    // One run on creation and one on mount are the minimum; the later check counts from whatever
    // number was reached.
    expect(mounted).toBeGreaterThanOrEqual(2)
    expect(seen.at(-1)).toEqual([true, '19:30', '长安不夜'])

    const next = record(2, '2026-12-28 09:05:00')
    next.qvScriptInfo = null
    // record() had already derived a view with the script, so it must be derived again after the
    // script is cleared.
    setConfigTeamInfo(next, 1)
    teamData.value = next
    // Vue batches updates, so the new record reaches the panel after a tick.
    await nextTick()
    expect(seen.length).toBe(mounted + 1)
    expect(seen.at(-1)).toEqual([false, '09:05', undefined])
    unmount()
  })
})

describe('the script-setup panels\' view', () => {
  it('reads each new record the page passes, with no copy and no hook', async () => {
    const seen: Array<[boolean, string, unknown]> = []
    const { teamData, unmount } = mountPanel(defineComponent({
      props: { teamData: { type: Object, required: true }, roomNumber: { type: String, required: true } },
      setup(props) {
        const view = usePanelView(props as { teamData: TeamRecord })
        // Runs once per render, so the single entry after mounting shows that nothing triggered a
        // second one.
        return () => {
          seen.push([view.isCaptain.value, view.collectionTime.value, view.selectDrama.value.name])
          return null
        }
      },
    }))
    expect(seen).toEqual([[true, '19:30', '长安不夜']])
    const next = record(2, '2026-12-28 09:05:00')
    next.qvScriptInfo = null
    setConfigTeamInfo(next, 1)
    teamData.value = next
    await nextTick()
    expect(seen.at(-1)).toEqual([false, '09:05', undefined])
    unmount()
  })
})
