/**
 * Gift, bag and avatar-frame records as the backend sends them.
 */
import type { Id } from '@/models/user'

export interface Gift {
  id: Id
  giftName: string
  /** picture path */
  fimage: string
  /** animation file path */
  specialEffects: string
  /** 1 a floating picture; anything else a full-screen animation */
  animationType?: number | string | null
  /** price in coins */
  amount: number
}

export interface BagRow {
  giftId: Id
  giftQuantity: number
  qvGift: Pick<Gift, 'id' | 'giftName' | 'fimage' | 'specialEffects' | 'animationType'>
}

export interface OwnFrame {
  id: Id
  name: string
  framePhoto: string
  specialEffects: string
  /** 1 when worn */
  isWearing: number
  /** copies owned */
  quantity: number
}

export interface FrameProgress {
  condition: string
  expected: number
  actual: number
  diff: number
}

export interface ShopFrame {
  id: Id
  name: string
  framePhoto: string
  specialEffects: string
  /** price; 0 for a frame earned by meeting its conditions */
  goldCoins: number
  description: string
  acquired: boolean
  isWearing: number
  satisfiedCondition: boolean
  acquisitionProgress: FrameProgress[]
}

export interface SystemFunctionRow {
  /** the whole percentage of a gift's price that may be paid in silver coins */
  functionProportion: number
}
