// The Staff API document, generated from the same schemas the routes check and write with.
import swagger from '@fastify/swagger'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { allCalls } from '../../src/contract/calls'
import type { Call } from '../../src/contract/reply'

/**
 * Taken from this module's own directory, two levels up, so the result does not depend on where
 * the process was started.
 */
const ROOT = join(import.meta.dirname, '..', '..')
export const OPENAPI_FILE = join(ROOT, 'docs', 'staff-api.openapi.json')

/**
 * Part of the generated text: changing a word here makes the committed file differ until it is
 * written again, and the test that compares the two fails.
 */
const DESCRIPTION = [
  'The Staff API the staff app calls, and the File server it uploads pictures to.',
  '',
  'Every Staff API reply is a JSON envelope: `code` (1, as number or text, means success; anything else is a refusal),',
  '`message` (shown to the user on a refusal), `data` (the payload; null on a refusal) and, on some refusals, `name`',
  '("Unauthorized" when the session token is no longer valid). A few replies carry their payload beside `code` instead of',
  'inside `data`; their schemas list those fields. The app never looks at the HTTP status, only at the envelope.',
  '',
  'The session token (`accesstoken` of the sign-in reply) travels as the query parameter `accesstoken`: in the query of a',
  'GET, and appended to the path as "?accesstoken=" on a POST and on an upload, never in the body. The calls made before',
  'sign-in (company lookup, sign-in, SMS code, password reset, version query) and the File server go without it.',
  '',
  'POST bodies are form-encoded (application/x-www-form-urlencoded), every value as text; uploads are multipart with the',
  'file in the field "file". Query and form values are text: a field typed integer is sent as digits.',
].join('\n')

/**
 * Keys have the form "POST /some/url", the same text `transform` builds from a route, so a route
 * finds its call only when method and url are spelled exactly as in the contract.
 */
const callOf = new Map<string, Call>(allCalls.map((c) => [`${c.method} ${c.url}`, c]))

function tokenText(call: Call): string {
  if (call.public) return 'No session token.'
  return call.method === 'GET' ? 'Session token: query parameter `accesstoken`.' : 'Session token: appended to the path as "?accesstoken=".'
}

/** Registered before the routes, so it sees them all; the contract's version, not the app's. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  // Awaited so that the plugin's route hook is in place before the caller goes on to add routes.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Staff API', version: '1', description: DESCRIPTION },
      components: { securitySchemes: { accesstoken: { type: 'apiKey', in: 'query', name: 'accesstoken' } } },
    },
    // Runs for each route when the document is built, not per request. It changes a shallow copy,
    // because the route's own schema also drives request checking and must not gain the `file`
    // body added below.
    transform({ schema, url, route }) {
      const method = Array.isArray(route.method) ? route.method[0] : route.method
      const call = callOf.get(`${method} ${url}`)
      // Routes outside the contract are hidden rather than listed. That keeps a demo server's
      // extra routes, such as /dev/openapi.json, out of the text, so it equals the plain server's.
      if (!call) return { schema: { ...schema, hide: true }, url }
      const doc = { ...schema, description: tokenText(call) }
      if (call.upload && call.body) {
        // The file and its fields, as the multipart body carries them.
        doc.body = Type.Object({ file: Type.String({ format: 'binary', description: 'the picture or video' }), ...call.body.properties })
      }
      return { schema: doc, url }
    },
  })
}

/** The document as committed: stable key order, two-space indent, final newline. */
export const openApiText = (app: FastifyInstance) => JSON.stringify(app.swagger(), null, 2) + '\n'
