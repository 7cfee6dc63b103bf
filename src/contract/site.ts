// Replies of the sign-in, account, Workbench, update and upload calls.

/** A company a mobile number belongs to (`/v1/site/get-company`). */
export interface Company {
  id: number | string
  name: string
}

/** `data` of `/v1/site/get-company`: an object whose `data` is the list of companies. */
export interface CompanyLookup {
  data: Company[]
}

/** `data` of `/v1/site/login`, stored whole under `login_key`. */
export interface SignInRecord {
  accesstoken: string
  id: number | string
  name?: string
  mobile?: string
  company_id?: number | string
  /** Unix seconds after which the token is refused. */
  expire_at?: number
}

/** `data` of `/v1/user/info`. */
export interface EmployeeRecord {
  id: number | string
  name: string
  pic: string
  position: string
  /** Role code: "xiaoshou", "sijiao", "yongjiaobu", or another. */
  code: string
  menberNum: number
  potentialNum: number
  followNum: number
  /** "1" while employed; anything else means the employee has left. */
  status: number | string
  mobile: string
  company_id: number | string
  company_name?: string
  venue_id: number | string
  venue_name: string
  sex: number | string
  signature: string
  work_time: string | number
  age: string | number
}

/** `data` of `/v1/site/replace`: the newest published version, or an empty list/object. */
export interface VersionRecord {
  version: string
  edition?: number | string
  /** Where the new build is fetched; the update component reads it. */
  url?: string
  note?: string
  [extra: string]: unknown
}
export type VersionReply = VersionRecord | Record<string, never> | never[]

/** One element of `/v2/employee/get-employee-parent-role`'s `data`. */
export interface WorkbenchModule {
  id: number | string
  name: string
  pic: string
  /** Registry path, with or without a leading "/"; empty for a module without a screen. */
  route: string
}

/** `data` of `/v2/site/get-upload-token`: the File server upload token. */
export type UploadToken = string

/** The File server's reply (`status` 200 when stored). Address = host + "/" + path + "/" + name_common. */
export interface FileUploadReply {
  status: number
  message: string
  data: { host: string; path: string; name_common: string } | null
}
