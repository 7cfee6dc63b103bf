import type { Db } from '../db'
import { keepSms } from '../data/site'

/** Where SMS codes go: the club's SMS provider, or the demo outbox. */
export interface SmsSender {
  /** Resolves once the provider took the message; rejects when it did not. */
  send(mobile: string, text: string): Promise<void>
}

export interface WebhookSettings {
  url: string
  /** Sent as the `X-Webhook-Secret` header, so the receiver knows the call is ours. */
  secret?: string
  timeoutMs?: number
}

export const WEBHOOK_SECRET_HEADER = 'x-webhook-secret'

/** A JSON POST of `{ mobile, text }` to the club's SMS gateway; any 2xx counts as sent. */
export function webhookSender(s: WebhookSettings): SmsSender {
  const url = new URL(s.url)
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('SMS_WEBHOOK_URL must be an http(s) address')
  return {
    async send(mobile, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(s.secret ? { [WEBHOOK_SECRET_HEADER]: s.secret } : {}) },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(s.timeoutMs ?? 5000),
        redirect: 'error',
      })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`)
    },
  }
}

/** Demo mode: the message is kept for `/dev/sms-outbox`. */
export function outboxSender(ctx: { store: Db; nowSec(): number }): SmsSender {
  return {
    async send(mobile, text) {
      const code = /\d{6}/.exec(text)?.[0] ?? ''
      await keepSms(ctx.store, { mobile, code, text, at: ctx.nowSec() })
    },
  }
}
