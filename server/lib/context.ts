import type { Db } from '../db/engine'
import type { LogLevel } from './log'
import type { TrustedProxy } from './clientAddress'
import type { Timeouts } from './connections'
import type { LoginBudget } from './loginBudget'
import type { Hasher } from './password'
import type { SmsSender } from './sms'

/** Options of `buildServer`. */
export interface ServerOptions {
  /** Directory of staff.db and the stored files. */
  dataDir: string
  /** `postgres://…`: the database is PostgreSQL there, not SQLite in `dataDir`. */
  databaseUrl?: string
  /** Stored files (default `dataDir`/files); one folder for every instance of a chain. */
  filesDir?: string
  /**
   * Demo mode: seed a new database with demo data and keep SMS codes in the development outbox.
   * `true` insists (a database that was not seeded as demo refuses to start); `'auto'` is demo
   * mode on a new or demo database and off on any other.
   */
  demo?: boolean | 'auto'
  /** Password of the demo accounts. */
  demoPassword?: string
  /** Built app to serve on the same origin (default "dist"); null serves no app. */
  appDir?: string | null
  logger?: boolean
  /** Lowest level written when `logger` is on (default info: one line per request). */
  logLevel?: LogLevel
  /** Where log lines go when `logger` is on (default stdout); tests read it. */
  logStream?: NodeJS.WritableStream
  /** Requests per minute: per client address before sign-in, per session after; raised by the benchmark. */
  limits?: Partial<RateLimits>
  /** The club's time zone, in which every day and time text is read and written (default CLUB_TZ, else Asia/Shanghai). */
  timeZone?: string
  /** Clock in milliseconds; tests move it forward. Wins over `demoNow`. */
  now?: () => number
  /** Demo mode only: the moment the server's clock shows at `demoNowSince` (see lib/clock). */
  demoNow?: string
  /** Real milliseconds at which the clock shows `demoNow` (default: when the server is built). */
  demoNowSince?: number
  /** Life of a session token in seconds (default 7 days). */
  tokenTtlSeconds?: number
  /** A session not used for this many seconds ends (default 72 hours). */
  sessionIdleSeconds?: number
  /** Where SMS codes go outside demo mode; without one, code requests are refused. */
  sms?: SmsSender
  /** Origin (and path) of this server as clients reach it, for absolute addresses (default: the listen address). */
  publicUrl?: string
  /** Told what a slow start-up step is doing (seeding), for a console that shows it. */
  progress?: (text: string) => void
  /** Reverse proxies (addresses or ranges) whose X-Forwarded-For names the client; default none. */
  trustProxy?: string[]
  /** Seconds a request, an upload, an idle connection and a kept-alive one may last (see lib/connections). */
  timeouts?: Partial<Timeouts>
  /** Uploads are refused while less than this is free on the files' disk (default 256 MB; 0: never). */
  freeSpaceReserveBytes?: number
  /** Open connections per client address (default 128; 0: no cap). */
  maxConnectionsPerAddress?: number
  /** Addresses of the Staff API and File server the served app was built for, allowed by its CSP. */
  appOrigins?: string[]
}

export interface RateLimits {
  company: number
  login: number
  smsCode: number
  resetPassword: number
  /** Pictures sent to the File server, per minute and client address. */
  fileUpload: number
  /** Uploads being received at once from one client (a session, else an address); not per minute. */
  uploadsInFlight: number
  /** Password checks a minute per mobile number, over every address and company; 0: no limit. */
  loginPerNumber: number
  /** File server uploads a day per employee (upload tokens still open count too), and their bytes. */
  uploadFilesPerDay: number
  uploadBytesPerDay: number
  /** Signed-in calls per session token; 0: no limit. */
  session: number
  /** Signed-in calls per employee, over all their sessions; 0: no limit. */
  employee: number
}

export interface SignedInEmployee {
  id: number
  company_id: number
  venue_id: number
  mobile: string
  name: string
  code: string
  status: string
}

/** Per-server state shared by the route modules (`app.ctx`). */
export interface AppContext {
  /** The database, on either engine; the data modules' one way in. */
  store: Db
  dataDir: string
  /** Root of the stored files, served under /file/. */
  filesDir: string
  demo: boolean
  tokenTtlSeconds: number
  sessionIdleSeconds: number
  /** null: no way to send SMS codes. */
  sms: SmsSender | null
  /** Absolute address of this server, no trailing slash. */
  publicUrl(): string
  /** Milliseconds. */
  now(): number
  /** Unix seconds. */
  nowSec(): number
  limits: RateLimits
  /** scrypt with a bounded queue: every password check and new hash goes through it. */
  passwords: Hasher
  loginBudget: LoginBudget
  /** The reverse proxies of `TRUST_PROXY`; none by default. */
  trustedProxy: TrustedProxy
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** Set by the token check; null on the calls that go without a token. */
    employee: SignedInEmployee | null
  }
  interface FastifyContextConfig {
    /** The call goes without a token. */
    public?: boolean
    /** An employee who has left may still make this call. */
    allowDeparted?: boolean
  }
}
