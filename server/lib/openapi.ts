// The Staff API document, generated from the same schemas the routes check and write with.
import swagger from '@fastify/swagger'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { allCalls, AREAS, areaOf, operationId } from '../../src/contract/calls'
import { FileRefusalReply, RefusalReply, UnauthorizedReply, type Call } from '../../src/contract/reply'
import { emptyAllowed, standardSchema, type Schema } from './standardSchema'
import { ROOT } from './root'

export const OPENAPI_FILE = join(ROOT, 'docs', 'staff-api.openapi.json')
export const EXAMPLES_FILE = join(ROOT, 'docs', 'staff-api.examples.json')

/** One call as a run of the reference back end over the demo data made it: what was sent, what came back. */
export interface CallExample {
  /**
   * Values are kept as the text that was sent; typed turns digits into numbers when the document
   * is built.
   */
  request: { query?: Record<string, string>; body?: Record<string, string> }
  success: { status: number; reply: unknown }
  refusal: { status: number; reply: unknown; why: string }
}
/**
 * Keyed by operationId, the same key openApiDocument looks up.
 */
export type Examples = Record<string, CallExample>

const DESCRIPTION = [
  'The Staff API the staff app calls, and the File server it uploads pictures to.',
  '',
  '**Envelope.** Every Staff API reply is a JSON object: `code` (1, as number or text, means success; anything else is a',
  'refusal), `message` (shown to the user on a refusal), `data` (the payload; null on a refusal) and, on some refusals,',
  '`name` ("Unauthorized" when the session token is no longer valid). A few replies carry their payload beside `code`',
  'instead of inside `data`; their schemas list those fields. The app itself reads only the envelope, never the HTTP',
  'status; this document gives the statuses the reference back end uses: 200 for a success, 400 for bad input or a',
  'business rule, 401 for a missing or expired token, 403 for a call the role may not make, 429 for too many calls.',
  '',
  '**Session token.** `accesstoken` of the sign-in reply travels as the query parameter `accesstoken`: in the query of',
  'a GET, and appended to the path as "?accesstoken=" on a POST and on an upload, never in the body. Exceptions: the',
  'password change screen calls `/v1/site/find-pwd` with the token in the path although the call needs none, and',
  '`/v2/employee/set-training-program` carries it in the body as well. The calls made before sign-in (company lookup,',
  'sign-in, SMS code, password reset, version query) and the File server go without it.',
  '',
  '**Fields.** POST bodies are form-encoded (application/x-www-form-urlencoded) and query values are text: a field',
  'typed integer is sent as digits. The app sends a field it has no value for as empty text; empty text means "not',
  'given" wherever a field is optional. Uploads are multipart with the file in the field "file", after the other',
  'fields.',
  '',
  '**Times.** Numbers are Unix seconds. Texts with a day or a time are in the club\'s time zone: a day is',
  '"yyyy-mm-dd", a moment "yyyy-mm-dd hh:mm" (24-hour clock) unless a field says otherwise.',
].join('\n')

/**
 * Finds the contract's call for a registered route, under keys such as "GET /v1/user/info". The
 * method and URL have to match the route's exactly, or transform hides the route.
 */
const callOf = new Map<string, Call>(allCalls.map((c) => [`${c.method} ${c.url}`, c]))

function tokenText(call: Call): string {
  // Tested before the public flag, because the File server does take a token, only a different one
  // in a different place.
  if (call.fileServer) return 'No session token: the upload token of `/v2/site/get-upload-token` goes in the field `token`.'
  if (call.public) return 'No session token.'
  return call.method === 'GET' ? 'Session token: query parameter `accesstoken`.' : 'Session token: appended to the path as "?accesstoken=".'
}

const json = (schema: Schema, description: string) => ({ description, content: { 'application/json': { schema } } })

/** The replies a call may get, by HTTP status. */
function responses(call: Call): Record<string, ReturnType<typeof json>> {
  // Statuses are added by the call's traits, and openApiDocument later swaps the refusal schemas
  // for references. An example is shown only under a status listed here, so a recorded refusal
  // with another status would have no place in the document.
  const out: Record<string, ReturnType<typeof json>> = { 200: json(call.success, 'Success') }
  out[400] = json(call.refusal, call.fileServer ? 'Refused: no project, a bad file, or too large' : 'Refused: a field is missing or wrong, or a business rule says no; `message` says which')
  // The File server's 401 keeps the call's own refusal schema, whereas a Staff API 401 has the
  // Unauthorized form. The password reset is public and still gets a 401, since it may be sent a
  // token.
  if (call.fileServer) out[401] = json(call.refusal, 'The upload token is missing, spent or expired')
  else if (!call.public || call.url === '/v1/site/find-pwd') out[401] = json(UnauthorizedReply, 'The session token is missing, wrong or expired')
  if (!call.public) out[403] = json(call.refusal, 'The role may not make this call, the record belongs to someone else, or the employee has left')
  if (call.upload) out[413] = json(call.refusal, 'The file is too large')
  if (call.upload) out[415] = json(call.refusal, 'The file is of a kind not taken')
  out[429] = json(call.refusal, 'Too many calls: try again later')
  return out
}

/** Registered before the routes, so it sees them all; the contract's version, not the app's. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  // Registering only sets up the collection of routes; the document itself is put together when
  // app.swagger() is called, with transform run for each route.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Staff API',
        version: '1',
        description: DESCRIPTION,
        contact: { name: 'Corvella staff app maintainers', url: 'https://staff.example.club/' },
        license: { name: 'Proprietary', url: 'https://staff.example.club/license' },
      },
      servers: [{ url: 'http://127.0.0.1:8080', description: 'the reference back end on this machine (npm start)' }],
      tags: Object.entries(AREAS).map(([name, a]) => ({ name, description: a.description })),
      components: { securitySchemes: { accesstoken: { type: 'apiKey', in: 'query', name: 'accesstoken', description: 'the `accesstoken` of the sign-in reply' } } },
    },
    // Changes what the document says about a route, not how the route checks its input: the fields
    // are set on a copy of the schema.
    transform({ schema, url, route }) {
      // A route may be registered for several methods at once; the first one stands for it in the
      // lookup.
      const method = Array.isArray(route.method) ? route.method[0] : route.method
      const call = callOf.get(`${method} ${url}`)
      // Routes outside the contract, such as the development ones, are left out. This also
      // guarantees that each operation left in the document has an operationId taken from a call,
      // which openApiDocument relies on.
      if (!call) return { schema: { ...schema, hide: true }, url }
      // The route's schema is spread first, so the fields after it win; the route's own response
      // schemas give way to the full list from responses.
      const doc: Record<string, unknown> = {
        ...schema,
        operationId: operationId(call),
        tags: [areaOf(call)],
        description: [tokenText(call), call.notes].filter(Boolean).join('\n\n'),
        response: responses(call),
      }
      // A password change sends the token although the reset needs none.
      if (call.url === '/v1/site/find-pwd') doc.security = [{}, { accesstoken: [] }]
      // The recorded fields of the contract do not include the file, so it is added here. Property
      // order matters to the reader: spreading the fields first keeps the file last.
      if (call.upload && call.body) {
        // The fields, then the file, as the multipart body carries them.
        doc.body = Type.Object(
          { ...call.body.properties, file: Type.String({ contentMediaType: 'application/octet-stream', description: call.fileServer ? 'the picture' : 'the picture or video' }) },
          { description: 'Multipart: the fields first, the file last (a server may check the fields before it reads the file)' },
        )
      }
      return { schema: doc, url }
    },
  })
}

/**
 * Without the examples file the document is still built, just with no examples; a file that is not
 * valid JSON throws.
 */
export function readExamples(): Examples {
  return existsSync(EXAMPLES_FILE) ? (JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) as Examples) : {}
}

/**
 * Only the parts of an operation that openApiDocument rewrites.
 */
type Op = {
  operationId: string
  parameters?: { name: string; required?: boolean; schema: Schema; example?: unknown }[]
  requestBody?: { content: Record<string, { schema: Schema; example?: unknown }> }
  responses: Record<string, { content?: Record<string, { schema: Schema; examples?: Record<string, unknown> }> }>
}

/** Optional form fields: empty text allowed. */
function formSchema(s: Schema): Schema {
  // The standard form comes first, and the optional fields are then widened within it. A schema
  // with no required list counts all its fields as optional. A field with a contentMediaType holds
  // file bytes, so empty text is not offered for it.
  const std = standardSchema(s)
  const required = new Set((std.required as string[] | undefined) ?? [])
  const props = std.properties as Record<string, Schema> | undefined
  if (props) for (const [k, v] of Object.entries(props)) if (!required.has(k) && v.contentMediaType === undefined) props[k] = emptyAllowed(v)
  return std
}

/** The refusal schemas, written once and referred to. */
const REFUSALS = { Refusal: RefusalReply, Unauthorized: UnauthorizedReply, FileRefusal: FileRefusalReply }
/**
 * The File server is tested first, so its 401 refers to FileRefusal and not to Unauthorized, in
 * line with the schemas responses chose.
 */
const refusalName = (call: Call, status: string): keyof typeof REFUSALS => (call.fileServer ? 'FileRefusal' : status === '401' ? 'Unauthorized' : 'Refusal')

/** A value as sent (all text) in the type its schema reads: digits for an integer field are that number. */
function typed(value: string, s: Schema): unknown {
  // Gathers the type names from the schema itself and from its anyOf branches, as an optional
  // field may keep its integer type in a branch beside the empty text.
  const types = [s.type, ...((s.anyOf as Schema[] | undefined) ?? []).map((b) => b.type)].flat()
  // For an integer field "12" becomes 12, while empty text stays as it is. A string field keeps
  // its digits as text, so a phone number or a leading zero is not altered. The limit of 15 digits
  // keeps each converted number below 2^53, where integers are still exact; longer digits and
  // decimals such as "1.5" stay text.
  return value !== '' && /^-?\d{1,15}$/.test(value) && (types.includes('integer') || types.includes('number')) ? Number(value) : value
}

/** The generated document with every schema in its standard form and the examples in place. */
export function openApiDocument(app: FastifyInstance, examples: Examples = readExamples()): Record<string, unknown> {
  // A deep copy, because the loops below rewrite schemas in place and the plugin's own object
  // should stay as it was.
  const doc = structuredClone(app.swagger()) as unknown as { paths: Record<string, Record<string, Op>>; components: Record<string, unknown> }
  doc.components.schemas = Object.fromEntries(Object.entries(REFUSALS).map(([k, v]) => [k, standardSchema(v)]))
  const byId = new Map(allCalls.map((c) => [operationId(c), c]))
  for (const ops of Object.values(doc.paths)) {
    for (const op of Object.values(ops)) {
      // Cannot be missing: transform hides every route without a call and gives the others their
      // operationId from the same function.
      const call = byId.get(op.operationId)!
      const ex = examples[op.operationId]
      for (const p of op.parameters ?? []) {
        // The app sends empty text for a query field it has no value for, so an optional parameter
        // has to accept it; a required one keeps its plain schema.
        p.schema = p.required ? standardSchema(p.schema) : emptyAllowed(standardSchema(p.schema))
        const value = ex?.request.query?.[p.name]
        // Compared with undefined, so a parameter recorded as empty text still shows that as its
        // example.
        if (value !== undefined) p.example = typed(value, p.schema)
      }
      for (const media of Object.values(op.requestBody?.content ?? {})) {
        // Comes before the example, because typed reads the field types from the finished schema.
        media.schema = formSchema(media.schema)
        const props = (media.schema.properties ?? {}) as Record<string, Schema>
        if (ex?.request.body) {
          // A recorded field that the schema does not list stays in the example as text.
          media.example = Object.fromEntries(Object.entries(ex.request.body).map(([k, v]) => [k, props[k] ? typed(v, props[k]) : v]))
          // The recorded body holds text fields only, so a short note stands in for the upload's
          // content.
          if (call.upload) (media.example as Record<string, unknown>).file = '(the bytes of the file)'
        }
      }
      for (const [status, r] of Object.entries(op.responses)) {
        const media = r.content?.['application/json']
        if (!media) continue
        // Success schemas stay inline since they differ from call to call. Refusals become
        // references: the 401 of an ordinary call turns into #/components/schemas/Unauthorized.
        media.schema = status === '200' ? standardSchema(media.schema) : { $ref: `#/components/schemas/${refusalName(call, status)}` }
        // Response keys are text and recorded statuses are numbers, hence the conversion. A
        // success of 200 and a refusal of 400 each land under their own status, and the other
        // statuses get no example.
        if (ex && String(ex.success.status) === status) media.examples = { demo: { summary: 'the demo data', value: ex.success.reply } }
        if (ex && String(ex.refusal.status) === status) media.examples = { refused: { summary: ex.refusal.why, value: ex.refusal.reply } }
      }
    }
  }
  return doc
}

/** The document as committed: stable key order, two-space indent, final newline. */
export const openApiText = (app: FastifyInstance, examples?: Examples) => JSON.stringify(openApiDocument(app, examples), null, 2) + '\n'
