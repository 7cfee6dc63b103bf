import type { Migration } from './index'

// The trainers' search of all customers finds a mobile or card number by any part of it. A
// LIKE '%…%' reads every member of the company; a trigram index finds the few that hold the
// text. Triggers keep it in step: a member's mobile under the member's id, a card's number under
// minus the card's id. PostgreSQL's pg_trgm indexes the two columns themselves.
const migration: Migration = {
  version: 32,
  name: 'member numbers: trigram index of mobiles and card numbers',
  up(db) {
    if (db.dialect === 'pg') {
      db.exec(`
        CREATE EXTENSION IF NOT EXISTS pg_trgm;
        CREATE INDEX members_mobile_trgm ON members USING gin (mobile gin_trgm_ops);
        CREATE INDEX member_cards_number_trgm ON member_cards USING gin (card_number gin_trgm_ops);
      `)
      return
    }
    db.exec(`
      CREATE VIRTUAL TABLE member_numbers USING fts5(number, member_id UNINDEXED, tokenize = 'trigram');
      INSERT INTO member_numbers (rowid, number, member_id) SELECT id, mobile, id FROM members;
      INSERT INTO member_numbers (rowid, number, member_id) SELECT -id, card_number, member_id FROM member_cards;

      CREATE TRIGGER members_numbers_insert AFTER INSERT ON members BEGIN
        INSERT INTO member_numbers (rowid, number, member_id) VALUES (new.id, new.mobile, new.id);
      END;
      CREATE TRIGGER members_numbers_update AFTER UPDATE OF id, mobile ON members BEGIN
        DELETE FROM member_numbers WHERE rowid = old.id;
        INSERT INTO member_numbers (rowid, number, member_id) VALUES (new.id, new.mobile, new.id);
      END;
      CREATE TRIGGER members_numbers_delete AFTER DELETE ON members BEGIN
        DELETE FROM member_numbers WHERE rowid = old.id;
      END;

      CREATE TRIGGER member_cards_numbers_insert AFTER INSERT ON member_cards BEGIN
        INSERT INTO member_numbers (rowid, number, member_id) VALUES (-new.id, new.card_number, new.member_id);
      END;
      CREATE TRIGGER member_cards_numbers_update AFTER UPDATE OF id, card_number, member_id ON member_cards BEGIN
        DELETE FROM member_numbers WHERE rowid = -old.id;
        INSERT INTO member_numbers (rowid, number, member_id) VALUES (-new.id, new.card_number, new.member_id);
      END;
      CREATE TRIGGER member_cards_numbers_delete AFTER DELETE ON member_cards BEGIN
        DELETE FROM member_numbers WHERE rowid = -old.id;
      END;
    `)
  },
}

export default migration
