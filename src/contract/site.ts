// Sign-in, account, Workbench, update and upload calls: what the app sends and what it reads back.
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Id, Mobile, OneOf, Opt, Text } from './fields'
import { defineCall, IdLike, Num, NumOrText, Str } from './reply'

/** A company a mobile number belongs to (`/v1/site/get-company`). */
export const Company = Type.Object({ id: IdLike(), name: Str() })
export type Company = Static<typeof Company>

/** `data` of `/v1/site/get-company`: an object whose `data` is the list of companies. */
export const CompanyLookup = Type.Object({ data: Type.Array(Company) })
/**
 * With the reply's own `data` around it, the list is at `data.data`; `venues` in the sales calls
 * returns its array directly.
 */
export type CompanyLookup = Static<typeof CompanyLookup>

/** `data` of `/v1/site/login`, stored whole under `login_key`. */
export const SignInRecord = Type.Object({
  accesstoken: Str(),
  id: IdLike(),
  name: Opt(Str()),
  mobile: Opt(Str()),
  company_id: Opt(IdLike()),
  expire_at: Opt(Num({ description: 'Unix seconds after which the token is refused' })),
})
/**
 * `expire_at` is in seconds while Date.now() gives milliseconds, so divide the latter by 1000
 * before comparing; otherwise a valid token looks long expired. The field is optional, and code
 * that reads it needs a path for a record without it.
 */
export type SignInRecord = Static<typeof SignInRecord>

/** `data` of `/v1/user/info`. */
export const EmployeeRecord = Type.Object({
  id: IdLike(),
  name: Str(),
  pic: Str(),
  position: Str(),
  code: Str({ description: 'role code: "xiaoshou", "sijiao", "yongjiaobu", or another' }),
  menberNum: Num(),
  potentialNum: Num(),
  followNum: Num(),
  status: NumOrText({ description: '"1" while employed; anything else means the employee has left' }),
  mobile: Str(),
  company_id: IdLike(),
  company_name: Opt(Str()),
  venue_id: IdLike(),
  venue_name: Str(),
  sex: NumOrText(),
  signature: Str(),
  work_time: NumOrText(),
  age: NumOrText(),
})
/**
 * `status` may arrive as a number or as text, so convert it before comparing: a strict test
 * against "1" would take an employee with the number 1 for one who has left.
 */
export type EmployeeRecord = Static<typeof EmployeeRecord>

/** `data` of `/v1/site/replace`: the newest published version, or an empty object (or list). */
export const VersionRecord = Type.Object(
  {
    version: Str(),
    edition: Opt(IdLike()),
    url: Opt(Str({ description: 'where the new build is fetched' })),
    note: Opt(Str()),
  },
  { additionalProperties: true },
)
/**
 * Static does not reflect `additionalProperties: true`, so the index signature is added by hand.
 * Further keys read as unknown and must be narrowed before use.
 */
export type VersionRecord = Static<typeof VersionRecord> & { [extra: string]: unknown }
/**
 * Three shapes pass: a record with `version`, exactly {}, and exactly []. The second member is
 * closed on purpose of the check: { edition: "1" } fails the first for want of `version` and the
 * second for its extra key, so a half-filled record is not taken for "no version".
 */
export const VersionReply = Type.Union([VersionRecord, Type.Object({}, { additionalProperties: false }), Type.Array(Type.Never(), { maxItems: 0 })])
/**
 * Written out so that it uses the VersionRecord type with its index signature. Both empty forms
 * are truthy in JavaScript, so test for `version` itself, not for the reply, before reading the
 * record.
 */
export type VersionReply = VersionRecord | Record<string, never> | never[]

/** One element of `/v2/employee/get-employee-parent-role`'s `data`. */
export const WorkbenchModule = Type.Object({
  id: IdLike(),
  name: Str(),
  pic: Str(),
  route: Str({ description: 'registry path, with or without a leading "/"; empty for a module without a screen' }),
})
/**
 * Test `route` for empty before adding or removing the leading "/": once a slash is added, a
 * module without a screen can no longer be told from one whose path is "/".
 */
export type WorkbenchModule = Static<typeof WorkbenchModule>

/** `data` of `/v2/site/get-upload-token`: the File server upload token. */
export const UploadToken = Str()
export type UploadToken = string

/** `data` of the File server's reply. Address = host + "/" + path + "/" + name_common. */
export const StoredFile = Type.Object({ host: Str(), path: Str(), name_common: Str() })
/** The File server's reply (`status` 200 when stored). */
export interface FileUploadReply {
  status: number
  message: string
  /**
   * May be null, so check it along with `status` before building the address. The joining slashes
   * come from the caller: path "a/b" and name_common "c.png" give host + "/a/b/c.png".
   */
  data: Static<typeof StoredFile> | null
}

const Nothing = Type.Null()
/** The rules the app's own screens apply: 6 to 32 characters. */
const NewPassword = Text({ title: '新密码', minLength: 6, maxLength: 32 })

/**
 * `public: true` marks the calls that need no session token; `userInfo`, `uploadToken` and the
 * trainer figures lack it. Some calls follow one another: `getCompany` finds the companies for a
 * mobile number and `login` requires a `companyId`; `createCode` sends the code that `findPwd`
 * takes; `uploadToken` supplies the `token` for `fileUpload`, a fresh one for each picture because
 * it is single-use. `createCode` and `uploadToken` are GETs marked `writes`, since repeating them
 * sends another message or issues another token.
 */
export const siteCalls = {
  getCompany: defineCall({
    method: 'GET', url: '/v1/site/get-company', summary: 'Companies a mobile number belongs to', public: true,
    query: Fields({ mobile: Mobile() }),
    data: CompanyLookup,
  }),
  login: defineCall({
    method: 'POST', url: '/v1/site/login', summary: 'Sign in', public: true,
    body: Fields({ mobile: Mobile({ title: '账号' }), password: Text({ title: '密码', maxLength: 64 }), companyId: Id({ title: '公司' }) }),
    data: SignInRecord,
  }),
  createCode: defineCall({
    method: 'GET', url: '/v1/site/create-code', summary: 'Send an SMS code for a password reset', public: true, writes: true,
    query: Fields({ mobile: Mobile() }),
    data: Nothing,
  }),
  findPwd: defineCall({
    method: 'POST', url: '/v1/site/find-pwd', summary: 'Set a new password with an SMS code', public: true, writes: true,
    body: Fields({
      mobile: Mobile(),
      code: Text({ title: '验证码', pattern: '^\\d{6}$' }),
      newpwd: NewPassword,
      companyId: Id({ title: '公司' }),
    }),
    data: Nothing,
    notes:
      'Needs no session token, yet the password change screen sends one in the path ("?accesstoken="); a server must take the call either way. A reset ends every session of the account: its tokens are refused from then on. The new password: 6 to 32 characters, not digits only.',
  }),
  replace: defineCall({
    method: 'GET', url: '/v1/site/replace', summary: 'The newest published version', public: true,
    query: Fields({ edition: OneOf(['1', '2'] as const, { title: '版本类型' }) }),
    data: VersionReply,
  }),
  uploadToken: defineCall({
    method: 'GET', url: '/v2/site/get-upload-token', summary: 'A single-use File server upload token', writes: true,
    query: Fields({ type: OneOf(['image'] as const, { title: '上传类型' }) }),
    data: UploadToken,
  }),
  userInfo: defineCall({
    method: 'GET', url: '/v1/user/info', summary: 'The signed-in employee',
    data: EmployeeRecord,
  }),
  parentRole: defineCall({
    method: 'GET', url: '/v2/employee/get-employee-parent-role', summary: 'Workbench modules granted to the role',
    query: Fields({ employee_id: Opt(Id()) }),
    data: Type.Array(WorkbenchModule),
  }),
  monthAchievement: defineCall({
    method: 'GET', url: '/v2/user/get-month-achievement', summary: "A trainer's performance this month (yuan)",
    query: Fields({ employee_id: Opt(Id()) }),
    data: Num(),
  }),
  totalClasses: defineCall({
    method: 'GET', url: '/v2/user/get-total-class', summary: 'Classes a trainer gave this month',
    query: Fields({ employee_id: Opt(Id()) }),
    data: Num(),
  }),
  fileUpload: defineCall({
    method: 'POST', url: '/file/image/upload', summary: 'File server: store a picture', public: true, upload: true, writes: true, fileServer: true,
    body: Fields({
      project: Text({ title: '项目名', pattern: '^[A-Za-z0-9_-]{1,32}$', description: 'the project, "saas" from the app: 1 to 32 letters, digits, "_" or "-"' }),
      token: Text({ title: '上传凭证', maxLength: 200, description: 'a single-use token of `/v2/site/get-upload-token`' }),
    }),
    data: StoredFile,
    notes:
      'Multipart, with `project` and `token` before the file: the reference File server checks both before it reads a byte of the file, and with the file first it answers "项目名无效~". The picture\'s address is `host` + "/" + `path` + "/" + `name_common`. The reply has its own form: `status` 200 on success, not the envelope.',
  }),
}
