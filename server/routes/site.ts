import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CompanyLookup, SignInRecord, UploadToken, VersionReply } from '../../src/contract'
import { me, startSession } from '../lib/auth'
import { ok, Refusal } from '../lib/envelope'
import { HashersBusy } from '../lib/password'
import { newToken } from '../lib/tokens'
import { siteCalls as c } from '../../src/contract/site'
import { SIGNED_IN } from '../lib/access'
import { schemaOf, typed } from '../lib/route'
import * as data from '../data/site'
import * as uploads from '../data/uploads'
import { UPLOAD_KEEP_SECONDS } from '../lib/disk'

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
  const minute = 60_000

  app.get(c.getCompany.url, { schema: schemaOf(c.getCompany), config: { public: true, rateLimit: { max: ctx.limits.company, timeWindow: minute } } }, async (req) => {
    const q = req.query
    const rows = await data.companiesOf(ctx.store, q.mobile)
    if (rows.length === 0) throw new Refusal('该手机号未绑定任何公司~')
    return ok<CompanyLookup>({ data: rows })
  })

  app.post(c.login.url, { schema: schemaOf(c.login), config: { public: true, rateLimit: { max: ctx.limits.login, timeWindow: minute } } }, async (req, reply) => {
    const b = req.body
    const now = ctx.nowSec()
    // Counted before the slow hash check, so parallel guesses cannot slip past the limit; a success clears it.
    const allowed = await data.claimAttempt(ctx.store, { mobile: b.mobile, companyId: b.companyId, now, since: now - LOGIN_FAILURE_WINDOW, max: LOGIN_FAILURES_MAX })
    if (!allowed) throw new Refusal('密码错误次数过多，请10分钟后再试~')
    const emp = await data.account(ctx.store, b.mobile, b.companyId)
    // No turn for the hash: refused at once, before the number's budget is spent. Nothing awaits from
    // here to the hash taking its turn.
    if (ctx.passwords.full()) throw new HashersBusy(ctx.passwords.retryAfterSeconds())
    // The same for a number with an account and one without, so the reply tells neither.
    const wait = ctx.loginBudget.take(b.mobile, ctx.now())
    if (wait > 0) {
      reply.header('retry-after', wait)
      throw new Refusal(`登录尝试过于频繁，请${wait}秒后再试~`, { statusCode: 429, extra: { name: 'TooManyRequests' } })
    }
    const check = await ctx.passwords.verify(b.password, emp?.password_hash)
    if (!emp || !check.ok) throw new Refusal('账号或密码错误~')
    await data.clearFailures(ctx.store, b.mobile, b.companyId)
    ctx.loginBudget.giveBack(b.mobile)
    // A hash of the older, cheaper cost is replaced while the password is at hand; not when the hashers are busy.
    if (check.rehash && !ctx.passwords.full()) {
      const fresh = await ctx.passwords.hash(b.password)
      await data.replaceHash(ctx.store, emp.id, fresh, emp.password_hash)
    }
    const session = await startSession(ctx, emp.id)
    return ok<SignInRecord>(
      { accesstoken: session.token, id: emp.id, name: emp.name, mobile: emp.mobile, company_id: emp.company_id, expire_at: session.expiresAt },
      '登录成功',
    )
  })

  app.get(c.createCode.url, { schema: schemaOf(c.createCode), config: { public: true, rateLimit: { max: ctx.limits.smsCode, timeWindow: minute } } }, async (req) => {
    const q = req.query
    if (!(await data.employeeWithMobile(ctx.store, q.mobile))) throw new Refusal('该手机号未注册~')
    if (!ctx.sms) throw new Refusal('短信服务暂不可用，请联系管理员~')
    const now = ctx.nowSec()
    const last = await data.lastCodeAt(ctx.store, q.mobile)
    if (last !== undefined && now - last < SMS_RESEND_AFTER) {
      throw new Refusal(`验证码发送过于频繁，请${SMS_RESEND_AFTER - (now - last)}秒后再试~`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces any earlier one.
    const codeId = await data.addCode(ctx.store, { mobile: q.mobile, hash: codeHash(q.mobile, code), now, expiresAt: now + SMS_CODE_TTL })
    try {
      await ctx.sms.send(q.mobile, `【Corvella】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`)
    } catch (err) {
      // Not sent: the code is void and the number may ask again at once.
      await data.dropCode(ctx.store, codeId)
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
    const emp = await data.account(ctx.store, b.mobile, b.companyId)
    if (!emp) throw new Refusal('该公司下没有此账号~')
    const sms = await data.liveCode(ctx.store, b.mobile, now)
    if (!sms || sms.attempts >= SMS_MAX_TRIES) throw new Refusal('验证码已失效，请重新获取~')
    if (sms.code_hash !== codeHash(b.mobile, b.code)) {
      await data.countAttempt(ctx.store, sms.id)
      const left = SMS_MAX_TRIES - sms.attempts - 1
      throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次~` : '验证码错误次数过多，请重新获取~')
    }
    const hash = await ctx.passwords.hash(b.newpwd)
    // Sessions of the old password end with it.
    await data.resetPassword(ctx.store, { codeId: sms.id, employeeId: emp.id, hash, now, mobile: b.mobile, companyId: b.companyId })
    return ok(null, '重置密码成功')
  })

  app.get(c.replace.url, { schema: schemaOf(c.replace), config: { public: true } }, async (req) => {
    const q = req.query
    const row = await data.latestVersion(ctx.store, Number(q.edition))
    return ok<VersionReply>(row ?? {})
  })

  app.get(c.uploadToken.url, { schema: schemaOf(c.uploadToken), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = me(req)
    const now = ctx.nowSec()
    const used = await uploads.uploadUse(ctx.store, e.id, now - UPLOAD_KEEP_SECONDS, now)
    if (used.files >= ctx.limits.uploadFilesPerDay || used.bytes >= ctx.limits.uploadBytesPerDay) {
      throw new Refusal('今日上传数量已达上限，请明天再试~', { statusCode: 429, extra: { name: 'TooManyRequests' } })
    }
    const { token, hash } = newToken()
    await data.addUploadToken(ctx.store, { hash, employeeId: e.id, kind: q.type, now, expiresAt: now + UPLOAD_TOKEN_TTL })
    return ok<UploadToken>(token)
  })
}
