/*
 * Seeds the rows that the other demo data hangs on: companies, their venues, the employees and the
 * app versions. Parents are inserted before the rows that carry their ids, and the ids come from
 * shared constants, so later steps can refer to the same employees and venues. Times are counted
 * back from nowSec, which keeps the data equally old whenever it is seeded.
 */
import type { SeedStep } from './context'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M, DEMO_VENUES as V, OTHER_CONSULTANTS, OTHER_TRAINERS } from './ids'

const step: SeedStep = {
  name: 'base',
  run({ db, rand, nowSec, demoPasswordHash }) {
    const company = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)')
    company.run(C.main, '星河健身集团')
    company.run(C.second, '悦动体育')

    const venue = db.prepare('INSERT INTO venues (id, company_id, name, address) VALUES (?, ?, ?, ?)')
    venue.run(V.center, C.main, '星河健身（万象城店）', '深南大道9668号万象城4楼')
    venue.run(V.east, C.main, '星河健身（东湖店）', '东湖路18号东湖广场2楼')
    venue.run(V.west, C.main, '星河健身（西丽店）', '留仙大道3370号南山智园B座')
    venue.run(V.second, C.second, '悦动体育（科技园馆）', '科苑南路2666号')
    venue.run(V.secondNorth, C.second, '悦动体育（龙华馆）', '民治大道1079号')

    const employee = db.prepare(
      `INSERT INTO employees (id, company_id, venue_id, mobile, name, password_hash, code, position, status, sex, pic, signature, work_time, age, created_at)
       VALUES (@id, @company_id, @venue_id, @mobile, @name, @password_hash, @code, @position, @status, @sex, '', @signature, @work_time, @age, @created_at)`,
    )
    // 400 days back, earlier than any member registration in the members step, which reaches back
    // less than 366 days.
    const since = nowSec - 400 * 86400
    // The first two rows share a mobile number but belong to different companies, so a mobile
    // alone does not identify one employee. The code value is the key by which the workbench step
    // grants modules. The last row has status '0', unlike the others, and still owns members.
    const demo = [
      { id: E.consultant, company_id: C.main, venue_id: V.center, mobile: M.consultant, name: '林晓雯', code: 'xiaoshou', position: '会籍顾问', status: '1', sex: '2', signature: '用心服务每一位会员', work_time: '5', age: '28' },
      { id: E.consultantSecond, company_id: C.second, venue_id: V.second, mobile: M.consultant, name: '林晓雯', code: 'xiaoshou', position: '会籍主管', status: '1', sex: '2', signature: '', work_time: '5', age: '28' },
      { id: E.trainer, company_id: C.main, venue_id: V.center, mobile: M.trainer, name: '陈志强', code: 'sijiao', position: '私人教练', status: '1', sex: '1', signature: '科学训练，健康生活', work_time: '8', age: '32' },
      { id: E.swimCoach, company_id: C.main, venue_id: V.east, mobile: M.swimCoach, name: '周海涛', code: 'yongjiaobu', position: '游泳教练', status: '1', sex: '1', signature: '', work_time: '6', age: '30' },
      { id: E.departed, company_id: C.main, venue_id: V.west, mobile: M.departed, name: '赵敏', code: 'xiaoshou', position: '会籍顾问', status: '0', sex: '2', signature: '', work_time: '2', age: '25' },
    ]
    // The statement uses named parameters, and better-sqlite3 throws if one is missing, so the two
    // values common to all rows are merged in here.
    for (const d of demo) employee.run({ ...d, password_hash: demoPasswordHash(), created_at: since })

    // Colleagues who never sign in here: they own members and teach classes.
    const others = [
      ...OTHER_TRAINERS.map((id) => ({ id, code: 'sijiao', position: '私人教练' })),
      ...OTHER_CONSULTANTS.map((id) => ({ id, code: 'xiaoshou', position: '会籍顾问' })),
    ]
    // The index makes the numbers distinct and deals the venues out in turn: i = 0 gives
    // 13900001011 at the center venue, i = 4 gives 13900001015 at the east one. Sex is drawn first
    // because the name depends on it.
    others.forEach((o, i) => {
      const sex = rand.chance(0.5) ? '1' : '2'
      employee.run({
        ...o,
        company_id: C.main,
        venue_id: [V.center, V.east, V.west][i % 3],
        mobile: `1390000${String(1011 + i).padStart(4, '0')}`,
        name: rand.chineseName(sex),
        password_hash: null,
        status: '1',
        sex,
        signature: '',
        work_time: String(rand.int(1, 10)),
        age: String(rand.int(22, 40)),
        created_at: since,
      })
    })

    // Each version is entered once per edition with the same time, oldest first, so insertion
    // order agrees with created_at.
    const version = db.prepare('INSERT INTO versions (edition, version, url, note, created_at) VALUES (?, ?, ?, ?, ?)')
    const day = 86400
    version.run(1, '1.1.1', '/', '修复已知问题', nowSec - 120 * day)
    version.run(2, '1.1.1', '/', '修复已知问题', nowSec - 120 * day)
    version.run(1, '1.1.2', '/', '会员详情支持快捷菜单', nowSec - 60 * day)
    version.run(2, '1.1.2', '/', '会员详情支持快捷菜单', nowSec - 60 * day)
    version.run(1, '1.1.3', '/', '优化排课与训练计划', nowSec - 10 * day)
    version.run(2, '1.1.3', '/', '优化排课与训练计划', nowSec - 10 * day)
  },
}

export default step
