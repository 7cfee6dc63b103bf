import type { Migration } from './index'

// The maintained lists read a consultant's members in follow-up order straight from an index,
// stopping at the list's end, instead of sorting the whole book on every call.
const migration: Migration = {
  version: 33,
  name: 'indexes: the maintained lists in follow-up order',
  up(db) {
    db.exec(`
      -- Followed up most recently: registered by the consultant, and sold by them.
      CREATE INDEX members_creator_followed ON members(company_id, create_id, last_follow_at);
      CREATE INDEX members_seller_followed ON members(company_id, sell_people_id, last_follow_at);
      -- Not followed up this month: the longest without a follow-up first.
      CREATE INDEX members_creator_unfollowed ON members(company_id, create_id, (COALESCE(last_follow_at, created_at)), id);
      CREATE INDEX members_seller_unfollowed ON members(company_id, sell_people_id, (COALESCE(last_follow_at, created_at)), id);
    `)
  },
}

export default migration
