/**
 * Every area of the backend API, in the order the server mounts them: each
 * module declares its routes with its own `route` (and its control routes
 * with `control`) and exports that area; add it here.
 */
import type { RouteArea } from '../core/plugin'
import addresses from './addresses'
import announcement from './announcement'
import auth from './auth'
import bidding from './bidding'
import card from './card'
import cart from './cart'
import clubProfile from './club-profile'
import common from './common'
import dmRepertoire from './dm-repertoire'
import dmSetup from './dm-setup'
import forming from './forming'
import friend from './friend'
import gift from './gift'
import home from './home'
import join from './join'
import moments from './moments'
import orders from './orders'
import pickers from './pickers'
import profile from './profile'
import providers from './providers'
import publisher from './publisher'
import register from './register'
import registration from './registration'
import reviews from './reviews'
import roomCost from './room-cost'
import roomGifts from './room-gifts'
import roomLife from './room-life'
import roomMerge from './room-merge'
import rooms from './rooms'
import scriptPage from './script-page'
import scripts from './scripts'
import seats from './seats'
import slide from './slide'
import storeCatalogue from './store-catalogue'
import storeMenu from './store-menu'
import storePage from './store-page'
import storePlates from './store-plates'
import storeProfile from './store-profile'
import tasks from './tasks'
import user from './user'
import wallet from './wallet'
import withdraw from './withdraw'

/**
 * Importing a route module runs its top-level code, so by the time this array is built `home`,
 * `join` and `moments`, for example, have made their `route` calls and hand over a finished area
 * as their default export. The import alone does not add an area to the list: it also needs its
 * entry here. The imports run alphabetically and the array does not, so sorting the array to match
 * them would change the mounting order. `readonly` binds the type checker alone and does not
 * freeze the array at run time. A module such as `home` may also import helpers from another
 * area's module, here `rooms`, independently of the order in this list.
 */
export const apiAreas: readonly RouteArea[] = [
  user,
  common,
  profile,
  auth,
  register,
  friend,
  rooms,
  home,
  pickers,
  forming,
  gift,
  announcement,
  join,
  bidding,
  roomCost,
  scripts,
  reviews,
  scriptPage,
  tasks,
  wallet,
  seats,
  withdraw,
  roomLife,
  roomGifts,
  roomMerge,
  registration,
  slide,
  moments,
  providers,
  storeProfile,
  dmSetup,
  storeCatalogue,
  storeMenu,
  publisher,
  clubProfile,
  addresses,
  cart,
  orders,
  storePage,
  card,
  storePlates,
  dmRepertoire,
]
