import type { FastifyInstance } from 'fastify'
import site from './site'
import user from './user'
import workbench from './workbench'
import members from './members'
import guests from './guests'
import customers from './customers'
import classes from './classes'
import programmes from './programmes'
import statistics from './statistics'
import quickmenu from './quickmenu'
import profile from './profile'
import files from './files'
import dev from './dev'

/** A route module adds its routes to the server (no encapsulation: hooks and decorations are shared). */
export type RouteModule = (app: FastifyInstance) => void | Promise<void>

// One line per module.
export const routeModules: RouteModule[] = [
  site,
  user,
  workbench,
  members,
  guests,
  quickmenu,
  customers,
  classes,
  programmes,
  statistics,
  profile,
  files,
  dev,
]
