// Profile calls of the Mine tab: personal data, galleries and feedback.
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Id, OneOf, Opt, Text } from './fields'
import { defineCall, IdLike, Str } from './reply'

/** One element of `data` of `/v1/user/show-pic` (photos, or videos with `type` 2). */
export const MediaItem = Type.Object({ id: IdLike(), url: Str({ description: "address shown as the tile's picture, may be empty" }) })
/**
 * Derived from the schema constant of the same name, so a field added there shows up here without
 * a second edit. The id may be a number or text, because IdLike allows both, so 7 and "7" have to
 * be brought to one form before they are compared.
 */
export type MediaItem = Static<typeof MediaItem>

/** Media kinds as `/v1/user/show-pic` takes them in `type`: 1 (or absent) photos, 2 videos. */
export type MediaType = 1 | 2

const Nothing = Type.Null()
/** The fields beside the file of an album or video upload. */
// The file travels once, as the part "file"; "enclosure[0]" names that part for back ends that list entries.
const MediaFields = Fields({ id: Opt(Id({ description: "the signed-in employee's id; another employee's is refused" })), 'enclosure[0]': Opt(Text({ maxLength: 32, title: '文件条目' })) })

/**
 * Two of these calls, updateAge and deleteMedia, change data over GET, so the method does not show
 * whether a call is harmless to repeat; the writes mark does, and the conformance check relies on
 * it. For the two uploads, body describes the form fields beside the file, not the file itself.
 * The media query takes its type as the text "1" or "2", while MediaType holds the numbers 1 and
 * 2.
 */
export const profileCalls = {
  updateProfile: defineCall({
    method: 'POST', url: '/v1/user/update', summary: "Change the employee's nickname, signature or portrait", writes: true,
    body: Fields({
      name: Opt(Text({ trim: true, maxLength: 20, title: '昵称' })),
      signature: Opt(Text({ maxLength: 140, title: '签名' })),
      pic: Opt(Text({ trim: true, maxLength: 500, title: '头像地址' })),
    }),
    data: Nothing,
  }),
  updateAge: defineCall({
    method: 'GET', url: '/v1/user/update-age', summary: "Change the employee's age", writes: true,
    query: Fields({ id: Opt(Id()), age: Text({ trim: true, maxLength: 3, title: '年龄' }) }),
    data: Nothing,
  }),
  media: defineCall({
    method: 'GET', url: '/v1/user/show-pic', summary: "An employee's photos (type 1) or videos (type 2)",
    query: Fields({ id: Id({ title: '员工' }), type: OneOf(['1', '2'] as const, { default: '1', title: '类型' }) }),
    data: Type.Array(MediaItem),
  }),
  deleteMedia: defineCall({
    method: 'GET', url: '/v1/user/delete-pic', summary: 'Delete a photo or video', writes: true,
    query: Fields({ id: Id({ title: '文件' }) }),
    data: Nothing,
  }),
  uploadPhoto: defineCall({
    method: 'POST', url: '/v1/user/upload-pic', summary: 'Add a photo to the album', writes: true, upload: true,
    body: MediaFields,
    data: MediaItem,
  }),
  uploadVideo: defineCall({
    method: 'POST', url: '/v1/user/upload-video', summary: 'Add a video', writes: true, upload: true,
    body: MediaFields,
    data: MediaItem,
  }),
  advice: defineCall({
    method: 'POST', url: '/v1/user/advice', summary: 'Send feedback', writes: true,
    body: Fields({ content: Text({ trim: true, maxLength: 300, title: '反馈内容' }) }),
    data: Nothing,
  }),
}
