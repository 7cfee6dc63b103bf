import { badInput } from './envelope'

// Small input checks: every parameter arrives as text (or as a list when repeated),
// and each field says what it accepts, with a message the user can act on.

export type Field<T> = (raw: unknown, key: string) => T

function single(raw: unknown, key: string): string | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw)
  if (typeof raw !== 'string') throw badInput(`参数${key}格式错误~`)
  return raw
}

interface Common {
  /** Absent or empty text is allowed (gives undefined, or `default`). */
  optional?: boolean
  /** Name used in messages instead of the parameter name. */
  label?: string
}

function opt<T>(o: Common & { default?: T }, key: string, value: string | undefined): { done: true; value: T | undefined } | { done: false; value: string } {
  if (value === undefined || value === '') {
    if (o.default !== undefined) return { done: true, value: o.default }
    if (o.optional) return { done: true, value: undefined }
    throw badInput(`${o.label ?? '参数' + key}不能为空~`)
  }
  return { done: false, value }
}

type Out<O, T> = O extends { optional: true } ? (O extends { default: T } ? T : T | undefined) : T

export function str<O extends Common & { max?: number; min?: number; pattern?: RegExp; trim?: boolean; default?: string }>(o: O = {} as O): Field<Out<O, string>> {
  return ((raw, key) => {
    let s = single(raw, key)
    if (s !== undefined && o.trim) s = s.trim()
    const r = opt<string>(o, key, s)
    if (r.done) return r.value
    const name = o.label ?? '参数' + key
    const len = [...r.value].length
    if (o.max !== undefined && len > o.max) throw badInput(`${name}不能超过${o.max}个字符~`)
    if (o.min !== undefined && len < o.min) throw badInput(`${name}不能少于${o.min}个字符~`)
    if (o.pattern && !o.pattern.test(r.value)) throw badInput(`${name}格式错误~`)
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(r.value)) throw badInput(`${name}含有无效字符~`)
    return r.value
  }) as Field<Out<O, string>>
}

export function int<O extends Common & { min?: number; max?: number; default?: number }>(o: O = {} as O): Field<Out<O, number>> {
  return ((raw, key) => {
    const r = opt<number>(o, key, single(raw, key))
    if (r.done) return r.value
    const name = o.label ?? '参数' + key
    if (!/^-?\d{1,15}$/.test(r.value)) throw badInput(`${name}必须是整数~`)
    const n = Number(r.value)
    if (o.min !== undefined && n < o.min) throw badInput(`${name}不能小于${o.min}~`)
    if (o.max !== undefined && n > o.max) throw badInput(`${name}不能大于${o.max}~`)
    return n
  }) as Field<Out<O, number>>
}

/** A record id: a positive whole number. */
export function id<O extends Common & { default?: number }>(o: O = {} as O): Field<Out<O, number>> {
  return int({ ...o, min: 1 }) as Field<Out<O, number>>
}

export function oneOf<V extends string, O extends Common & { default?: V }>(values: readonly V[], o: O = {} as O): Field<Out<O, V>> {
  return ((raw, key) => {
    const r = opt<V>(o, key, single(raw, key))
    if (r.done) return r.value
    if (!(values as readonly string[]).includes(r.value)) throw badInput(`${o.label ?? '参数' + key}取值无效~`)
    return r.value as V
  }) as Field<Out<O, V>>
}

export const MOBILE = /^1\d{10}$/

export function mobile<O extends Common>(o: O = {} as O): Field<Out<O, string>> {
  return ((raw, key) => {
    const r = opt<string>({ label: '手机号', ...o }, key, single(raw, key))
    if (r.done) return r.value
    if (!MOBILE.test(r.value)) throw badInput('请填写正确手机号码~')
    return r.value
  }) as Field<Out<O, string>>
}

/** A calendar date YYYY-MM-DD that exists. */
export function date<O extends Common>(o: O = {} as O): Field<Out<O, string>> {
  return ((raw, key) => {
    const r = opt<string>(o, key, single(raw, key))
    if (r.done) return r.value
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(r.value)
    const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
    if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) throw badInput(`${o.label ?? '参数' + key}日期格式错误~`)
    return r.value
  }) as Field<Out<O, string>>
}

/** A comma list of whole numbers within [1, max] ("1,11,22", a trailing comma allowed); empty gives []. */
export function codes(max: number, o: Common = {}): Field<number[]> {
  return (raw, key) => {
    const s = single(raw, key)
    if (s === undefined || s === '') return []
    const parts = s.replace(/,$/, '').split(',')
    const out: number[] = []
    for (const p of parts) {
      if (!/^\d{1,3}$/.test(p) || +p < 1 || +p > max) throw badInput(`${o.label ?? '参数' + key}格式错误~`)
      if (!out.includes(+p)) out.push(+p)
    }
    return out
  }
}

type Schema = Record<string, Field<unknown>>
export type Parsed<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> }

/** Checks `src` (a query or a form body) against the schema; the first bad field refuses the request. */
export function parse<S extends Schema>(src: unknown, schema: S): Parsed<S> {
  const obj = (src && typeof src === 'object' ? src : {}) as Record<string, unknown>
  const out = {} as Record<string, unknown>
  for (const key of Object.keys(schema)) out[key] = schema[key](obj[key], key)
  return out as Parsed<S>
}
