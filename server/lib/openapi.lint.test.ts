/*
 * Reads the committed API document as an outside consumer would: once through the Redocly command
 * line, then through a strict JSON Schema validator. The document is parsed when the module loads
 * and its operations are flattened into one list, which the validator tests loop over. Schemas go
 * through deref before they are compiled, because Ajv gets each one alone, without the components
 * its references point to.
 */
import { Ajv2020 } from 'ajv/dist/2020.js'
import addFormats from 'ajv-formats'
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { OPENAPI_FILE } from './openapi'

type Schema = Record<string, unknown>
interface Media {
  schema: Schema
  example?: unknown
  examples?: Record<string, { value: unknown }>
}
interface Op {
  operationId: string
  parameters?: { name: string; schema: Schema; example?: unknown }[]
  requestBody?: { content: Record<string, Media> }
  responses: Record<string, { content: Record<string, Media> }>
}
const doc = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as { paths: Record<string, Record<string, Op>>; components: { schemas: Record<string, Schema> } }
const ops = Object.values(doc.paths).flatMap((p) => Object.values(p))

/** `$ref`s to the document's components, put in place. */
const deref = (s: unknown): unknown => {
  if (Array.isArray(s)) return s.map(deref)
  if (!s || typeof s !== 'object') return s
  const ref = (s as Schema).$ref
  // The last part of the reference is the component's name: #/components/schemas/Refusal looks up
  // Refusal. The target is resolved in turn, so a schema that referred to itself would recurse
  // without end. Keys beside the reference are dropped.
  if (typeof ref === 'string') return deref(doc.components.schemas[ref.split('/').pop()!])
  return Object.fromEntries(Object.entries(s).map(([k, v]) => [k, deref(v)]))
}

// A standard validator in strict mode: unknown keywords, formats or loose types are errors, not guesses.
const ajv = new Ajv2020({ strict: true, allErrors: true })
// Has to run before the first compile: in strict mode a format Ajv does not know is an error.
addFormats(ajv)
const compile = (s: Schema) => ajv.compile(deref(s) as Schema)

describe('the Staff API document, read by outside tools', () => {
  it('lints clean with Redocly (every recommended rule, warnings as errors)', async () => {
    // The promisified execFile rejects when the command exits with an error, so a failed lint ends
    // the test here; the checks below also catch warnings, which may leave the exit code at zero.
    const run = promisify(execFile)
    const { stdout, stderr } = await run('npx', ['redocly', 'lint', OPENAPI_FILE, '--format=stylish'], {
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_COLOR: '1' },
    })
    expect(`${stdout}${stderr}`).toContain('Your API description is valid')
    // Problems are listed one a line as "line:column  warning|error  rule"; the Node 20 banner is not one.
    expect(`${stdout}${stderr}`).not.toMatch(/^\s*\d+:\d+\s+(warning|error)\b|Validation failed/m)
  }, 60_000)

  it('compiles in a strict JSON Schema 2020-12 validator: every parameter, body and reply', () => {
    // Failures are gathered over all operations, so one run lists every schema that does not
    // compile.
    const failures: string[] = []
    for (const op of ops) {
      // Each schema is paired with a label for the failure message: the parameter's name, the
      // body's media type or the reply's status.
      const schemas = [
        ...(op.parameters ?? []).map((p) => [p.name, p.schema] as const),
        ...Object.entries(op.requestBody?.content ?? {}).map(([t, m]) => [t, m.schema] as const),
        ...Object.entries(op.responses).map(([status, r]) => [status, r.content['application/json'].schema] as const),
      ]
      for (const [where, s] of schemas) {
        try {
          compile(s)
        } catch (err) {
          failures.push(`${op.operationId} ${where}: ${(err as Error).message}`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  it('gives every operation a success and a refusal example, each valid against its reply schema', () => {
    const problems: string[] = []
    for (const op of ops) {
      const replies = Object.entries(op.responses).flatMap(([status, r]) =>
        Object.entries(r.content['application/json'].examples ?? {}).map(([name, e]) => ({ status, name, value: e.value, schema: r.content['application/json'].schema })),
      )
      // Sorted, so the order of the statuses does not matter. Examples under 200 and 400 give
      // "refusal,success"; a second refusal example gives "refusal,refusal,success" and is
      // reported.
      const kinds = replies.map((r) => (r.status === '200' ? 'success' : 'refusal')).sort()
      if (kinds.join() !== 'refusal,success') problems.push(`${op.operationId}: examples ${kinds.join() || 'none'}`)
      for (const r of replies) {
        const validate = compile(r.schema)
        if (!validate(r.value)) problems.push(`${op.operationId} ${r.status} ${r.name}: ${ajv.errorsText(validate.errors)}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('takes no empty success for a call that answers with data', () => {
    const empty = { code: 1, data: null }
    // Collects the operations whose success schema accepts a bare code with null data. A schema
    // that requires further fields beside the code rejects it.
    const taken = ops.filter((op) => compile(op.responses['200'].content['application/json'].schema)(empty)).map((op) => op.operationId)
    // The calls whose whole answer is the code and the message.
    const nothing = ops.filter((op) => (op.responses['200'].content['application/json'].schema.properties as Schema).data).filter((op) => {
      // Judged from the schema's shape alone: data can only be null, and just two fields are
      // required.
      const s = op.responses['200'].content['application/json'].schema as { properties: { data: Schema }; required: string[] }
      return s.properties.data.type === 'null' && s.required.length === 2
    })
    // Both lists are sorted because only membership counts. A call that promises data but accepts
    // null shows up as an extra name on the left.
    expect(taken.sort()).toEqual(nothing.map((op) => op.operationId).sort())
    expect(taken).not.toContain('getUserInformation')
  })
})
