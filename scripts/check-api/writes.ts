// The write calls, for a staging account: each change is made, seen in the read call that shows it, and undone,
// and the walk says what it changed and what it put back. What no call can undo (a follow record, a registered
// guest, a feedback text, a cancelled class) is said as left.
import { idOf, rows, type Account, type Body, type Walker } from './walker'

/**
 * Without `smsCode`, or when it gives nothing, the password reset is listed as a gap instead of
 * tried.
 */
export interface WriteOptions {
  /** The SMS code sent to a mobile number (a demo outbox, or a person typing it); undefined when none came. */
  smsCode?: (mobile: string) => Promise<string | undefined>
}

/**
 * Goes into the names, notes and comments these writes create, so a person can recognise them in
 * the account; some checks also look for this exact text when they read a change back.
 */
const MARK = 'check-api'
// The smallest files the reference back end recognises: a PNG signature, an MP4 "ftyp" box.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42', 'latin1'), Buffer.alloc(12, 0)])
const png = { bytes: PNG, name: 'check-api.png', type: 'image/png' }

/**
 * What `idOf` gives: undefined stands for a reply without a usable id, and each group of writes
 * turns that into a gap or stops. `send` would silently drop an undefined parameter, so test an id
 * before relying on it.
 */
type Id = string | number | undefined
/**
 * The signed-in employee as the walk's `start` returns it, with the account, needed to reset the
 * password and sign in again, and the time zone for day texts.
 */
interface Signed {
  id: Id
  company: string | number
  me: Record<string, unknown>
  account: Account
  zone: string
}

/**
 * These three lines only report and never fail the walk. They print through `w.say`, which masks
 * the password and the token. A `changed` or `restored` line normally hangs on a passed `expect`,
 * so it states what a read call has confirmed.
 */
const changed = (w: Walker, what: string) => w.say(`  changed:  ${what}`)
const restored = (w: Walker, what: string) => w.say(`  restored: ${what}`)
const left = (w: Walker, what: string) => w.say(`  left:     ${what}`)

/** A day in the club's zone, `add` days from `today`. */
const dayText = (today: Date, add: number, zone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(today.getTime() + add * 86_400_000))

/**
 * Writes a note, finds it again by its text, since its id is taken from the list, deletes it and
 * reads the list once more.
 */
async function note(w: Walker, s: Signed, memberId: Id) {
  if (memberId === undefined) return ['createMemorandum', 'deleteMemorandum'].forEach((n) => w.gap(n as 'createMemorandum', 'no member in the lists'))
  // The clock's last five digits tell this note from one an earlier run may have left: at
  // 1700000123456 ms the text is "check-api 23456".
  const content = `${MARK} ${Date.now() % 100000}`
  const list = { companyId: s.company, empty_id: s.id }
  const tomorrow = dayText(new Date(), 1, s.zone)
  // A null here was already reported as a failure by `call`; the gap only accounts for the
  // deletion that can no longer be tried.
  if (!(await w.call('createMemorandum', { member_id: memberId, type: '1', content, soTime: tomorrow, emptyId: s.id, companyId: s.company }))) return w.gap('deleteMemorandum', 'the note was not written')
  const mine = rows(await w.call('memoranda', list, { quiet: true })).find((r) => r.content === content)
  // Returning here is what makes `mine!` below valid, because `expect` gives back its condition
  // but does not narrow the type.
  if (!w.expect('memoranda', mine !== undefined, `the note just written ("${content}") is not in the list`)) return w.gap('deleteMemorandum', 'the note is not in the list')
  changed(w, `a follow-up note for member ${memberId}, due ${tomorrow}`)
  await w.call('deleteMemorandum', { id: idOf(mine!.id) })
  const after = rows(await w.call('memoranda', list, { quiet: true }))
  if (w.expect('deleteMemorandum', !after.some((r) => r.content === content), 'the deleted note is still in the list')) restored(w, 'the note deleted')
  left(w, "the follow record the note wrote and the member's last follow-up time (no call removes them)")
}

/**
 * Flips one quick-menu entry and flips it back, reading the menu before, between and after. It
 * prefers linking an entry that is off; if all are on, it unlinks one and links it again, so both
 * calls are made either way.
 */
async function quickMenu(w: Walker, s: Signed, moduleId: Id) {
  if (moduleId === undefined) return ['linkQuickMenu', 'unlinkQuickMenu'].forEach((n) => w.gap(n as 'linkQuickMenu', 'no Workbench module'))
  const read = async () => {
    const b = await w.call('childRoles', { employee_id: s.id, module_id: moduleId }, { quiet: true })
    // The two lists stand at the top of the reply, beside `data`, so each is wrapped as `data` for
    // `rows` to read. A missing list becomes an empty one. Ids become text so that 7 and "7"
    // compare equal.
    return { on: rows({ data: b?.lnk_child_role }).map((r) => String(r.id)), off: rows({ data: b?.unlnk_child_role }).map((r) => String(r.id)) }
  }
  const before = await read()
  // Order counts as well as content: entries "3,4" that come back as "4,3" are a difference.
  const same = (a: typeof before) => a.on.join() === before.on.join() && a.off.join() === before.off.join()
  // The entry's own id travels as `module_id`; the enclosing module's id is used only for reading
  // the menu.
  const q = (entry: string) => ({ employee_id: s.id, module_id: entry })
  if (before.off.length) {
    const entry = before.off[0]
    await w.call('linkQuickMenu', q(entry))
    if (w.expect('linkQuickMenu', (await read()).on.includes(entry), `entry ${entry} is not linked after the call`)) changed(w, `quick-menu entry ${entry} linked`)
    await w.call('unlinkQuickMenu', q(entry))
  } else if (before.on.length) {
    const entry = before.on[0]
    await w.call('unlinkQuickMenu', q(entry))
    if (w.expect('unlinkQuickMenu', (await read()).off.includes(entry), `entry ${entry} is still linked after the call`)) changed(w, `quick-menu entry ${entry} unlinked`)
    await w.call('linkQuickMenu', q(entry))
  } else return ['linkQuickMenu', 'unlinkQuickMenu'].forEach((n) => w.gap(n as 'linkQuickMenu', 'the module has no quick-menu entry'))
  // Runs after either branch and compares with the first reading, so it also catches a second call
  // that was refused.
  if (w.expect('childRoles', same(await read()), 'the quick menu is not as it was')) restored(w, 'the quick menu as it was')
}

/** A whole answer record, as the registration screen writes one with nothing chosen but the sex. */
function answerRecord(mobile: string, health = ''): string {
  // The two empty shapes of an answer: lists of ids and names for the multiple choices, a value
  // and a name for the single ones.
  const none = { idArr: [], nameArr: [] }
  const unset = { value: '', name: '' }
  const multis = ['dayDate', 'weekDay', 'equipment', 'yogo', 'dance', 'aerobic', 'PrivateClass', 'fitnessGoals', 'preventSports']
  const singles = ['isMarryObj', 'isChildObj', 'isFirstObj', 'isWayObj', 'isDistanceObj', 'isTripObj', 'isSportObj', 'scoreObj']
  // Returned as text because `guest` compares the stored record with the sent one character by
  // character; a back end that reorders keys or changes spacing would fail that check.
  return JSON.stringify({
    target: '', equ: '', name: MARK, mobile, targetTime: '', mind: '', achieveTarget: '', targetReason: '', health,
    ...Object.fromEntries(multis.map((k) => [k, none])),
    ...Object.fromEntries(singles.map((k) => [k, unset])),
    isSexObj: { value: '2', name: '女' },
  })
}

/**
 * Registers a guest under a free number, corrects the questionnaire, then sends the first answers
 * again. The guest remains, so each run that gets this far adds one to the account.
 */
async function guest(w: Walker, s: Signed) {
  // A number nobody has: the screen asks before it saves.
  let tel = ''
  for (let i = 0; i < 5 && !tel; i++) {
    // 199 and eight padded digits make the eleven a mobile number has: a random 12345 becomes
    // 19900012345.
    const candidate = `199${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const r = await w.call('checkMobile', { mobile: candidate }, { quiet: true })
    // Code 1 means the number is free, and setting `tel` ends the loop.
    if (String(r?.code) === '1') tel = candidate
  }
  if (!tel) return ['saveGuest', 'updateGuest'].forEach((n) => w.gap(n as 'saveGuest', 'no free mobile number found'))
  // The lookups above were quiet, so the one that found a free number is reported here.
  w.say(`${w.label('checkMobile')}  ok (${tel} free)`)
  const ext = answerRecord(tel)
  const form = { companyId: s.company, uid: s.id, name: MARK, tel, ext }
  const saved = await w.call('saveGuest', form)
  const formId = idOf((saved?.data as { id?: unknown } | undefined)?.id)
  if (formId === undefined) return w.gap('updateGuest', 'the guest was not registered')
  changed(w, `guest "${MARK}" registered with ${tel} (questionnaire ${formId})`)
  const details = (await w.call('guestDetails', { id: formId }, { quiet: true }))?.data as Record<string, unknown> | undefined
  w.expect('guestDetails', details?.ext === ext, 'the stored answer record is not the one sent')
  const memberId = idOf(details?.member_id)
  // `idOf` lets empty text through as a string, hence the separate test for it.
  if (memberId === undefined || memberId === '') left(w, `guest ${tel}: the questionnaire names no member, so it cannot be corrected`)
  else {
    const changedExt = answerRecord(tel, '检查后更正')
    // `ext` must come after `...form`, or the form's original answers would overwrite the
    // corrected ones.
    await w.call('updateGuest', { id: formId, member_id: memberId, ...form, ext: changedExt })
    const seen = (await w.call('guestDetails', { id: formId }, { quiet: true }))?.data as Record<string, unknown> | undefined
    if (w.expect('updateGuest', seen?.ext === changedExt, 'the corrected answer record is not stored')) changed(w, `questionnaire ${formId} corrected`)
    // The same call without the override: `form` still holds the answers as registered, which is
    // what puts them back.
    await w.call('updateGuest', { id: formId, member_id: memberId, ...form })
    const back = (await w.call('guestDetails', { id: formId }, { quiet: true }))?.data as Record<string, unknown> | undefined
    if (w.expect('updateGuest', back?.ext === ext, 'the answer record is not back as registered')) restored(w, `questionnaire ${formId} as registered`)
  }
  left(w, `guest ${tel} (no call deletes a guest)`)
}

/**
 * Changes the nickname, signature, age and portrait in turn. `was`, read before the first change,
 * is the sole source of the values put back, so it must not be read again later.
 */
async function profile(w: Walker, s: Signed) {
  const info = async () => ((await w.call('userInfo', {}, { quiet: true }))?.data ?? {}) as Record<string, unknown>
  // Taken before any edit; every later `info()` is a fresh read that shows what the server stored.
  const was = await info()
  const name = String(was.name ?? '')
  const signature = String(was.signature ?? '')
  // Empty text means "not given", so an empty field could not be put back: only filled ones are changed.
  const edit: Record<string, string> = {}
  if (name) edit.name = MARK
  if (signature) edit.signature = `${MARK} signature`
  if (!Object.keys(edit).length) w.gap('updateProfile', 'the nickname and the signature are empty and could not be put back')
  else {
    await w.call('updateProfile', edit)
    const now = await info()
    if (w.expect('updateProfile', Object.entries(edit).every(([k, v]) => now[k] === v), 'the new nickname or signature is not in the employee record')) changed(w, `${Object.keys(edit).join(' and ')}`)
    // Sends back only the fields that were edited, keeping an empty one out of the call.
    await w.call('updateProfile', { ...(edit.name ? { name } : {}), ...(edit.signature ? { signature } : {}) })
    const back = await info()
    if (w.expect('updateProfile', back.name === name && back.signature === signature, 'the nickname or signature is not as it was')) restored(w, `${Object.keys(edit).join(' and ')} as they were`)
  }
  const age = Number(was.age)
  // An unset age fails this test whether it arrives as null (0) or is absent (NaN).
  if (!Number.isInteger(age) || age < 1) w.gap('updateAge', 'the age is not set, so it could not be put back')
  else {
    // The trial age has to differ from the present one, or the check would pass without a change:
    // 30 becomes 31, anything else becomes 30.
    const other = age === 30 ? 31 : 30
    await w.call('updateAge', { id: s.id, age: other })
    if (w.expect('updateAge', Number((await info()).age) === other, `the age is not ${other} after the call`)) changed(w, `age ${age} to ${other}`)
    await w.call('updateAge', { id: s.id, age })
    if (w.expect('updateAge', Number((await info()).age) === age, 'the age is not as it was')) restored(w, `age ${age}`)
  }
  // The portrait: an upload token, the File server, then the address into the profile.
  const token = await w.call('uploadToken', { type: 'image' })
  if (!token || typeof token.data !== 'string') return w.gap('fileUpload', 'no upload token')
  const stored = await w.call('fileUpload', { project: 'saas', token: token.data }, { file: png })
  const d = stored?.data as { host?: string; path?: string; name_common?: string } | undefined
  if (!d) return
  // The reply gives the address in three parts, and the joined text is both fetched and stored as
  // the portrait.
  const address = `${d.host}/${d.path}/${d.name_common}`
  // A plain fetch without the access token, as for a picture shown by its address; a request that
  // fails outright counts as status 0 and so fails the check.
  const got = await fetch(address).then((r) => r.status).catch(() => 0)
  w.expect('fileUpload', got === 200, `the stored picture's address gives HTTP ${got}`)
  left(w, `a picture on the File server (no call deletes one)`)
  const pic = String(was.pic ?? '')
  // The upload has been checked by now; only the profile change is skipped.
  if (!pic) return w.say(`  (the portrait is empty and could not be put back, so it is not changed)`)
  await w.call('updateProfile', { pic: address })
  if (w.expect('updateProfile', (await info()).pic === address, 'the new portrait is not in the employee record')) changed(w, 'portrait')
  await w.call('updateProfile', { pic })
  if (w.expect('updateProfile', (await info()).pic === pic, 'the portrait is not as it was')) restored(w, 'portrait as it was')
}

/**
 * Adds one photo and then one video, each deleted before the next is uploaded.
 */
async function media(w: Walker, s: Signed) {
  for (const [type, upload, file] of [
    [1, 'uploadPhoto', png],
    [2, 'uploadVideo', { bytes: MP4, name: 'check-api.mp4', type: 'video/mp4' }],
  ] as const) {
    // Ids as text, in the server's order, so the final comparison fails on a reordered list as
    // well as on a missing or extra file.
    const list = async () => rows(await w.call('media', { id: s.id, type }, { quiet: true })).map((r) => String(r.id))
    const before = await list()
    const up = await w.call(upload, { id: s.id }, { file })
    const id = idOf((up?.data as { id?: unknown } | undefined)?.id)
    // With no id there is nothing to look for or delete, so this type ends here and the loop goes
    // on.
    if (id === undefined) continue
    if (w.expect(upload, (await list()).includes(String(id)), `the uploaded file ${id} is not in the list`)) changed(w, `${type === 1 ? 'a photo' : 'a video'} added (${id})`)
    await w.call('deleteMedia', { id })
    if (w.expect('deleteMedia', (await list()).join() === before.join(), 'the list is not as it was')) restored(w, `${type === 1 ? 'the album' : 'the videos'} as before`)
  }
}

/**
 * Resets the password to the one it already is, checks that the old session has ended and signs in
 * again. The walker's token is dead between those steps, so no other call that needs it may be put
 * there.
 */
async function password(w: Walker, s: Signed, o: WriteOptions) {
  const a = s.account
  if (!(await w.call('createCode', { mobile: a.mobile }))) return w.gap('findPwd', 'no SMS code was sent')
  const code = await o.smsCode?.(a.mobile)
  if (!code) return w.gap('findPwd', 'no SMS code to type (give --sms-outbox, or run it in a terminal)')
  // The reset to the same password: nothing to put back but the sessions it ends.
  if (!(await w.call('findPwd', { mobile: a.mobile, code, newpwd: a.password, companyId: a.companyId }))) return
  changed(w, 'password reset (to the same password)')
  // `send` rather than `call`, because a refusal is the right answer here and `call` would count
  // it as a failure. The walker still holds the token from before the reset.
  const old = await w.send('userInfo')
  w.expect('findPwd', old !== null && String(old.body.code) !== '1' && old.body.name === 'Unauthorized', `the session of before the reset still works (HTTP ${old?.status}, code ${JSON.stringify(old?.body.code)})`)
  // `signIn` also stores the new token, so the walker can be used again, and its success shows
  // that the password still works.
  if (await w.signIn(a)) restored(w, 'signed in again with the password: it is as it was')
}

/**
 * The password comes last because the reset ends the session that all the other writes use. The
 * rest run one after another, and a refusal in one group does not stop the next.
 */
export async function consultantWrites(w: Walker, s: Signed & { memberId: Id; moduleId: Id }, o: WriteOptions): Promise<void> {
  w.say('writes (each undone where a call can undo it):')
  await note(w, s, s.memberId)
  await quickMenu(w, s, s.moduleId)
  await guest(w, s)
  await profile(w, s)
  await media(w, s)
  await w.call('advice', { content: `${MARK}: a test of the feedback call, please ignore` })
  left(w, 'a feedback text (no call removes one)')
  await password(w, s, o)
}

/**
 * Adds and removes a movement in the library, then books a class, saves a programme on it and
 * cancels it. The second part needs a client's order with lessons left; without one its three
 * calls become gaps.
 */
export async function trainerWrites(
  w: Walker,
  s: Signed & { order?: Record<string, unknown>; client?: Record<string, unknown>; moduleId: Id; today: Date },
  _o: WriteOptions,
): Promise<void> {
  w.say('writes (each undone where a call can undo it):')
  // Nine characters of mark and two more make 11, so the cut at 12 would only take effect with a
  // longer mark.
  const movement = `${MARK}动作`.slice(0, 12)
  const library = async () => rows(await w.call('movements', { employee_id: s.id, training_program: '热身' }, { quiet: true })).map((r) => r.movement)
  await w.call('addMovement', { employee_id: s.id, training_program: '热身', movement })
  if (w.expect('addMovement', (await library()).includes(movement), 'the movement is not in the library')) changed(w, `movement "${movement}" added to 热身`)
  await w.call('deleteMovement', { employee_id: s.id, training_program: '热身', movement })
  if (w.expect('deleteMovement', !(await library()).includes(movement), 'the movement is still in the library')) restored(w, 'the library as it was')

  const order = s.order
  const memberId = idOf(s.client?.id)
  if (!order || memberId === undefined) return ['bookClass', 'saveProgramme', 'cancelClass'].forEach((n) => w.gap(n as 'bookClass', 'no client with a private-class order that has lessons left'))
  // Reads the same first page of 20 from which the walk picked the order, and finds it by id to
  // get its lessons left.
  const lessons = async () => rows(await w.call('privateClasses', { member_id: memberId, employee_id: s.id, page: 1, pageSize: 20 }, { quiet: true }), 'result').find((r) => String(r.id) === String(order.id))?.overage_section
  // Must be read before the booking, as it is the figure the cancellation is measured against.
  const lessonsBefore = await lessons()
  // Tomorrow, at the first free hour.
  const day = dayText(s.today, 1, s.zone)
  let booked = ''
  // Tries each full hour from 06:00 to 21:00 until one gets code 1. A refused hour is expected, so
  // `send` is used, which does not count it as a failure. If 06:00 and 07:00 are refused and 08:00
  // is accepted, `booked` ends as that day's "08:00" text.
  for (let h = 6; h <= 21 && !booked; h++) {
    const start = `${day} ${String(h).padStart(2, '0')}:00`
    const r = await w.send('bookClass', { employee_id: s.id, start_time: start, course_order_id: idOf(order.id) })
    if (r && String(r.body.code) === '1') booked = start
  }
  if (!w.expect('bookClass', booked !== '', `no hour of ${day} could be booked`)) return ['saveProgramme', 'cancelClass'].forEach((n) => w.gap(n as 'bookClass', 'no class booked'))
  w.say(`${w.label('bookClass')}  ok`)
  const timeline = rows(await w.call('dayClasses', { employee_id: s.id, time: day }, { quiet: true }))
  // The Swedish format writes "2030-01-02 08:00", the same form as `booked`, so the two can be
  // compared as text.
  const minute = (sec: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: s.zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(new Date(sec * 1000))
  // Status 1 is required as well as the time, because a class cancelled by an earlier run can
  // still stand at the same hour.
  const klass = timeline.find((c) => minute(Number(c.start_time)) === booked && Number(c.status) === 1)
  if (!w.expect('dayClasses', klass !== undefined, `the class booked for ${booked} is not on the timeline`)) return ['saveProgramme', 'cancelClass'].forEach((n) => w.gap(n as 'bookClass', 'the booked class is not on the timeline'))
  const classId = idOf(klass!.about_class_id)
  changed(w, `class ${classId} booked for ${booked}`)
  const entry = (name: string) => ({ name, group: [{ kgName: '20KG', rName: '8R' }], pic_url: '', note: MARK })
  // The three parts go as JSON text: `send` applies `String` to each value, which would turn an
  // array of objects into "[object Object]".
  await w.call('saveProgramme', {
    employee_id: s.id,
    member_id: memberId,
    about_class_id: classId,
    warm_up_detail: JSON.stringify([entry('热身')]),
    training_subject_detail: JSON.stringify([entry('主体训练')]),
    overall_relax: JSON.stringify([entry('整体放松')]),
    comment: MARK,
    accesstoken: w.token,
  })
  const programme = (await w.call('programme', { employee_id: s.id, about_class_id: classId }, { quiet: true }))?.data as Body | undefined
  // The warm-up is sent as `warm_up_detail` but read back as `warm_up`. Its first note and the
  // comment stand for the whole programme; the other two parts are not compared.
  if (w.expect('programme', (programme?.warm_up as { note?: unknown }[] | undefined)?.[0]?.note === MARK && programme?.comment === MARK, 'the saved programme is not the one read back')) {
    changed(w, `a programme saved on class ${classId}`)
  }
  await w.call('cancelClass', { employee_id: s.id, member_id: memberId, employee_about_class_id: classId, status: '2' })
  const after = rows(await w.call('dayClasses', { employee_id: s.id, time: day }, { quiet: true })).find((c) => String(c.about_class_id) === String(classId))
  // Either outcome passes: the class gone from the timeline, or still there with status 2.
  w.expect('cancelClass', after === undefined || Number(after.status) === 2, `class ${classId} is not cancelled on the timeline`)
  // Cancelling has to give the lesson back: if the order had 10 before the booking, it must show
  // 10 again. The message reads the figure a second time, whether or not the check passes.
  if (w.expect('cancelClass', String(await lessons()) === String(lessonsBefore), `the order's lessons left are ${await lessons()}, not ${lessonsBefore} as before`)) {
    restored(w, `class ${classId} cancelled; the order has its ${lessonsBefore} lessons left again`)
  }
  left(w, `class ${classId}, cancelled, with its programme, on the timeline of ${day} (no call removes a class)`)
}
