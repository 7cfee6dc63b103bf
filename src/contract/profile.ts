// Replies of the profile calls of the Mine tab.

/** One element of `data` of `/v1/user/show-pic` (photos, or videos with `type` 2). */
export interface MediaItem {
  id: number | string
  /** address shown as the tile's picture, may be empty */
  url: string
}

/** Media kinds as `/v1/user/show-pic` takes them in `type`: 1 (or absent) photos, 2 videos. */
export type MediaType = 1 | 2

/** `data` of `/v1/user/upload-pic` and `/v1/user/upload-video`: the stored item (the app reads only `message`). */
export type MediaUploadData = MediaItem

/** `data` of `/v1/user/update`, `/v1/user/update-age`, `/v1/user/delete-pic` and `/v1/user/advice`:
 * nothing; the app reads `code` and `message` and reloads `/v1/user/info` where it needs the new values. */
export type ProfileWriteData = null
