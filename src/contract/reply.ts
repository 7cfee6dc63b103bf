// Building blocks of the reply schemas and the description of one call.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/** An id: the reference back end sends numbers, others may send digits as text. */
export const IdLike = (o: { description?: string } = {}) => Type.Unsafe<number | string>({ type: ['integer', 'string'], pattern: '^[1-9]\\d*$', minimum: 1, ...o })
/** A number that may arrive as text. */
export const NumOrText = (o: { description?: string } = {}) => Type.Unsafe<number | string>({ type: ['number', 'string'], ...o })
export const Num = (o: { description?: string } = {}) => Type.Number(o)
export const Str = (o: { description?: string } = {}) => Type.String(o)

/** One of a fixed set of texts (the static type stays a plain text: the app reads what comes). */
export const TextOf = (values: readonly string[], o: { description?: string } = {}) => Type.Unsafe<string>({ type: 'string', enum: [...values], ...o })
/** One of a fixed set of whole numbers. */
export const NumOf = (values: readonly number[], o: { description?: string } = {}) => Type.Unsafe<number>({ type: 'integer', enum: [...values], ...o })
/** Gender in the two encodings the lists use; empty when not known. */
export const SexWord = () => TextOf(['男', '女', ''], { description: '"男" or "女"; empty when not known' })
export const SexCode = () => TextOf(['1', '2', ''], { description: '"1" male, "2" female; empty when not known' })

const DAY = '\\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01])'
const HM = '(?:[01]\\d|2[0-3]):[0-5]\\d'
/** A day in the club's time zone, "yyyy-mm-dd" (or empty where `orEmpty`). */
export const DayText = (o: { description?: string; orEmpty?: boolean } = {}) =>
  Type.String({ pattern: o.orEmpty ? `^(?:${DAY})?$` : `^${DAY}$`, description: o.description ?? 'a day, "yyyy-mm-dd", in the club\'s time zone' })
/** A moment in the club's time zone, "yyyy-mm-dd hh:mm" (with seconds where `seconds`). */
export const MomentText = (o: { description?: string; seconds?: boolean; orEmpty?: boolean } = {}) => {
  const m = `${DAY} ${HM}${o.seconds ? ':[0-5]\\d' : ''}`
  return Type.String({ pattern: o.orEmpty ? `^(?:${m})?$` : `^${m}$`, description: o.description ?? `a moment, "yyyy-mm-dd hh:mm${o.seconds ? ':ss' : ''}", in the club's time zone` })
}
/** Text that holds JSON: `schema` says what it decodes to. */
export const JsonText = (schema: TSchema, o: { description?: string } = {}) =>
  Type.String({ contentMediaType: 'application/json', contentSchema: JSON.parse(JSON.stringify(schema)) as object, ...o })
export const UnixSeconds = (o: { description?: string } = {}) => Type.Integer({ minimum: 0, description: o.description ?? 'Unix seconds' })

/** `code`: 1 (number or text) is success; anything else a refusal whose `message` is shown. */
export const Code = Type.Unsafe<number | string>({ type: ['integer', 'string'], description: '1 (number or text) means success; anything else is a refusal' })
const SuccessCode = Type.Unsafe<1 | '1'>({ type: ['integer', 'string'], enum: [1, '1'], description: '1 (number or text): success' })
const RefusedCode = Type.Unsafe<number | string>({ type: ['integer', 'string'], not: { enum: [1, '1'] }, description: 'anything but 1: a refusal' })

/** A refused Staff API call: its `message` is shown to the user, `data` is null. */
export const RefusalReply = Type.Object(
  {
    code: RefusedCode,
    message: Type.String({ description: 'shown to the user as it is' }),
    data: Type.Null(),
    name: Type.Optional(Type.String({ description: '"Unauthorized": the session token is missing, wrong or expired; "TooManyRequests": too many calls, try later' })),
  },
  { description: 'A refusal: `code` is not 1 and `message` says why' },
)
/** A refusal because the session token is no longer valid: the app sends the user to sign in again. */
export const UnauthorizedReply = Type.Object(
  { code: RefusedCode, message: Type.String(), data: Type.Null(), name: Type.Literal('Unauthorized') },
  { description: 'The session token is missing, wrong or expired: `name` is "Unauthorized"' },
)
/** A refusal of the File server. */
export const FileRefusalReply = Type.Object(
  { status: Type.Integer({ not: { const: 200 }, description: 'anything but 200: a refusal' }), message: Type.String({ description: 'shown to the user as it is' }), data: Type.Null() },
  { description: 'The File server refused the picture: `message` says why' },
)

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
  /** The call changes something: the conformance check makes it only with --writes (but for the upload token). */
  writes?: boolean
  /** A File server call: its reply is `status` / `message` / `data`, not the envelope. */
  fileServer?: boolean
  /** The `code` values of a successful reply when not only 1 (a yes/no answer such as "taken"). */
  codes?: readonly (number | string)[]
  /** What a back end must know beyond the fields: token exceptions, encodings, side effects. */
  notes?: string
}

export interface Call<Q extends TObject | undefined = TObject | undefined, B extends TObject | undefined = TObject | undefined, D extends TSchema = TSchema, X extends TProperties = TProperties>
  extends Omit<CallSpec<Q, B, D, X>, 'query' | 'body'> {
  query: Q
  body: B
  /** A refused call. */
  refusal: TObject
  /** A successful reply: what the app reads. */
  success: TObject
}

export function defineCall<Q extends TObject | undefined = undefined, B extends TObject | undefined = undefined, D extends TSchema = TSchema, X extends TProperties = Record<never, never>>(
  spec: CallSpec<Q, B, D, X>,
): Call<Q, B, D, X> {
  const code = spec.codes ? Type.Unsafe<number | string>({ type: ['integer', 'string'], enum: [...spec.codes], description: 'the answer: see the call' }) : SuccessCode
  const head = { code, message: Type.Optional(Type.String({ description: 'a text the app may show' })) }
  const extras = spec.extras ?? ({} as X)
  const base = { ...spec, query: spec.query as Q, body: spec.body as B }
  if (spec.fileServer) {
    const file = { status: Type.Integer({ enum: [200], description: '200: stored' }), message: Type.String() }
    return { ...base, refusal: FileRefusalReply, success: Type.Object({ ...file, data: spec.data }, { description: 'The picture is stored' }) as TObject }
  }
  return {
    ...base,
    refusal: RefusalReply,
    success: Type.Object({ ...head, data: spec.data, ...extras }, { description: 'Success: `code` 1' }) as TObject,
  }
}

/** The static type of a successful reply's `data`. */
export type DataOf<C extends Call> = Static<C['data']>
