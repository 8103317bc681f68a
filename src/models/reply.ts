/**
 * Reply shapes that many endpoints share.
 */

/**
 * What a call resolves with when the backend sends no payload: the reply
 * envelope itself. Callers of such calls only wait for it.
 */
export interface Ack {
  code?: number | string
  success?: boolean
  msg?: string
  data?: unknown
}

/** A page of rows, as list endpoints send it. */
export interface Rows<T> {
  rows: T[]
  total?: number
}

/** A page of records, as the room lists send it. */
export interface Records<T> {
  records: T[]
  total: number
}
