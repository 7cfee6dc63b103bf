import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TObject } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { Code, type Call } from '../../src/contract/reply'

interface RouteSchema<C extends Call> {
  summary: string
  tags: string[]
  security: { accesstoken: string[] }[]
  querystring: C['query']
  body: C['body']
  consumes?: string[]
  response: Record<string, TObject>
}

// The refusals as written: the error handler sends them, with whatever `name` the reason has.
const REFUSAL = Type.Object({ code: Code, message: Type.String(), data: Type.Null(), name: Type.Optional(Type.String()) })
const FILE_REFUSAL = Type.Object({ status: Type.Integer(), message: Type.String(), data: Type.Null() })

/** The route's schemas from its call in the contract: fields checked, reply written by its schema. */
export function schemaOf<C extends Call>(call: C): RouteSchema<C> {
  const schema: Partial<RouteSchema<C>> = {
    summary: call.summary,
    tags: [call.url.split('/')[2] ?? 'file'],
    security: call.public ? [] : [{ accesstoken: [] }],
    // Successes only at 200; every refusal carries a 4xx status (the app reads only the envelope).
    response: { 200: call.success, '4xx': call.fileServer ? FILE_REFUSAL : REFUSAL },
  }
  if (call.query) schema.querystring = call.query
  // An upload's fields stand beside the file; the route checks them once the file is read.
  if (call.body && !call.upload) schema.body = call.body
  if (call.method === 'POST') schema.consumes = [call.upload ? 'multipart/form-data' : 'application/x-www-form-urlencoded']
  return schema as RouteSchema<C>
}

/** The server with request types read from the schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()
