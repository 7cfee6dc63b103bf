// Request checking against the contract's schemas, with the refusal texts the app shows.
// Query and form values arrive as text (a list when a name is repeated); the schema says what each
// field accepts, and the first bad field, in the schema's order, refuses the request.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'
import { FORMATS } from '../../src/contract/formats'
import { badInput } from './envelope'

interface FieldSchema {
  type?: string | string[]
  title?: string
  'x-trim'?: boolean
}
interface ObjectSchema {
  properties?: Record<string, FieldSchema>
}

/** The checker of the contract's schemas, with its formats; `useDefaults` fills absent fields in. */
export function newAjv({ useDefaults = true }: { useDefaults?: boolean } = {}): Ajv {
  const ajv = new Ajv({ allErrors: true, verbose: true, useDefaults, allowUnionTypes: true, strict: true })
  for (const [name, test] of Object.entries(FORMATS)) ajv.addFormat(name, { type: 'string', validate: test })
  ajv.addKeyword({ keyword: 'x-trim', schemaType: 'boolean' })
  return ajv
}

const ajv = newAjv()
const WHOLE = /^-?\d{1,15}$/

/** Empty values count as absent; numbers are read from digits only, so "1.0" or "1e3" stay text and fail. */
function normalize(schema: ObjectSchema, raw: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = raw && typeof raw === 'object' && !Array.isArray(raw) && !Buffer.isBuffer(raw) ? { ...raw } : {}
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    let v = out[key]
    if (typeof v === 'number' || typeof v === 'boolean') v = String(v)
    if (typeof v === 'string') {
      if (field['x-trim']) v = v.trim()
      if (v !== '' && field.type === 'integer' && WHOLE.test(v as string)) v = Number(v)
    }
    if (v === undefined || v === null || v === '') delete out[key]
    else out[key] = v
  }
  return out
}

/** Within one field, the check that speaks first. */
const RANK = ['required', 'type', 'maxLength', 'minLength', 'pattern', 'format', 'minimum', 'maximum', 'enum']
const fieldOf = (e: ErrorObject) => (e.keyword === 'required' ? String(e.params.missingProperty) : e.instancePath.split('/')[1] ?? '')

function ordered(schema: ObjectSchema, errors: ErrorObject[]): ErrorObject[] {
  const keys = Object.keys(schema.properties ?? {})
  const at = (e: ErrorObject) => {
    const i = keys.indexOf(fieldOf(e))
    return (i < 0 ? keys.length : i) * RANK.length + Math.max(0, RANK.indexOf(e.keyword))
  }
  return [...errors].sort((a, b) => at(a) - at(b))
}

interface Checker {
  (data: unknown): { value: Record<string, unknown> } | false
  errors?: ErrorObject[] | null
}

function checker(schema: ObjectSchema): Checker {
  const validate: ValidateFunction = ajv.compile(schema)
  const check: Checker = (data) => {
    const value = normalize(schema, data)
    if (validate(value)) return { value }
    check.errors = ordered(schema, validate.errors ?? [])
    return false
  }
  return check
}

/** Fastify's validator compiler for query and body schemas. */
export const validatorCompiler: FastifySchemaCompiler<ObjectSchema> = ({ schema }) => checker(schema)

/** The refusal text of one failed check, as the app's users have always read it. */
export function refusalText(e: ErrorObject): string {
  const key = fieldOf(e)
  const field = (e.keyword === 'required' ? (e.parentSchema as ObjectSchema | undefined)?.properties?.[key] : e.parentSchema) as FieldSchema | undefined
  const name = field?.title ?? `参数${key}`
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return `${name}不能为空~`
    case 'type':
      return typeof e.data === 'string' && field?.type === 'integer' ? `${name}必须是整数~` : `参数${key}格式错误~`
    case 'maxLength':
      return `${name}不能超过${p.limit}个字符~`
    case 'minLength':
      return `${name}不能少于${p.limit}个字符~`
    case 'minimum':
      return `${name}不能小于${p.limit}~`
    case 'maximum':
      return `${name}不能大于${p.limit}~`
    case 'enum':
      return `${name}取值无效~`
    case 'format':
      return p.format === 'mobile' ? '请填写正确手机号码~' : p.format === 'date' ? `${name}日期格式错误~` : p.format === 'text' ? `${name}含有无效字符~` : `${name}格式错误~`
    default:
      return `${name}格式错误~`
  }
}

/** Fastify's schema error formatter: the first failure, in the field's words. */
export function schemaErrorFormatter(errors: ErrorObject[]): Error {
  return new Error(errors.length ? refusalText(errors[0]) : '请求格式错误~')
}

const fieldCheckers = new WeakMap<object, Checker>()

/** Checks fields that Fastify does not parse (those beside an uploaded file); gives them read, or refuses. */
export function checkFields<T>(schema: object, data: unknown): T {
  let check = fieldCheckers.get(schema)
  if (!check) fieldCheckers.set(schema, (check = checker(schema as ObjectSchema)))
  const r = check(data)
  if (!r) throw badInput(refusalText(check.errors![0]))
  return r.value as T
}
