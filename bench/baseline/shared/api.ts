// The few Staff API calls the bare pages make, written the plain way: fetch and JSON.
export interface Envelope<T> {
  code: number | string
  message: string
  data: T
}

const KEY = 'corvella:login_key'

export interface Session {
  accesstoken: string
  id: number
  company_id: number
}

/** The sign-in is kept under the app's key and shape, so one stored token serves both. */
export function storedSession(): Session | null {
  try {
    const text = localStorage.getItem(KEY)
    return text ? ((JSON.parse(text) as { data: Session }).data ?? null) : null
  } catch {
    return null
  }
}

export function storeSession(session: Session): void {
  localStorage.setItem(KEY, JSON.stringify({ data: session }))
}

export async function get<T>(path: string, params: Record<string, string | number>, withToken = true): Promise<Envelope<T>> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  if (withToken) query.set('accesstoken', storedSession()?.accesstoken ?? '')
  const reply = await fetch(`${path}?${query}`)
  return (await reply.json()) as Envelope<T>
}

export async function post<T>(path: string, fields: Record<string, string | number>): Promise<Envelope<T>> {
  const reply = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await reply.json()) as Envelope<T>
}

export const isOk = (e: Envelope<unknown>): boolean => String(e.code) === '1'
