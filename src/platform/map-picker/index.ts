/**
 * The device's map point picker: the user chooses a place on a map. On the
 * phone it is the runtime's location chooser; the web build has none, so in a
 * build made for the local stand-in a pick answers the place a test (or the
 * dev fixture) has set on the stand-in, or fails, and in any other web build
 * it fails.
 */
import { markStandIn } from '../stand-in-mark'

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MapPointPicker {
  /** Rejects when the user cancels or the picker is unavailable. */
  pick: () => Promise<PickedPlace>
}

function place(raw: Record<string, unknown>): PickedPlace {
  return {
    name: String(raw.name ?? ''),
    address: String(raw.address ?? ''),
    latitude: Number(raw.latitude),
    longitude: Number(raw.longitude),
  }
}

// #ifndef H5
// Left out of the web build altogether: naming the runtime's location chooser
// there would bring its map views into the start-up bundle.
const uniPicker: MapPointPicker = {
  pick: () => new Promise((resolve, reject) => {
    uni.chooseLocation({
      success: res => resolve(place(res as unknown as Record<string, unknown>)),
      fail: err => reject(err),
    })
  }),
}
// #endif

/** Where the stand-in hands out the next pick (same origin as the web build). */
export const STAND_IN_PICK_PATH = '/__control/map/pick'

const standInPicker: MapPointPicker = /* @__PURE__ */ markStandIn({
  pick: () => new Promise((resolve, reject) => {
    uni.request({
      url: STAND_IN_PICK_PATH,
      method: 'GET',
      success: (res) => {
        const data = res.data as { place?: Record<string, unknown>, fail?: unknown } | null
        if (res.statusCode === 200 && data?.place && !data.fail)
          resolve(place(data.place))
        else
          reject(new Error('chooseLocation:fail cancel'))
      },
      fail: err => reject(err),
    })
  }),
})

const noPicker: MapPointPicker = {
  pick: () => Promise.reject(new Error('chooseLocation:fail not supported')),
}

function choose(): MapPointPicker {
  let chosen: MapPointPicker = noPicker
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInPicker : noPicker
  // #endif
  // #ifndef H5
  chosen = uniPicker
  // #endif
  return chosen
}

let picker: MapPointPicker | null = null

export function mapPointPicker(): MapPointPicker {
  if (!picker)
    picker = choose()
  return picker
}

/** Replace the binding (tests, or a host that brings its own). */
export function useMapPointPicker(next: MapPointPicker | null): void {
  picker = next
}
