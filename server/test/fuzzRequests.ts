// Requests for the fuzz test: every call of the contract, with values drawn from what the seeded
// database holds (so handlers get past their first checks) mixed with values no screen sends,
// fields left out or repeated, the wrong method, the wrong encoding and broken bodies.
import fc from 'fast-check'
import type { TestServer } from './helpers'
import type { InjectOptions } from 'fastify'
import type { Call } from '../../src/contract/reply'
import { demoMp4, demoPng } from '../db/seed/20-profile'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M, DEMO_VENUES as V } from '../db/seed/ids'

/**
 * The first two send a real token, none sends no token, and bogus sends a made-up one.
 */
export type Who = 'consultant' | 'trainer' | 'none' | 'bogus'

/** Values of the seeded database, by the field names the calls use. */
export async function valuePools(s: TestServer): Promise<Record<string, string[]>> {
  // Ids become strings because the pools feed query strings and form bodies.
  const ids = async (sql: string, ...a: unknown[]) => (await s.rows<{ id: number }>(sql, ...a)).map((r) => String(r.id))
  const employees = [E.consultant, E.trainer, E.swimCoach, E.consultantSecond, E.departed].map(String)
  // Members tied to the two employees who sign in, so that requests have records of their own to
  // work on.
  const members = await ids('SELECT id FROM members WHERE create_id = ? OR sell_people_id = ? OR trainer_id = ? ORDER BY id LIMIT 12', E.consultant, E.consultant, E.trainer)
  const classes = await ids('SELECT id FROM pt_classes WHERE employee_id = ? ORDER BY start_time DESC LIMIT 8', E.trainer)
  // The UTC date; its first seven characters serve as the month value in the time pool.
  const today = new Date().toISOString().slice(0, 10)
  const pools: Record<string, string[]> = {
    employee: employees,
    company: [String(C.main), String(C.second)],
    venue: Object.values(V).map(String),
    member: members,
    card: await ids('SELECT id FROM member_cards ORDER BY id LIMIT 6'),
    class: classes,
    order: await ids('SELECT id FROM pt_orders WHERE employee_id = ? ORDER BY id LIMIT 6', E.trainer),
    id: [
      ...(await ids('SELECT id FROM memoranda ORDER BY id LIMIT 4')),
      ...(await ids('SELECT id FROM guest_forms ORDER BY id LIMIT 4')),
      ...(await ids('SELECT id FROM employee_media ORDER BY id LIMIT 4')),
      ...employees.slice(0, 3),
    ],
    mobile: [...Object.values(M), '13912345678', (await s.one<{ mobile: string }>('SELECT mobile FROM members LIMIT 1')).mobile],
    time: [today, today.slice(0, 7), '2026-02-30', `${today} 10:00`, '7', '31', '1', '2', '3', '168', '0'],
    small: ['0', '1', '2', '3', '4', '5', '8', '12'],
    codes: ['1,2', '3', '["1","2"]', '[]', '1,', '0', '23'],
    text: ['王', '李', '1380', '热身', '深蹲', '好', '测试备注', '   '],
    ext: ['{}', '{"a":[1,2]}', '[]', 'null', '{"x":'],
    password: ['demo1234', 'wrongwrong', 'abc123456'],
  }
  // No pool may be empty: fc.constantFrom throws when given no values, so the seed must hold at
  // least one row for each query above.
  return pools
}

/** Which pool a field's values come from. */
function poolOf(field: string): string {
  // The first match wins, so order matters. member_type fails the anchored member pattern and
  // falls through to small, while a name that matches nothing gets text. Each name returned here
  // must be a key of valuePools, or spreading the missing pool throws.
  if (/company/i.test(field)) return 'company'
  if (/venue/i.test(field)) return 'venue'
  if (/^(member_?id|memberId)$/.test(field)) return 'member'
  if (/card_?id/i.test(field)) return 'card'
  if (/class_id/.test(field)) return 'class'
  if (field === 'course_order_id') return 'order'
  if (/employee|emptyId|empty_id|createId|sellPeopleId|^uid$/.test(field)) return 'employee'
  if (/mobile|^tel$|companyTel/.test(field)) return 'mobile'
  if (/time|borth|month/i.test(field)) return 'time'
  if (/equ|target|notSport/.test(field)) return 'codes'
  if (field === 'ext') return 'ext'
  if (/password|newpwd/.test(field)) return 'password'
  if (/^(page|pageSize|type|status|member_type|module_id|age|isMarriage|isChilder|distance|trip|source|edition)$/.test(field)) return 'small'
  if (field === 'id') return 'id'
  return 'text'
}

/** Values no screen sends. None of them looks like a stack trace or SQL, so a reply echoing one is not taken for a leak. */
const odd = fc.oneof(
  fc.constantFrom(
    '', ' ', '-1', '0', '1.5', '1e9', '0x10', '99999999999999999999', 'null', 'undefined', 'true', '[]', '{}', '%', '_', '\\', '%25',
    "' OR 1=1 --", '"; --', '<script>alert(1)</script>', '../../etc/passwd', '😀😀', '\u0000', '\u202e', '１２３', '　', 'a'.repeat(5000),
    '__proto__', 'constructor', '2026-13-45', '9999-12-31 25:61',
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer({ min: -(2 ** 40), max: 2 ** 40 }).map(String),
)

/**
 * Of ten draws about six come from the field's pool, three are odd values, and one is a list of
 * two or three odd values that is sent as a repeated field.
 */
const fieldValue = (pools: Record<string, string[]>, field: string) =>
  fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...pools[poolOf(field)]) }, { weight: 3, arbitrary: odd }, { weight: 1, arbitrary: fc.array(odd, { minLength: 2, maxLength: 3 }) })

/**
 * Bodies for the file part, picked independently of the filename, so a text file may arrive named
 * a.png. The jpeg is just eight bytes, not a whole picture.
 */
const FILES: Record<string, Buffer> = {
  png: demoPng(4, [0, 0, 0], [9, 9, 9]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
  mp4: demoMp4(),
  text: Buffer.from('<?php echo 1; ?>'),
  empty: Buffer.alloc(0),
}

/**
 * The file part claims image/png whatever the bytes are. An empty Buffer is still truthy, so the
 * empty file is sent as a part of zero length. A broken body lacks the closing boundary.
 */
function multipart(fields: [string, string][], file: Buffer | null, filename: string, broken: boolean) {
  const b = '----fuzzBoundary'
  const parts = fields.map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const chunks: Buffer[] = [Buffer.from(parts.join(''))]
  if (file) chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  if (!broken) chunks.push(Buffer.from(`--${b}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${b}` }
}

/**
 * The tokens are passed in when the request is built for sending, so requests can be generated
 * without them; call and who stay readable for the test's own checks.
 */
export interface FuzzRequest {
  call: Call
  who: Who
  inject: (tokens: Record<Who, string | undefined>) => InjectOptions
}

/**
 * How the fields travel: none puts them in the query string, garbage replaces them with random
 * bytes.
 */
type Encoding = 'form' | 'json' | 'multipart' | 'garbage' | 'none'

/** One request to one call: its fields, each maybe changed, left out or repeated, in some encoding. */
export function fuzzRequest(calls: Call[], pools: Record<string, string[]>): fc.Arbitrary<FuzzRequest> {
  // Repeated entries are weights: consultant and trainer come up twice as often as none or bogus.
  const whom = fc.constantFrom<Who>('consultant', 'consultant', 'trainer', 'trainer', 'none', 'bogus')
  // chain rather than map, because the fields and encodings to generate depend on the call and
  // sender drawn first.
  return fc.tuple(fc.constantFrom(...calls), whom).chain(([call, who]) => {
    // A call with neither query nor body schema gives no names, and its field list is then empty.
    const names = Object.keys((call.query ?? call.body)?.properties ?? {})
    const self: Record<Who, string[]> = { consultant: [String(E.consultant)], trainer: [String(E.trainer)], none: pools.employee, bogus: pools.employee }
    // Plausible: the signed-in employee's own id and company, where the call names them.
    const plausible = (n: string) => {
      // Without a real sign-in there is no own id, so none and bogus draw from all the pool's
      // employees.
      const pool = poolOf(n)
      return fc.constantFrom(...(pool === 'employee' ? self[who] : pool === 'company' ? [String(C.main)] : pools[pool]))
    }
    // Half the requests send plausible values throughout, so they get past the checks to the work.
    const fields = fc.oneof(
      fc.tuple(...names.map((n) => plausible(n).map((v): readonly [string, string | string[] | undefined] => [n, v]))),
      fc.tuple(...names.map((n) => fc.option(fieldValue(pools, n), { freq: 6, nil: undefined }).map((v): readonly [string, string | string[] | undefined] => [n, v]))),
    )
    // A field the schema doesn't name, with an odd value: names special to JavaScript objects, a
    // second accesstoken, brackets and a malformed percent escape.
    const extra = fc.option(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'accesstoken', 'x', 'a[b]', '%zz'), odd), { freq: 3, nil: undefined })
    // For a GET call, form matters when the method is swapped to POST; a request sent as GET
    // carries its fields in the query either way.
    const encoding: fc.Arbitrary<Encoding> = call.method === 'GET'
      ? fc.constantFrom<Encoding>('none', 'none', 'none', 'form')
      : call.upload
        ? fc.constantFrom<Encoding>('multipart', 'multipart', 'multipart', 'form', 'garbage')
        : fc.constantFrom<Encoding>('form', 'form', 'form', 'json', 'multipart', 'garbage')
    return fc
      .record({
        fields,
        extra,
        encoding,
        otherMethod: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
        file: fc.constantFrom(...Object.keys(FILES)),
        filename: fc.constantFrom('a.png', 'clip.mp4', '', '../x.png', 'a\u0001.png', '很长的名字'.repeat(60)),
        broken: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
        junk: fc.uint8Array({ maxLength: 200 }),
      })
      .map((r): FuzzRequest => ({
        call,
        who,
        // Works from values already drawn and adds no randomness, so the same tokens give the same
        // request again, as replaying or shrinking a failure needs.
        inject(tokens) {
          const pairs: [string, string][] = []
          // Flattens the fields to pairs: undefined gives none, a list gives one per value. A
          // mobile drawn as ['-1', 'null'] is sent as mobile=-1&mobile=null.
          for (const [k, v] of r.fields) for (const one of v === undefined ? [] : Array.isArray(v) ? v : [v]) pairs.push([k, one])
          if (r.extra) pairs.push(r.extra)
          const token = who === 'bogus' ? 'bogus-token-0000000000' : tokens[who]
          // The swap turns a GET into a POST and anything else into a GET.
          const method = r.otherMethod ? (call.method === 'GET' ? 'POST' : 'GET') : call.method
          const tokenQuery = token === undefined ? '' : `accesstoken=${encodeURIComponent(token)}`
          const form = new URLSearchParams(pairs).toString()
          // Tests the method actually sent, not the call's own: a POST call swapped to GET has its
          // fields moved to the query and its drawn encoding ignored.
          if (method === 'GET' || r.encoding === 'none') {
            const q = [form, tokenQuery].filter(Boolean).join('&')
            return { method, url: q ? `${call.url}?${q}` : call.url }
          }
          // Body encodings leave the token in the URL, so a garbled body doesn't also lose the
          // sign-in.
          const url = tokenQuery ? `${call.url}?${tokenQuery}` : call.url
          switch (r.encoding) {
            case 'json':
              // Object.fromEntries keeps the last value of a repeated name, so JSON bodies carry
              // no repeats. It defines __proto__ as an ordinary own property, so that name does
              // reach the server.
              return { method, url, payload: JSON.stringify(Object.fromEntries(pairs)), headers: { 'content-type': 'application/json' } }
            case 'multipart': {
              const m = multipart(pairs, FILES[r.file], r.filename, r.broken)
              return { method, url, payload: m.payload, headers: { 'content-type': m.contentType } }
            }
            case 'garbage':
              // When broken, the type says multipart but gives no boundary; otherwise random bytes
              // are passed off as a form.
              return { method, url, payload: Buffer.from(r.junk), headers: { 'content-type': r.broken ? 'multipart/form-data' : 'application/x-www-form-urlencoded' } }
            // Reached by form alone, as none has returned above.
            default:
              return { method, url, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
          }
        },
      }))
  })
}
