/**
 * Every area of the backend API, one import line each; an area registers its
 * routes with `route(method, path, handler, options)` when imported.
 */
import './user'
import './common'
import './profile'
import './auth'
import './register'
import './friend'
import './rooms'
import './pickers'
import './forming'
import './gift'
import './announcement'
import './join'
import './room-cost'
import './scripts'
import './reviews'
import './tasks'
import './wallet'
import './seats'
import './withdraw'
import './room-life'
