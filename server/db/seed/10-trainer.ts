import type Database from 'better-sqlite3'
import type { Random } from '../../lib/random'
import { fromLocal, local, ym } from '../../lib/time'
import type { SeedStep } from './context'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E } from './ids'
import { demoIcon } from './pictures'

const DAY = 86400
const HOUR = 3600

/**
 * `length` is in minutes (addClass multiplies it by 60), and `price` is the base to which an
 * order's discount factor is applied.
 */
interface Product {
  name: string
  type: string
  length: number
  price: number
  icon: string
  color: string
}

const PRODUCTS: Record<number, Product[]> = {
  [E.trainer]: [
    { name: '私教一对一·增肌', type: '增肌塑形', length: 60, price: 300, icon: '增', color: '#7547FD' },
    { name: '私教一对一·减脂', type: '减脂', length: 60, price: 280, icon: '减', color: '#E94B3C' },
    { name: '体态矫正私教', type: '康复', length: 45, price: 320, icon: '矫', color: '#50C878' },
    { name: '拳击私教', type: '搏击', length: 60, price: 350, icon: '拳', color: '#F5A623' },
    { name: '普拉提私教', type: '普拉提', length: 55, price: 380, icon: '普', color: '#4A90E2' },
  ],
  [E.swimCoach]: [
    { name: '成人游泳私教', type: '游泳', length: 60, price: 260, icon: '泳', color: '#4A90E2' },
    { name: '儿童游泳私教', type: '游泳', length: 45, price: 220, icon: '童', color: '#50C878' },
  ],
}
/**
 * Has no price, icon or colour, unlike a Product, so addOrder must branch on the kind before it
 * reads those; it carries its own lesson count instead.
 */
const EXPERIENCE = { name: '私教体验课', type: '体验', length: 45, amount: 2 }

/**
 * The category names are looked up literally by programme() and also stored as movement
 * categories, so a renamed key must change in both places.
 */
const LIBRARY: Record<number, Record<string, string[]>> = {
  [E.trainer]: {
    热身: ['动态拉伸', '开合跳', '高抬腿', '慢跑热身', '肩关节绕环', '弓步走', '跳绳'],
    主体训练: ['杠铃深蹲', '杠铃卧推', '硬拉', '引体向上', '哑铃划船', '坐姿推肩', '平板支撑', '壶铃摆荡', '腿举'],
    整体放松: ['泡沫轴放松', '静态拉伸', '猫牛式', '婴儿式', '腘绳肌拉伸', '深呼吸放松'],
  },
  [E.swimCoach]: {
    热身: ['陆上拉伸', '水中行走', '踢水练习'],
    主体训练: ['自由泳划臂', '蛙泳蹬腿', '换气练习', '仰泳打腿', '蝶泳腿'],
    整体放松: ['水中漂浮', '池边拉伸'],
  },
}
const COMMENTS = ['', '状态不错，动作完成度高', '核心力量有进步，下次加重量', '膝盖略有不适，降低了强度', '节奏掌握得很好', '注意呼吸节奏']
const NOTES = ['', '', '注意膝盖不要内扣', '控制离心速度', '保持核心收紧', '组间休息60秒']
const TARGETS: Record<number, number> = { [E.trainer]: 30000, [E.swimCoach]: 15000 }

interface Order {
  id: number
  member_id: number
  product: Product | typeof EXPERIENCE
  amount: number
  sold: number
  deadline: number
  used: number
  kind: 'private' | 'experience'
  /** Sold for a price, not given away. */
  paid: boolean
}

/** Busy intervals per trainer and per member, so no two seeded classes overlap. */
class Calendar {
  private busy = new Map<string, [number, number][]>()
  free(keys: string[], s: number, e: number): boolean {
    // Intervals are half-open, so back-to-back classes fit: with 100-160 taken, 160-220 is free
    // because 160 > 160 is false, while 159-200 clashes.
    return keys.every((k) => !(this.busy.get(k) ?? []).some(([a, b]) => a < e && b > s))
  }
  take(keys: string[], s: number, e: number): void {
    for (const k of keys) {
      const list = this.busy.get(k) ?? []
      list.push([s, e])
      this.busy.set(k, list)
    }
  }
}

/** Unix seconds of day `offset` from the day of `nowMs`, at `hour:minute` in the club's zone. */
const at = (nowMs: number, offset: number, hour: number, minute = 0) => {
  const d = local(nowMs)
  return Math.floor(fromLocal(d.y, d.m, d.d + offset, hour, minute) / 1000)
}

/** Unix seconds of the club's whole hour holding the moment `ms`. */
const hourOf = (ms: number) => {
  const d = local(ms)
  return Math.floor(fromLocal(d.y, d.m, d.d, d.h) / 1000)
}

/**
 * Builds one class programme: a few movements per section, each with one to four sets. Main
 * exercises get 10 to 100 KG, the other sections 1 to 10 KG, and the doubled 'R' makes that suffix
 * come up half the time.
 */
function programme(rand: Random, lib: Record<string, string[]>) {
  const entries = (cat: string, min: number, max: number) =>
    rand.some(lib[cat], rand.int(min, max)).map((name) => ({
      name,
      group: Array.from({ length: rand.int(1, 4) }, () => ({
        kgName: `${cat === '主体训练' ? rand.int(10, 100) : rand.int(1, 10)}KG`,
        rName: `${rand.int(8, 15)}${rand.pick(['R', 'R', 'M', 'S'])}`,
      })),
      pic_url: '',
      note: rand.pick(NOTES),
    }))
  return { warm: entries('热身', 1, 2), main: entries('主体训练', 2, 3), relax: entries('整体放松', 1, 2), comment: rand.pick(COMMENTS) }
}

function seedTrainer(db: Database.Database, rand: Random, nowMs: number, nowSec: number, filesDir: string, trainer: number, expCount: number): void {
  const products = PRODUCTS[trainer]
  const pics = products.map((p, i) => demoIcon(filesDir, `pt-${trainer}-${i + 1}`, p.icon, p.color))
  const insertOrder = db.prepare(
    `INSERT INTO pt_orders (company_id, venue_id, member_id, employee_id, kind, product_name, type_name, class_pic, class_length,
                            course_amount, overage_section, sale_price, proportion, sold_at, deadline_time)
     VALUES (@company_id, @venue_id, @member_id, @employee_id, @kind, @product_name, @type_name, @class_pic, @class_length,
             @course_amount, @course_amount, @sale_price, @proportion, @sold_at, @deadline_time)`,
  )
  const insertClass = db.prepare(
    'INSERT INTO pt_classes (order_id, employee_id, member_id, start_time, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertProgram = db.prepare(
    'INSERT INTO pt_programs (class_id, warm_up, training_subject, overall_relax, comment, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const cal = new Calendar()
  const orders: Order[] = []
  const classes: { id: number; start: number; status: number }[] = []
  const weekFrom = at(nowMs, -3, 0)
  const weekTo = at(nowMs, 4, 0)

  const addOrder = (memberId: number, venueId: number, kind: Order['kind'], state: 'active' | 'used' | 'expired', soldAt?: number) => {
    const pi = rand.int(0, products.length - 1)
    const product = kind === 'experience' ? EXPERIENCE : products[pi]
    const amount = kind === 'experience' ? EXPERIENCE.amount : rand.pick([10, 12, 20, 24, 30])
    let sold: number
    let deadline: number
    if (kind === 'experience') {
      sold = soldAt!
      deadline = sold + 30 * DAY
    } else if (state === 'expired') {
      sold = nowSec - rand.int(400, 520) * DAY
      deadline = sold + 365 * DAY
    } else {
      sold = soldAt ?? (state === 'used' ? nowSec - rand.int(100, 300) * DAY : nowSec - rand.int(0, 150) * DAY - rand.int(0, DAY - 1))
      deadline = Math.max(sold + rand.pick([180, 365]) * DAY, nowSec + 20 * DAY)
    }
    const gift = kind === 'experience' || rand.chance(0.08)
    const price = kind === 'private' ? (product as Product).price : 0
    const id = Number(
      insertOrder.run({
        company_id: C.main,
        venue_id: venueId,
        member_id: memberId,
        employee_id: trainer,
        kind,
        product_name: product.name,
        type_name: product.type,
        class_pic: kind === 'experience' ? '' : pics[pi],
        class_length: product.length,
        course_amount: amount,
        sale_price: gift ? null : Math.round(price * rand.pick([0.8, 0.9, 1])),
        proportion: kind === 'experience' ? 100 : rand.pick([100, 100, 100, 80, 50]),
        sold_at: sold,
        deadline_time: deadline,
      }).lastInsertRowid,
    )
    const order: Order = { id, member_id: memberId, product, amount, sold, deadline, used: 0, kind, paid: !gift }
    orders.push(order)
    // Lessons given before this week: all of them for a used-up order, some for the others.
    const target = state === 'used' ? amount : kind === 'experience' ? (nowSec - sold > 2 * DAY ? rand.int(0, 2) : 0) : rand.int(0, Math.floor(amount / 2))
    const until = Math.min(deadline, weekFrom) - HOUR
    for (let tries = 0; order.used < target && tries < target * 20 && until > sold + DAY; tries++) {
      const day = Math.floor((sold + DAY + rand.next() * (until - sold - DAY)) / DAY) * DAY
      const d = local(day * 1000)
      const start = Math.floor(fromLocal(d.y, d.m, d.d, rand.int(7, 21)) / 1000)
      addClass(order, start, history(rand, order.used === target - 1 && state === 'expired'))
    }
    return order
  }

  function history(r: Random, last: boolean): number {
    if (last) return 5
    const x = r.next()
    return x < 0.06 ? 6 : x < 0.09 ? 7 : x < 0.14 ? 2 : 4
  }

  function addClass(order: Order, start: number, status: number): boolean {
    const end = start + order.product.length * 60
    const keys = [`t${trainer}`, `m${order.member_id}`]
    if (start < order.sold || start >= order.deadline || !cal.free(keys, start, end)) return false
    if (status !== 2 && order.used >= order.amount) return false
    cal.take(keys, start, end)
    const id = Number(insertClass.run(order.id, trainer, order.member_id, start, end, status, Math.min(start, nowSec) - DAY).lastInsertRowid)
    if (status !== 2) order.used++
    classes.push({ id, start, status })
    return true
  }

  // The trainer's bound members: one with many orders (to page through), most with one or two.
  const bound = db.prepare('SELECT id, venue_id FROM members WHERE company_id = ? AND trainer_id = ? ORDER BY id').all(C.main, trainer) as { id: number; venue_id: number }[]
  bound.forEach((m, i) => {
    if (i === 0 && trainer === E.trainer) {
      for (let k = 0; k < 25; k++) addOrder(m.id, m.venue_id, 'private', k % 5 === 3 ? 'used' : k % 5 === 4 ? 'expired' : 'active')
      return
    }
    if (!rand.chance(0.8)) return
    const n = rand.chance(0.3) ? 2 : 1
    for (let k = 0; k < n; k++) {
      const x = rand.next()
      addOrder(m.id, m.venue_id, 'private', x < 0.65 ? 'active' : x < 0.8 ? 'used' : 'expired')
    }
  })

  // The month before this one always has classes sold (a few, on its first weeks), whatever day of the month this is.
  const now = local(nowMs)
  const lastMonth = (day: number, hour: number) => Math.floor(fromLocal(now.y, now.m - 1, day, hour) / 1000)
  const [monthFrom, monthTo] = [lastMonth(1, 0), Math.floor(fromLocal(now.y, now.m, 1) / 1000)]
  const soldLastMonth = () => orders.filter((o) => o.kind === 'private' && o.paid && o.sold >= monthFrom && o.sold < monthTo).length
  for (let k = 0; soldLastMonth() < 3 && bound.length > 0 && k < 20; k++) {
    const m = bound[k % bound.length]
    addOrder(m.id, m.venue_id, 'private', 'active', lastMonth(2 + (k % 4) * 7, 11 + Math.floor(k / 4)))
  }

  // Trial lessons for guests, bought at times spread from an hour to weeks ago.
  const guests = db
    .prepare("SELECT id, venue_id FROM members WHERE company_id = ? AND (trainer_id IS NULL OR trainer_id <> ?) ORDER BY member_type DESC, id LIMIT ?")
    .all(C.main, trainer, expCount * 3) as { id: number; venue_id: number }[]
  const AGO_HOURS = [1, 3, 4, 6, 8, 10, 14, 18, 20, 22, 26, 30, 36, 40, 47, 50, 60, 72, 90, 110, 130, 150, 170, 200, 260, 330, 420, 500]
  rand.some(guests, expCount).forEach((g, i) => addOrder(g.id, g.venue_id, 'experience', 'active', nowSec - AGO_HOURS[i % AGO_HOURS.length] * HOUR - rand.int(0, 1800)))

  // A week around today in every state.
  const open = () => orders.filter((o) => o.deadline > weekTo && o.used < o.amount - 1)
  /** One class on day `offset` at a random hour, or at the moment `fixed`. */
  const place = (offset: number, status: number, fixed?: number) => {
    const list = open()
    for (let tries = 0; tries < 40 && list.length; tries++) {
      if (addClass(rand.pick(list), fixed ?? at(nowMs, offset, rand.int(8, 21)), status)) return
    }
  }
  /** One class at the first of the moments `starts` that some open order can take. */
  const placeFirst = (starts: number[], status: number) => {
    const list = open()
    for (const start of starts) for (const o of rand.some(list, Math.min(list.length, 10))) if (addClass(o, start, status)) return
  }
  const PAST = [4, 4, 6, 2, 5, 7, 1]
  for (let d = -3; d <= -1; d++) for (let k = 0; k < 4; k++) place(d, PAST[(k + d + 3) % PAST.length])
  // Around now: one class under way, one given earlier, one still ahead and one cancelled. They are placed
  // from now, not within today's hours, so none is dropped late or early in the day (the one given earlier or
  // the two ahead may then fall on the day before or after). The class under way starts today whenever it can,
  // so just after midnight today's timeline still holds it.
  place(0, 1, Math.max(at(nowMs, 0, 0), Math.floor((nowSec - 600) / 300) * 300))
  place(0, 4, hourOf(nowMs - 3 * HOUR * 1000))
  place(0, 1, hourOf(nowMs + 2 * HOUR * 1000))
  place(0, 2, hourOf(nowMs + 3 * HOUR * 1000))
  // The coming days end by 22:00: their late evenings stay free for bookings.
  for (let d = 1; d <= 3; d++) {
    for (let k = 0; k < 3; k++) place(d, 1)
    place(d, 2)
  }
  // The month before this one always has lessons given, whatever day of the month this is.
  for (const day of [6, 13, 20]) placeFirst([10, 14, 18, 11, 15, 19].map((h) => lastMonth(day, h)), 4)

  const overage = db.prepare('UPDATE pt_orders SET overage_section = ? WHERE id = ?')
  for (const o of orders) overage.run(o.amount - o.used, o.id)

  // Programmes for recent and coming classes.
  const lib = LIBRARY[trainer]
  for (const c of classes) {
    const recent = c.start > nowSec - 30 * DAY
    if (!recent || c.status === 2 || c.status === 5 || c.status === 6 || c.status === 7 || !rand.chance(0.45)) continue
    const p = programme(rand, lib)
    insertProgram.run(c.id, JSON.stringify(p.warm), JSON.stringify(p.main), JSON.stringify(p.relax), p.comment, Math.min(c.start, nowSec))
  }

  const movement = db.prepare('INSERT INTO pt_movements (employee_id, category, movement, created_at) VALUES (?, ?, ?, ?)')
  for (const [cat, names] of Object.entries(lib)) names.forEach((n, i) => movement.run(trainer, cat, n, nowSec - 200 * DAY + i))

  const target = db.prepare('INSERT INTO pt_targets (employee_id, month, amount) VALUES (?, ?, ?)')
  for (let k = -12; k <= 1; k++) {
    target.run(trainer, ym(fromLocal(now.y, now.m + k, 1)), TARGETS[trainer])
  }
}

const step: SeedStep = {
  name: 'trainer',
  run({ db, rand, nowMs, nowSec, filesDir }) {
    seedTrainer(db, rand, nowMs, nowSec, filesDir, E.trainer, 34)
    seedTrainer(db, rand, nowMs, nowSec, filesDir, E.swimCoach, 8)
  },
}

export default step
