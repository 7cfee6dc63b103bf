// npm run check-api -- --url URL --mobile M --company-id C [--trainer-mobile M2 [--trainer-company-id C2]]
// Passwords come from CHECK_API_PASSWORD (and CHECK_API_TRAINER_PASSWORD, else the same), never from the command line.
import { parseArgs } from 'node:util'
import { walk } from './walk'

const USAGE = 'usage: npm run check-api -- --url URL --mobile M --company-id C [--trainer-mobile M2] [--trainer-company-id C2]'

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    mobile: { type: 'string' },
    'company-id': { type: 'string' },
    'trainer-mobile': { type: 'string' },
    'trainer-company-id': { type: 'string' },
  },
})
const password = process.env.CHECK_API_PASSWORD ?? ''
if (!values.url || !values.mobile || !values['company-id'] || !password) {
  console.error(USAGE)
  if (!password) console.error('set the password in the environment variable CHECK_API_PASSWORD')
  process.exit(2)
}

const ok = await walk({
  url: values.url,
  consultant: { mobile: values.mobile, companyId: values['company-id'], password },
  trainer: values['trainer-mobile']
    ? { mobile: values['trainer-mobile'], companyId: values['trainer-company-id'] ?? values['company-id'], password: process.env.CHECK_API_TRAINER_PASSWORD ?? password }
    : undefined,
  print: (line) => console.log(line),
})
console.log(ok ? 'every call conforms' : 'differences found')
process.exit(ok ? 0 : 1)
