// One contract for app and server: the reply shapes of the Staff API and the File server.
export * from './common'
export * from './site'
export * from './sales'
export * from './guest'
export * from './trainer'
export * from './profile'
