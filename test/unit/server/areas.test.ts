// The stand-in's list of plug-in areas: a listed module that is missing stops the
// start with its name instead of leaving that area silently off.
import { describe, expect, it, vi } from 'vitest'
import { loadAreaModules } from '../../../server/core/areas'
import { startStandIn } from '../../../server/main'
import { areaModules } from '../../../server/ws/channels'
import { channelNames } from '../../../server/ws/hub'

// The list as it would read with a typo in the chat line.
vi.mock('../../../server/ws/channels', () => ({ areaModules: ['../chat/relya.ts', '../push/index.ts'] }))

describe('the area list', () => {
  it('refuses to start the stand-in when a listed module is missing, naming it', async () => {
    expect(areaModules).toContain('../chat/relya.ts')
    await expect(startStandIn({ port: 0, quiet: true })).rejects.toThrow(/"\.\.\/chat\/relya\.ts".*does not exist/)
  })

  it('loads the modules that exist, and their channels are there', async () => {
    const mods = await loadAreaModules(['../chat/relay.ts', '../push/index.ts'])
    expect(mods.map(m => typeof m.register)).toEqual(['function', 'function'])
    expect(channelNames()).toEqual(expect.arrayContaining(['chat', 'push']))
  })

  it.each([
    ['a misspelt name', ['../push/index.ts', '../chat/relay.tsx']],
    ['a wrong folder', ['../chats/relay.ts']],
  ])('rejects %s', async (_name, list) => {
    await expect(loadAreaModules(list)).rejects.toThrow(list.at(-1)!)
  })
})
