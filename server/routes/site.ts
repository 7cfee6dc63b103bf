/*
 * Serves the calls around signing in: finding companies by mobile number, logging in, sending an
 * SMS code and resetting a password with it, plus reading the newest version and handing out
 * upload tokens. All but the upload token are public routes. Login records its tries in
 * login_failures and reset clears them; the code route fills the sms_codes rows that reset later
 * spends. A handler throws Refusal to turn a request down and returns ok to answer it.
 */
import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CompanyLookup, SignInRecord, UploadToken, VersionReply } from '../../src/contract'
import { me, startSession } from '../lib/auth'
import { ok, Refusal } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/password'
import { newToken } from '../lib/tokens'
import { siteCalls as c } from '../../src/contract/site'
import { SIGNED_IN } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

/**
 * Seconds, as is ctx.nowSec(). The SMS text in the createCode route spells out 5 minutes by
 * itself, so the two must change together.
 */
export const SMS_CODE_TTL = 5 * 60
export const SMS_RESEND_AFTER = 60
export const SMS_MAX_TRIES = 5
const LOGIN_FAILURES_MAX = 10
/**
 * Seconds; the refusal message of the login route repeats it as 10 minutes.
 */
const LOGIN_FAILURE_WINDOW = 10 * 60
export const UPLOAD_TOKEN_TTL = 5 * 60

/**
 * The number is part of the digest, so one code gives a different hash for each mobile. Storing
 * and checking must both go through here, or no code would match.
 */
const codeHash = (mobileNo: string, code: string) => createHash('sha256').update(`${mobileNo}:${code}`).digest('hex')

export default function site(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app
  // Milliseconds, for the rate limiter, while the constants above are seconds.
  const minute = 60_000

  app.get(c.getCompany.url, { schema: schemaOf(c.getCompany), config: { public: true, rateLimit: { max: ctx.limits.company, timeWindow: minute } } }, async (req) => {
    const q = req.query
    // One mobile may belong to employees of several companies, hence a list; login then needs the
    // companyId to pick one.
    const rows = ctx
      .sql('SELECT c.id, c.name FROM employees e JOIN companies c ON c.id = e.company_id WHERE e.mobile = ? ORDER BY c.id')
      .all(q.mobile) as CompanyLookup['data']
    if (rows.length === 0) throw new Refusal('该手机号未绑定任何公司~')
    return ok<CompanyLookup>({ data: rows })
  })

  app.post(c.login.url, { schema: schemaOf(c.login), config: { public: true, rateLimit: { max: ctx.limits.login, timeWindow: minute } } }, async (req) => {
    const b = req.body
    const now = ctx.nowSec()
    // Failures older than the lock window count for nothing: drop them so the table stays small.
    ctx.sql('DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_FAILURE_WINDOW)
    const failures = (
      ctx.sql('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND company_id = ? AND at > ?').get(b.mobile, b.companyId, now - LOGIN_FAILURE_WINDOW) as { n: number }
    ).n
    // Nine recent failures still let a tenth attempt through. From ten on the request stops before
    // the insert below, so refused attempts do not prolong the wait.
    if (failures >= LOGIN_FAILURES_MAX) throw new Refusal('密码错误次数过多，请10分钟后再试~')
    const emp = ctx.sql('SELECT id, name, mobile, company_id, password_hash FROM employees WHERE mobile = ? AND company_id = ?').get(b.mobile, b.companyId) as
      | { id: number; name: string; mobile: string; company_id: number; password_hash: string | null }
      | undefined
    // Counted before the slow hash check, so parallel guesses cannot slip past the limit; a success clears it.
    ctx.sql('INSERT INTO login_failures (mobile, company_id, at) VALUES (?, ?, ?)').run(b.mobile, b.companyId, now)
    const check = await verifyPassword(b.password, emp?.password_hash)
    // An unknown account and a wrong password share one message, so the reply does not tell which
    // it was.
    if (!emp || !check.ok) throw new Refusal('账号或密码错误~')
    ctx.sql('DELETE FROM login_failures WHERE mobile = ? AND company_id = ?').run(b.mobile, b.companyId)
    // A hash of the older, cheaper cost is replaced while the password is at hand.
    if (check.rehash) {
      const fresh = await hashPassword(b.password)
      // Matching the old hash as well keeps a password that was changed while this hash was being
      // computed from being overwritten.
      ctx.sql('UPDATE employees SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, emp.id, emp.password_hash)
    }
    const session = startSession(ctx, emp.id)
    return ok<SignInRecord>(
      { accesstoken: session.token, id: emp.id, name: emp.name, mobile: emp.mobile, company_id: emp.company_id, expire_at: session.expiresAt },
      '登录成功',
    )
  })

  app.get(c.createCode.url, { schema: schemaOf(c.createCode), config: { public: true, rateLimit: { max: ctx.limits.smsCode, timeWindow: minute } } }, async (req) => {
    const q = req.query
    const known = ctx.sql('SELECT 1 FROM employees WHERE mobile = ? LIMIT 1').get(q.mobile)
    if (!known) throw new Refusal('该手机号未注册~')
    if (!ctx.sms) throw new Refusal('短信服务暂不可用，请联系管理员~')
    const now = ctx.nowSec()
    const last = ctx.sql('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(q.mobile) as { created_at: number } | undefined
    // The latest row counts even if its code is already used. With 45 seconds gone the message
    // asks for 15 more; at 60 the request passes.
    if (last && now - last.created_at < SMS_RESEND_AFTER) {
      throw new Refusal(`验证码发送过于频繁，请${SMS_RESEND_AFTER - (now - last.created_at)}秒后再试~`)
    }
    // The upper bound is exclusive, so the highest code is 999999; a draw of 42 becomes '000042'.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Stored before sending, so the code already works when the message arrives; the id lets a
    // failed send remove just this row.
    const codeId = ctx.db.transaction(() => {
      // A new code replaces any earlier one.
      ctx.sql('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, q.mobile)
      return ctx.sql('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(q.mobile, codeHash(q.mobile, code), now, now + SMS_CODE_TTL).lastInsertRowid
    })()
    try {
      await ctx.sms.send(q.mobile, `【Corvella】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`)
    } catch (err) {
      // Not sent: the code is void and the number may ask again at once.
      ctx.sql('DELETE FROM sms_codes WHERE id = ?').run(codeId)
      req.log.warn({ err: (err as Error).message }, 'SMS not sent')
      throw new Refusal('短信发送失败，请稍后再试~')
    }
    return ok(null, '发送成功')
  })

  app.post(c.findPwd.url, { schema: schemaOf(c.findPwd), config: { public: true, rateLimit: { max: ctx.limits.resetPassword, timeWindow: minute } } }, async (req) => {
    const b = req.body
    // The rules the app's own screens apply: 6 to 32 characters (the schema), not only digits.
    if (/^\d+$/.test(b.newpwd)) throw new Refusal('新密码不能为纯数字~', { statusCode: 400 })
    const now = ctx.nowSec()
    const emp = ctx.sql('SELECT id FROM employees WHERE mobile = ? AND company_id = ?').get(b.mobile, b.companyId) as { id: number } | undefined
    if (!emp) throw new Refusal('该公司下没有此账号~')
    const sms = ctx
      .sql('SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
      .get(b.mobile, now) as { id: number; code_hash: string; attempts: number } | undefined
    if (!sms || sms.attempts >= SMS_MAX_TRIES) throw new Refusal('验证码已失效，请重新获取~')
    if (sms.code_hash !== codeHash(b.mobile, b.code)) {
      ctx.sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(sms.id)
      // sms.attempts is the count before the update: the first mistake leaves 5 - 0 - 1 = 4 tries,
      // the fifth leaves 0 and gets the other message.
      const left = SMS_MAX_TRIES - sms.attempts - 1
      throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次~` : '验证码错误次数过多，请重新获取~')
    }
    // Hashed before the transaction opens, because its callback is synchronous and cannot await.
    const hash = await hashPassword(b.newpwd)
    ctx.db.transaction(() => {
      // Spent only once: a parallel reset with the same code, or a newer code, wins over this one.
      const spent = ctx.sql('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, sms.id)
      // Throwing here leaves the password, the sessions and the failure rows as they were.
      if (spent.changes !== 1) throw new Refusal('验证码已失效，请重新获取~')
      ctx.sql('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, emp.id)
      // Sessions of the old password end with it.
      ctx.sql('DELETE FROM sessions WHERE employee_id = ?').run(emp.id)
      ctx.sql('DELETE FROM login_failures WHERE mobile = ? AND company_id = ?').run(b.mobile, b.companyId)
    })()
    return ok(null, '重置密码成功')
  })

  app.get(c.replace.url, { schema: schemaOf(c.replace), config: { public: true } }, async (req) => {
    const q = req.query
    const row = ctx
      .sql('SELECT id, edition, version, url, note, created_at FROM versions WHERE edition = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(Number(q.edition)) as Record<string, unknown> | undefined
    // An edition without a version is no error: the reply then holds an empty object.
    return ok<VersionReply>(row ? (row as VersionReply) : {})
  })

  app.get(c.uploadToken.url, { schema: schemaOf(c.uploadToken), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = me(req)
    const now = ctx.nowSec()
    const { token, hash } = newToken()
    ctx.db.transaction(() => {
      ctx.sql('DELETE FROM upload_tokens WHERE expires_at <= ?').run(now)
      ctx.sql('INSERT INTO upload_tokens (token_hash, employee_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(hash, e.id, q.type, now, now + UPLOAD_TOKEN_TTL)
    })()
    return ok<UploadToken>(token)
  })
}
