/**
 * Control routes for tests, one module per area. Add an import line for a new
 * area; each module registers its routes with `control(method, path, handler)`.
 * (Plug-in areas listed in ws/channels.ts may register theirs themselves.)
 */
import './core'
import './profile'
import './auth'
import './push'
import './rooms'
import './svga'
import './map'
import './payment'
import './iap'
import './withdraw'
import './clubs'
import './room-life'
import './bench'
