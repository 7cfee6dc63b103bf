// Guest-registration calls: the GFP list, the questionnaire's record and its form fields.
import { Type, type Static } from '@sinclair/typebox'
import { Codes, Day, Fields, Id, Int, OneOf, Opt, Page, Text } from './fields'
import { defineCall, IdLike, JsonText, Num, SexCode, Str } from './reply'

const Single = Type.Object({ value: Type.String(), name: Type.String() }, { description: 'a single-choice answer: the option number as text, and its words' })
const Multi = Type.Object({ idArr: Type.Array(Type.Integer()), nameArr: Type.Array(Type.String()) }, { description: 'a multiple-choice answer: the option numbers and their words' })
const TEXTS = ['target', 'equ', 'targetTime', 'mind', 'achieveTarget', 'targetReason'] as const
const MULTIS = ['dayDate', 'weekDay', 'equipment', 'yogo', 'dance', 'aerobic', 'PrivateClass', 'fitnessGoals', 'preventSports'] as const
const SINGLES = ['isMarryObj', 'isChildObj', 'isFirstObj', 'isWayObj', 'isDistanceObj', 'isTripObj', 'isSportObj', 'scoreObj', 'isSexObj'] as const
const OPTIONAL_TEXTS = ['uidName', 'venueName', 'name', 'age', 'mobile', 'birth', 'home_tel', 'company_tel', 'weight', 'height', 'fat', 'metabolize', 'health_score', 'sportText', 'targetReasonTwo', 'health']
const ANSWER_KEYS = {
  ...Object.fromEntries(['uid', 'venueId', 'sex'].map((k) => [k, Type.Optional(Type.Union([Type.Integer(), Type.String()]))])),
  ...Object.fromEntries([...TEXTS, ...OPTIONAL_TEXTS].map((k) => [k, Type.Optional(Type.String())])),
  ...Object.fromEntries(MULTIS.map((k) => [k, Type.Optional(Multi)])),
  ...Object.fromEntries(SINGLES.map((k) => [k, Type.Optional(Single)])),
}
/** The answer record as the app writes it: every question's key, the employee's and the guest's basics where known. */
const AnswerRecordSent = Type.Object(ANSWER_KEYS, { required: [...TEXTS, ...MULTIS, ...SINGLES], additionalProperties: true, description: 'the guest questionnaire as the app writes it' })
/** A stored answer record as read back: written by this app or another, any key may be missing and more may come. */
const AnswerRecordStored = Type.Object(ANSWER_KEYS, { additionalProperties: true, description: 'a stored answer record: any key may be missing, more may come' })

/** One row of `/v1/member/lists`. */
export const GuestRow = Type.Object({
  id: IdLike(),
  name: Str(),
  sex: SexCode(),
  age: Str({ description: 'as the questionnaire gave it, may be empty' }),
  ext: JsonText(AnswerRecordStored, { description: 'the answer record: JSON text of an object' }),
})
export type GuestRow = Static<typeof GuestRow>

/** The guest list's paging: `count` is the number of rows in all. */
export const GuestPage = Type.Object({ list: Type.Array(GuestRow), count: Num({ description: 'rows in all' }) })
export type GuestPage = Static<typeof GuestPage>

/** `data` of `/v1/member/details`. */
export const GuestDetails = Type.Object({
  id: IdLike(),
  member_id: IdLike(),
  name: Str(),
  sex: SexCode(),
  age: Str({ description: 'as the questionnaire gave it, may be empty' }),
  mobile: Str(),
  ext: JsonText(AnswerRecordStored, { description: 'the answer record: JSON text of an object, exactly as the app sent it' }),
})
export type GuestDetails = Static<typeof GuestDetails>

const choice = (n: number, title: string) => Opt(OneOf(Array.from({ length: n }, (_, i) => String(i + 1)), { title }))

/** The form fields of a save, in the order the app sends them (an update puts `id` and `member_id` first). */
const FORM = {
  companyId: Id({ title: '公司' }),
  venueId: Opt(Id({ title: '场馆' })),
  uid: Opt(Id()),
  name: Text({ title: '姓名', maxLength: 50 }),
  age: Opt(Int({ minimum: 0, maximum: 150, title: '年龄' })),
  borth: Opt(Day({ title: '出生日期' })),
  tel: Text({ title: '手机号', maxLength: 11 }),
  isMarriage: choice(2, '婚姻状况'),
  isChilder: choice(2, '子女情况'),
  address: Opt(Text({ maxLength: 200, title: '地址' })),
  companyTel: Opt(Text({ maxLength: 20, title: '公司电话' })),
  source: choice(10, '了解渠道'),
  distance: choice(3, '距离'),
  trip: choice(3, '出行方式'),
  equ: Opt(Codes(29, { title: '兴趣' })),
  notSport: Opt(Codes(9, { title: '运动阻碍' })),
  target: Opt(Codes(18, { title: '健身目标' })),
  ext: {
    ...Text({ title: '问卷内容', maxLength: 20000, description: 'the answer record: JSON text of an object (the questionnaire\'s answers by key); stored and given back exactly as sent' }),
    contentMediaType: 'application/json',
    contentSchema: JSON.parse(JSON.stringify(AnswerRecordSent)) as object,
  } as unknown as ReturnType<typeof Text>,
}

export const GuestSaveBody = Fields(FORM)
export const GuestUpdateBody = Fields({ id: Int({ title: '问卷', minimum: 0 }), member_id: Id({ title: '会员' }), ...FORM })
/** Form fields of `/v1/member/save` as the app sends them: every one, as text. */
export type GuestSaveFields = { [K in keyof Static<typeof GuestSaveBody>]-?: string }
/** Form fields of `/v1/member/update-gfp-by-member`: `id` and `member_id` first, then the save's. */
export type GuestUpdateFields = { [K in keyof Static<typeof GuestUpdateBody>]-?: string }

/** A single-choice answer inside the answer record. */
export interface SingleAnswer {
  value: string
  name: string
}

/** A multiple-choice answer inside the answer record. */
export interface MultiAnswer {
  idArr: number[]
  nameArr: string[]
}

export const guestCalls = {
  guestList: defineCall({
    method: 'GET', url: '/v1/member/lists', summary: "The consultant's guest questionnaires, by page",
    query: Fields({ companyId: Id({ title: '公司' }), uid: Opt(Id()), page: Page() }),
    data: GuestPage,
  }),
  checkMobile: defineCall({
    method: 'GET', url: '/v1/member/check-mobile', summary: 'Is a mobile number free to register? code 1 free, 0 taken', codes: [1, '1', 0, '0'],
    query: Fields({ mobile: Text({ title: '手机号', maxLength: 20 }) }),
    data: Type.Null(),
  }),
  saveGuest: defineCall({
    method: 'POST', url: '/v1/member/save', summary: 'Register a guest with the questionnaire', writes: true,
    body: GuestSaveBody,
    data: Type.Object({ id: IdLike() }),
  }),
  guestDetails: defineCall({
    method: 'GET', url: '/v1/member/details', summary: 'A stored questionnaire',
    query: Fields({ id: Int({ title: '问卷', minimum: 0 }) }),
    data: GuestDetails,
  }),
  updateGuest: defineCall({
    method: 'POST', url: '/v1/member/update-gfp-by-member', summary: "Correct a member's questionnaire (id 0: none yet)", writes: true,
    body: GuestUpdateBody,
    data: Type.Null(),
  }),
}
