/** What a member list row reads of a listed member. */
export interface ListedMember {
  id: number | string
  name?: string | null
  sex?: string | number | null
  mobile?: string | number | null
  pic?: string | null
  url?: string | null
  avatar_pic?: string | null
}
