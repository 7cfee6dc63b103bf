// Building blocks of the reply schemas and the description of one call.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'

/** A plain JSON schema copy, without the library's own markers. */
const plain = (s: TSchema): Record<string, unknown> => JSON.parse(JSON.stringify(s)) as Record<string, unknown>

/** An id: the reference back end sends numbers, others may send digits as text. */
export const IdLike = (o: { description?: string } = {}) => Type.Unsafe<number | string>({ type: ['integer', 'string'], ...o })
/** A number that may arrive as text. */
export const NumOrText = (o: { description?: string } = {}) => Type.Unsafe<number | string>({ type: ['number', 'string'], ...o })
export const Num = (o: { description?: string } = {}) => Type.Number(o)
export const Str = (o: { description?: string } = {}) => Type.String(o)

/** `s`, or null. */
export function Nullable<T extends TSchema>(s: T): TUnsafe<Static<T> | null> {
  const p = plain(s)
  if (p.type === 'null') return Type.Unsafe<Static<T> | null>(p)
  if (typeof p.type === 'string') return Type.Unsafe<Static<T> | null>({ ...p, type: [p.type, 'null'] })
  if (Array.isArray(p.type)) return Type.Unsafe<Static<T> | null>({ ...p, type: [...(p.type as string[]), 'null'] })
  return Type.Unsafe<Static<T> | null>({ anyOf: [p, { type: 'null' }] })
}

/** `code`: 1 (number or text) is success; anything else a refusal whose `message` is shown. */
export const Code = Type.Unsafe<number | string>({ type: ['integer', 'string'], description: '1 (number or text) means success; anything else is a refusal' })

export type TokenPlace = 'query' | 'none'

export interface CallSpec<Q extends TObject | undefined, B extends TObject | undefined, D extends TSchema, X extends TProperties> {
  method: 'GET' | 'POST'
  url: string
  summary: string
  /** Calls made before sign-in go without the token. */
  public?: boolean
  query?: Q
  /** Form fields of a POST (form-encoded), or the fields beside the file of an upload. */
  body?: B
  /** The POST is a multipart upload with the file in the field "file". */
  upload?: boolean
  /** `data` of a successful reply. */
  data: D
  /** Fields of a successful reply that stand beside `code` instead of inside `data`. */
  extras?: X
  /** The call changes something: the conformance check never makes it. */
  writes?: boolean
  /** A File server call: its reply is `status` / `message` / `data`, not the envelope. */
  fileServer?: boolean
}

export interface Call<Q extends TObject | undefined = TObject | undefined, B extends TObject | undefined = TObject | undefined, D extends TSchema = TSchema, X extends TProperties = TProperties>
  extends Omit<CallSpec<Q, B, D, X>, 'query' | 'body'> {
  query: Q
  body: B
  /** The reply as the server writes it: a success, or a refusal with `data` null and no extras. */
  reply: TObject
  /** A successful reply: what the app reads. */
  success: TObject
}

export function defineCall<Q extends TObject | undefined = undefined, B extends TObject | undefined = undefined, D extends TSchema = TSchema, X extends TProperties = Record<never, never>>(
  spec: CallSpec<Q, B, D, X>,
): Call<Q, B, D, X> {
  const head = { code: Code, message: Type.Optional(Type.String()), name: Type.Optional(Type.String({ description: '"Unauthorized" when the token is no longer valid' })) }
  const extras = spec.extras ?? ({} as X)
  const optionalExtras: TProperties = {}
  for (const [k, v] of Object.entries(extras)) optionalExtras[k] = Type.Optional(v)
  const base = { ...spec, query: spec.query as Q, body: spec.body as B }
  if (spec.fileServer) {
    const file = { status: Type.Integer({ description: '200 when stored' }), message: Type.String() }
    return { ...base, reply: Type.Object({ ...file, data: Nullable(spec.data) }, { description: 'The File server reply: status 200 and the stored file, or a refusal with its message' }) as TObject, success: Type.Object({ ...file, data: spec.data }) as TObject }
  }
  return {
    ...base,
    reply: Type.Object({ ...head, data: Nullable(spec.data), ...optionalExtras }, { description: 'The envelope: a success (code 1), or a refusal with its message and data null' }) as TObject,
    success: Type.Object({ ...head, data: spec.data, ...extras }) as TObject,
  }
}

/** The static type of a successful reply's `data`. */
export type DataOf<C extends Call> = Static<C['data']>
