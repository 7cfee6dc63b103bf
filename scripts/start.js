// `npm start`: the server as built JavaScript under plain node, built first when its sources changed.
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { ensureServerBuild, SERVER_OUT } from './server-build.js'

await ensureServerBuild()
await import(pathToFileURL(join(SERVER_OUT, 'main.js')).href)
