/** A place as the device's geocoder names it; any part may be missing. */
export interface DeviceAddress {
  province?: string
  city?: string
  district?: string
}

/** One device fix in GCJ-02, with the device's own geocoded address when it has one. */
export interface DeviceFix {
  longitude: number
  latitude: number
  address?: DeviceAddress
}

/** What the app relies on of the device position. */
export interface DeviceLocator {
  /** One fix in GCJ-02; rejects when the position is refused or unavailable. */
  locate: () => Promise<DeviceFix>
}

/** Reverse-geocoding reply of the map web service, as far as the app reads it. */
export interface RegeoReply {
  status?: string
  info?: string
  regeocode?: {
    addressComponent?: {
      province?: unknown
      city?: unknown
      district?: unknown
    }
    formatted_address?: unknown
  }
}

/** District reply of the map web service, as far as the app reads it. */
export interface DistrictReply {
  status?: string
  info?: string
  districts?: Array<{ center?: string }>
}

export interface MapPosition {
  longitude: number | string
  latitude: number | string
}

/** The map web service (reverse geocoding and district centres). */
export interface MapService {
  regeo: (position: MapPosition, key?: string) => Promise<RegeoReply>
  district: (name: string, key?: string) => Promise<DistrictReply>
}
