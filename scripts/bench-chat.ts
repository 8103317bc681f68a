/**
 * How long the chat layer takes to read what the service hands it: a
 * conversation list of 1,000 conversations (parsed and keyed as the chat store
 * keeps them) and a history of 2,000 messages (parsed as the chat pages get them,
 * and one page of 15). Prints the times; it asserts nothing.
 *
 *   npx tsx scripts/bench-chat.ts [rounds]
 */
import type { ChatMessage, Conversation } from '../src/platform/chat/contract'
import { performance } from 'node:perf_hooks'
import { TYPES } from '../src/platform/chat/contract'
import {
  followMessageBody,
  friendMessageBody,
  giftMessageBody,
  groupMessageBody,
  parseMessage,
  shapeConversations,
} from '../src/utils/ZuMessageHandler'

const rounds = Math.max(1, Number(process.argv[2]) || 20)

// Keep the parser's log line for unreadable messages out of the timings.
console.log = (() => {
  const log = console.log
  return (...args: unknown[]) => {
    if (args[0] !== '解析消息失败:')
      log(...args)
  }
})()

function payloadOf(body: { payloadData: { data: unknown, description?: string, extension?: string } }, gift = false) {
  const p = body.payloadData
  return gift
    ? { data: JSON.stringify({ type: 'gift', ...p }), description: '送你一个礼物，祝你天天好心情', extension: 'gift' }
    : { data: JSON.stringify(p.data), description: p.description ?? '', extension: p.extension ?? '' }
}

/** A message of the i-th kind in a mix close to a busy account's history. */
function message(i: number, peer: string): ChatMessage {
  const base = { ID: `m${i}`, from: i % 2 ? peer : '10001', to: i % 2 ? '10001' : peer, flow: (i % 2 ? 'in' : 'out') as 'in' | 'out', nick: '林小夏', avatar: '', time: 1766700000 + i, conversationType: TYPES.CONV_C2C, conversationID: `C2C${peer}` }
  switch (i % 10) {
    case 0: return { ...base, type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ type: 0, imageUrl: `https://res.example/${i}.png`, width: 800, height: 600 }] } }
    case 1: return { ...base, type: TYPES.MSG_AUDIO, payload: { second: 4, size: 9000, remoteAudioUrl: `https://res.example/${i}.mp3` } }
    case 2: return { ...base, type: TYPES.MSG_CUSTOM, payload: payloadOf(giftMessageBody({ id: 3, giveGiftId: i, giftName: '玫瑰', giftImage: 'g.png', giftSvg: 'g.svga', giftNum: 1, animationType: 1, subType: 2, confirState: 1 }, peer), true) }
    case 3: return { ...base, type: TYPES.MSG_CUSTOM, payload: payloadOf(friendMessageBody(peer, 0)) }
    case 4: return { ...base, type: TYPES.MSG_CUSTOM, payload: payloadOf(groupMessageBody(peer, 8801, 'single', 0, '邀请消息')) }
    case 5: return { ...base, type: TYPES.MSG_CUSTOM, payload: payloadOf(followMessageBody(peer, 1)) }
    case 6: return { ...base, type: TYPES.MSG_CUSTOM, payload: { data: '{"type":"refresh","param":{"seat":3},"extension":""}', description: '您有一条房间新消息', extension: '' } }
    case 7: return { ...base, type: TYPES.MSG_CUSTOM, payload: { data: '{not json', description: '坏数据', extension: '' } }
    default: return { ...base, type: TYPES.MSG_TEXT, payload: { text: `第 ${i} 条消息，今晚八点老地方开车，缺一个女生位，来不来？` } }
  }
}

function conversation(i: number): Conversation {
  const group = i % 4 === 0
  const id = group ? String(8800 + i) : String(20000 + i)
  const last = message(i, id)
  return {
    conversationID: `${group ? 'GROUP' : 'C2C'}${id}`,
    type: group ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
    unreadCount: i % 7,
    lastMessage: { type: last.type, lastTime: last.time, messageForShow: '[消息]', fromAccount: last.from, payload: last.payload },
    ...(group
      ? { groupProfile: { groupID: id, type: TYPES.GRP_MEETING, name: id } as Conversation['groupProfile'] }
      : { userProfile: { userID: id, nick: `用户${i}`, avatar: '' } }),
  }
}

function time(label: string, make: () => unknown[], run: (input: any[]) => void, perItem: boolean) {
  const samples: number[] = []
  let count = 0
  for (let r = 0; r < rounds + 3; r++) {
    // fresh records each round, as each delivery from the service is new
    const input = make()
    count = input.length
    const t0 = performance.now()
    run(input)
    const ms = performance.now() - t0
    if (r >= 3)
      samples.push(ms)
  }
  samples.sort((a, b) => a - b)
  const median = samples[Math.floor(samples.length / 2)]
  const worst = samples[samples.length - 1]
  const each = perItem ? `, ${(median * 1000 / count).toFixed(2)} µs each` : ''
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (${count} items${each})`)
}

console.log(`chat bench, ${rounds} rounds after 3 warm-up rounds (node ${process.version})`)
time('conversation list: parse and key 1,000', () => Array.from({ length: 1000 }, (_, i) => conversation(i)), list => shapeConversations(list), true)
time('history: parse 2,000 messages', () => Array.from({ length: 2000 }, (_, i) => message(i, '10003')), (list) => {
  for (const m of list)
    m.messagebody = parseMessage(m)
}, true)
time('history page: parse 15 messages', () => Array.from({ length: 15 }, (_, i) => message(i, '10003')), (list) => {
  for (const m of list)
    m.messagebody = parseMessage(m)
}, true)
