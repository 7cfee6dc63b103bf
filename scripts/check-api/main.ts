// npm run check-api -- --url URL --mobile M --company-id C [--trainer-mobile M2 [--trainer-company-id C2]]
//   [--upload-url URL] [--time-zone Asia/Shanghai] [--writes [--sms-outbox URL]] [--allow-gaps]
// Passwords come from CHECK_API_PASSWORD (and CHECK_API_TRAINER_PASSWORD, else the same), never from the command line.
import { createInterface } from 'node:readline/promises'
import { parseArgs } from 'node:util'
import { walk } from './walk'

const USAGE =
  'usage: npm run check-api -- --url URL --mobile M --company-id C [--trainer-mobile M2] [--trainer-company-id C2] [--upload-url URL] [--time-zone TZ] [--writes [--sms-outbox URL]] [--allow-gaps]'

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    mobile: { type: 'string' },
    'company-id': { type: 'string' },
    'trainer-mobile': { type: 'string' },
    'trainer-company-id': { type: 'string' },
    'upload-url': { type: 'string' },
    'time-zone': { type: 'string' },
    writes: { type: 'boolean' },
    'sms-outbox': { type: 'string' },
    'allow-gaps': { type: 'boolean' },
  },
})
const password = process.env.CHECK_API_PASSWORD ?? ''
if (!values.url || !values.mobile || !values['company-id'] || !password) {
  console.error(USAGE)
  if (!password) console.error('set the password in the environment variable CHECK_API_PASSWORD')
  process.exit(2)
}

/** The SMS code of the password reset: from a demo back end's outbox, else typed in. */
async function smsCode(mobile: string): Promise<string | undefined> {
  if (values['sms-outbox']) {
    const r = await fetch(`${values['sms-outbox']}?mobile=${mobile}`).then((x) => x.json() as Promise<{ data?: { code?: string } }>).catch(() => undefined)
    return r?.data?.code
  }
  if (!process.stdin.isTTY) return undefined
  const rl = createInterface({ input: process.stdin, output: process.stdout })
  const code = await rl.question(`SMS code sent to ${mobile}: `)
  rl.close()
  return code.trim() || undefined
}

const ok = await walk({
  url: values.url,
  uploadUrl: values['upload-url'],
  timeZone: values['time-zone'],
  consultant: { mobile: values.mobile, companyId: values['company-id'], password },
  trainer: values['trainer-mobile']
    ? { mobile: values['trainer-mobile'], companyId: values['trainer-company-id'] ?? values['company-id'], password: process.env.CHECK_API_TRAINER_PASSWORD ?? password }
    : undefined,
  writes: values.writes ? { smsCode } : false,
  allowGaps: values['allow-gaps'],
  print: (line) => console.log(line),
})
console.log(ok ? 'every call made and conforming' : 'not certified: see the lines above')
process.exit(ok ? 0 : 1)
