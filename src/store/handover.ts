/**
 * The choices a page hands to a picker it opens: the DM, store and script
 * chosen so far, each kept as JSON text under its own key just before the
 * picker opens. The picker takes each key once on load (reading removes it),
 * so a later opening without fresh keys starts with nothing chosen.
 */
import { persistedKey } from './persist'

export type HandoverKey = 'selectDM' | 'selectBusiness' | 'selectDrama'

export type HandedRecord = Record<string, any>

const isText = (value: unknown) => typeof value === 'string'

const KEYS: Readonly<Record<HandoverKey, ReturnType<typeof persistedKey<string>>>> = {
  selectDM: persistedKey<string>('picker-handover', 'selectDM', isText),
  selectBusiness: persistedKey<string>('picker-handover', 'selectBusiness', isText),
  selectDrama: persistedKey<string>('picker-handover', 'selectDrama', isText),
}

function hasId(record: HandedRecord | null | undefined): record is HandedRecord {
  const id = record?.id
  return id !== undefined && id !== null && id !== ''
}

/**
 * Stores each record given that has an `id`; a key given without one is
 * cleared, so that the picker does not read an older choice.
 */
export function handOver(records: Partial<Record<HandoverKey, HandedRecord | null | undefined>>): void {
  for (const key of Object.keys(records) as HandoverKey[]) {
    const record = records[key]
    if (hasId(record))
      KEYS[key].write(JSON.stringify(record))
    else
      KEYS[key].remove()
  }
}

/** The record stored under the key, removed as it is read; {} when there is none or it is not a record. */
export function takeHandedOver(key: HandoverKey): HandedRecord {
  const text = KEYS[key].read()
  KEYS[key].remove()
  if (text === undefined)
    return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value as HandedRecord : {}
  }
  catch {
    return {}
  }
}
