export interface RegionArea {
  id: number | string
  name: string
}

export interface RegionCity {
  id: number | string
  name: string
  children?: RegionArea[]
}

export interface RegionProvince {
  id: number | string
  code: number | string
  name: string
  children?: RegionCity[]
}

export interface RegionsPickerProps {
  /** open while true; the host sets it false on `close` */
  visible?: boolean
}

/** `confirm` hands on the three selected entries, province first (a missing column gives undefined). */
export type RegionSelection = [RegionProvince, RegionCity | undefined, RegionArea | undefined]
