import type { DeviceFix, DeviceLocator } from './contract'

/** The page runtime's own position lookup: GCJ-02 with the geocoded address (the phone). */
export const uniLocator: DeviceLocator = {
  locate() {
    return new Promise<DeviceFix>((resolve, reject) => {
      uni.getLocation({
        type: 'gcj02',
        geocode: true,
        success: (res) => {
          const { longitude, latitude } = res
          const address = (res as { address?: DeviceFix['address'] }).address
          resolve(address ? { longitude, latitude, address } : { longitude, latitude })
        },
        fail: reject,
      })
    })
  },
}
