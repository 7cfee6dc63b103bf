// The request log never holds a secret.
const SECRET_KEYS = ['accesstoken', 'password', 'newpwd', 'code', 'token', 'mobile_code']
const pattern = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&#]*`, 'gi')

export function redactUrl(url: string): string {
  return url.replace(pattern, '$1[redacted]')
}
