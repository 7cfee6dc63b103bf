// The bare baseline: plain Fastify and better-sqlite3 (or pg) serving the signed-in potential-member
// list with the same statements (session by token hash, page count, page rows) and the same reply.
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'

/**
 * The page size serves as the row limit, the offset step and the divisor of `totalCount`, so the
 * three stay in agreement.
 */
const PAGE = 10

interface BareMember {
  id: number | string
  name: string
  pic: string
  sex: string
  mobile: string
  birth_date: string
}

/** A listed member as the app reads it, built the plainest way. */
const bareRow = (m: BareMember) => ({
  id: Number(m.id),
  name: m.name,
  pic: m.pic,
  sex: m.sex === '1' ? '男' : m.sex === '2' ? '女' : '',
  mobile: m.mobile,
  age: m.birth_date ? new Date().getFullYear() - Number(m.birth_date.slice(0, 4)) : '',
})

export function buildBare(dataDir: string): FastifyInstance {
  const db = new Database(join(dataDir, 'staff.db'))
  db.pragma('journal_mode = WAL')
  const session = db.prepare('SELECT e.id, e.company_id FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = ? AND s.expires_at > ?')
  const count = db.prepare("SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND create_id = ? AND member_type = '2' AND created_at >= ?")
  const rows = db.prepare(
    "SELECT id, name, pic, sex, mobile, birth_date FROM members WHERE company_id = ? AND create_id = ? AND member_type = '2' AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
  )
  const app = Fastify()
  app.addHook('onClose', async () => db.close())
  app.get('/list', async (req, reply) => {
    const q = req.query as Record<string, string>
    const e = session.get(createHash('sha256').update(q.accesstoken ?? '').digest('hex'), Math.floor(Date.now() / 1000)) as { id: number; company_id: number } | undefined
    if (!e) return reply.code(401).send({ code: 0, message: '请先登录~', data: null })
    const page = Math.max(1, Number(q.page) || 1)
    const total = (count.get(e.company_id, e.id, 0) as { n: number }).n
    const list = (rows.all(e.company_id, e.id, 0, PAGE, (page - 1) * PAGE) as BareMember[]).map(bareRow)
    return { code: 1, message: '成功', data: { totalCount: Math.ceil(total / PAGE), data: list } }
  })
  return app
}

/** The same bare route on PostgreSQL through a `pg` pool, as the server's own pool is sized. */
export function buildBarePg(url: string): FastifyInstance {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  const app = Fastify()
  app.addHook('onClose', async () => pool.end())
  const where = "company_id = $1 AND create_id = $2 AND member_type = '2' AND created_at >= $3"
  app.get('/list', async (req, reply) => {
    const q = req.query as Record<string, string>
    const s = await pool.query<{ id: string; company_id: string }>(
      'SELECT e.id, e.company_id FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = $1 AND s.expires_at > $2',
      [createHash('sha256').update(q.accesstoken ?? '').digest('hex'), Math.floor(Date.now() / 1000)],
    )
    const e = s.rows[0]
    if (!e) return reply.code(401).send({ code: 0, message: '请先登录~', data: null })
    const page = Math.max(1, Number(q.page) || 1)
    const total = Number((await pool.query<{ n: string }>(`SELECT COUNT(*) AS n FROM members WHERE ${where}`, [e.company_id, e.id, 0])).rows[0].n)
    const rows = (
      await pool.query<BareMember>(
        `SELECT id, name, pic, sex, mobile, birth_date FROM members WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT $4 OFFSET $5`,
        [e.company_id, e.id, 0, PAGE, (page - 1) * PAGE],
      )
    ).rows
    const list = rows.map(bareRow)
    return { code: 1, message: '成功', data: { totalCount: Math.ceil(total / PAGE), data: list } }
  })
  return app
}
