// One contract for app and server: every Staff API and File server call with its fields and reply.
// The app imports types only (`import type`); run-time values it needs live in ./constants.
export * from './common'
export * from './constants'
export * from './site'
export * from './sales'
export * from './guest'
export * from './trainer'
export * from './profile'
export type { Call, DataOf } from './reply'
