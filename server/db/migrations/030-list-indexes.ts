import type { Migration } from './index'

// Every list is read through an index that holds its filter and its order, so a call's
// cost follows the size of the page and of the employee's own book, not of the company.
const migration: Migration = {
  version: 30,
  name: 'indexes: list filters and orders, the Employee record figures, session expiry',
  up(db) {
    db.exec(`
      -- Official members of a consultant, newest first; also the month's new members count.
      DROP INDEX members_seller;
      CREATE INDEX members_seller ON members(company_id, sell_people_id, member_type, created_at);

      -- The consultant's to-do notes in follow-up date order.
      DROP INDEX memoranda_employee;
      CREATE INDEX memoranda_employee ON memoranda(company_id, employee_id, type, so_time);

      -- A member's cards, newest first.
      DROP INDEX member_cards_member;
      CREATE INDEX member_cards_member ON member_cards(member_id, created_at);

      -- Members followed by an employee this month (the Employee record), without reading traces.
      CREATE INDEX traces_employee ON traces(company_id, employee_id, created_at, member_id);

      -- The expired sessions a sign-in clears.
      CREATE INDEX sessions_expiry ON sessions(expires_at);
    `)
  },
}

export default migration
