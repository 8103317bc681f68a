/** WGS-84 to GCJ-02, in a module of its own so that the converter loads with the first fix. */
import gcoord from 'gcoord'

export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  return gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
}
