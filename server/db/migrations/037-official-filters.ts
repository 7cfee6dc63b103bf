import type { Migration } from './index'

// The official list's count under the filter panel's venue, status and last-visit choices: read
// from one index holding those columns, instead of fetching each of the consultant's members.
const migration: Migration = {
  version: 37,
  name: 'indexes: the official list counted under its filters',
  up(db) {
    db.exec('CREATE INDEX members_seller_filters ON members(company_id, sell_people_id, member_type, venue_id, member_status, last_visit_at);')
  },
}

export default migration
