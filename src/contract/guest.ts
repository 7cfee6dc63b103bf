// Replies and form fields of the guest-registration calls.

/** One row of `/v1/member/lists`. */
export interface GuestRow {
  id: number | string
  name: string
  /** "1" male, "2" female. */
  sex: string
  age: string
  /** The answer record as JSON text. */
  ext: string
}

/** The guest list's paging: `count` is the number of rows in all. */
export interface GuestPage {
  list: GuestRow[]
  count: number
}

/** `data` of `/v1/member/details`. */
export interface GuestDetails {
  id: number | string
  member_id: number | string
  name: string
  sex: string
  age: string
  mobile: string
  /** The answer record as JSON text, exactly as the app sent it. */
  ext: string
}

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

/** Form fields of `/v1/member/save`, in the order the app sends them. */
export interface GuestSaveFields {
  companyId: string
  venueId: string
  uid: string
  name: string
  age: string
  borth: string
  tel: string
  isMarriage: string
  isChilder: string
  address: string
  companyTel: string
  source: string
  distance: string
  trip: string
  equ: string
  notSport: string
  ext: string
  target: string
}

/** Form fields of `/v1/member/update-gfp-by-member`: `id` and `member_id` first, then the save's. */
export interface GuestUpdateFields extends GuestSaveFields {
  id: string
  member_id: string
}
