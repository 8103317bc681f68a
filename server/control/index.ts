/**
 * The control areas for tests, one module per area, each exporting the area
 * its `control` calls declare; add it here. (The plug-in modules listed in
 * ws/channels.ts export theirs as their default.)
 */
import type { RouteArea } from '../core/plugin'
import auth from './auth'
import bench from './bench'
import clubs from './clubs'
import core from './core'
import iap from './iap'
import map from './map'
import mapApps from './map-apps'
import payment from './payment'
import profile from './profile'
import push from './push'
import roomLife from './room-life'
import rooms from './rooms'
import svga from './svga'
import withdraw from './withdraw'

export const controlAreas: readonly RouteArea[] = [
  core,
  profile,
  auth,
  push,
  rooms,
  svga,
  map,
  mapApps,
  payment,
  iap,
  withdraw,
  clubs,
  roomLife,
  bench,
]
