/**
 * Gift, bag and avatar-frame records as the backend sends them; they live in
 * the gift model.
 */
export type { BagRow, FrameProgress, Gift, OwnFrame, ShopFrame, SystemFunctionRow } from '@/models/gift'
