/*
 * Creates the base schema: companies with their venues and employees, sign-in data, Workbench
 * modules, members with their cards, and follow-up records. migrate calls up when the database's
 * user_version is below 1 and commits the new number together with the tables. Later steps depend
 * on the names chosen here: version 10 points its orders at companies, venues, members and
 * employees, version 30 replaces three of the indexes, and version 31 adds a column to sessions
 * and reads meta.
 */
import type { Migration } from './index'

/**
 * A database already at version 1 or later skips this object, so a change to the SQL below would
 * reach new databases only and leave old ones with a different schema. Version 30 shows how to
 * alter something made here: it drops members_seller and creates it again with created_at as a
 * further column. migrate chooses by version and does not read name, so the name can be reworded
 * freely but the number has to stay.
 */
const migration: Migration = {
  version: 1,
  name: 'core: companies, employees, sessions, Workbench, members, cards, follow-ups, guest forms',
  // Runs inside the transaction that migrate opens, so a failing statement also undoes the tables
  // made before it, and user_version keeps its old value. The next call of migrate then starts
  // this step again from nothing. The CREATE statements have no IF NOT EXISTS: when a table of the
  // same name is already there, the step throws instead of carrying on with columns that may
  // differ.
  up(db) {
    // Foreign keys here have no ON DELETE action, and openDatabase switches their checking on, so
    // a member with cards or traces cannot be deleted until those rows are gone. UNIQUE (mobile,
    // company_id) lets one number have an employee row in company 1 and another in company 2, but
    // refuses a second row in company 1. Many optional texts default to an empty string rather
    // than NULL, so queries test them with = ''. Composite indexes put the columns compared for
    // equality first and the time last, as in login_failures_key, so one number's failures since a
    // given moment form one continuous stretch.
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE venues (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT ''
      );

      -- One row per person and company: a mobile number may work for several companies.
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        mobile TEXT NOT NULL,
        name TEXT NOT NULL,
        password_hash TEXT,
        code TEXT NOT NULL,
        position TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '1',
        sex TEXT NOT NULL DEFAULT '1',
        pic TEXT NOT NULL DEFAULT '',
        signature TEXT NOT NULL DEFAULT '',
        work_time TEXT NOT NULL DEFAULT '',
        age TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (mobile, company_id)
      );
      CREATE INDEX employees_mobile ON employees(mobile);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_employee ON sessions(employee_id);

      CREATE TABLE login_failures (
        mobile TEXT NOT NULL,
        company_id INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(mobile, company_id, at);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

      -- Development outbox (demo mode only): what an SMS gateway would have delivered.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE upload_tokens (
        token_hash TEXT PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE versions (
        id INTEGER PRIMARY KEY,
        edition INTEGER NOT NULL,
        version TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- Workbench modules granted per role code, and their child roles (the quick menu).
      CREATE TABLE modules (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        route TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE role_modules (
        role_code TEXT NOT NULL,
        module_id INTEGER NOT NULL REFERENCES modules(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (role_code, module_id)
      );
      CREATE TABLE child_roles (
        id INTEGER PRIMARY KEY,
        module_id INTEGER NOT NULL REFERENCES modules(id),
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        route TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX child_roles_module ON child_roles(module_id, sort);
      -- A row means the employee has put the child role in the quick menu.
      CREATE TABLE employee_child_roles (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        child_role_id INTEGER NOT NULL REFERENCES child_roles(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (employee_id, child_role_id)
      );

      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        member_type TEXT NOT NULL CHECK (member_type IN ('1', '2')),
        name TEXT NOT NULL,
        sex TEXT NOT NULL DEFAULT '1',
        mobile TEXT NOT NULL,
        birth_date TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        create_id INTEGER REFERENCES employees(id),
        sell_people_id INTEGER REFERENCES employees(id),
        trainer_id INTEGER REFERENCES employees(id),
        -- official members: 1 即将到期 ... 8 已冻结, as the official list filters them
        member_status INTEGER,
        last_visit_at INTEGER,
        last_follow_at INTEGER,
        sport_log_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX members_company_mobile ON members(company_id, mobile);
      CREATE INDEX members_creator ON members(company_id, create_id, member_type, created_at);
      CREATE INDEX members_seller ON members(company_id, sell_people_id, member_type);
      CREATE INDEX members_trainer ON members(company_id, trainer_id);

      -- kind 'equ': interest codes 1-22; kind 'target': fitness goals 1-13 (filter numbering)
      CREATE TABLE member_interests (
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind TEXT NOT NULL,
        code INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind, code)
      );

      CREATE TABLE member_cards (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        card_name TEXT NOT NULL,
        type TEXT NOT NULL,
        card_number TEXT NOT NULL,
        status TEXT NOT NULL,
        leave_record_status TEXT NOT NULL DEFAULT '',
        active_time TEXT NOT NULL DEFAULT '',
        total_day INTEGER NOT NULL,
        valid_from TEXT NOT NULL,
        valid_to TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX member_cards_member ON member_cards(member_id);
      CREATE TABLE card_venues (
        card_id INTEGER NOT NULL REFERENCES member_cards(id),
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (card_id, venue_id)
      );

      CREATE TABLE traces (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX traces_member ON traces(member_id, created_at);

      -- Follow-up notes; type '1' asks to follow up again on so_time (a to-do item).
      CREATE TABLE memoranda (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        venue_id INTEGER,
        member_id INTEGER NOT NULL REFERENCES members(id),
        member_type TEXT NOT NULL,
        member_name TEXT NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        so_time TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX memoranda_employee ON memoranda(company_id, employee_id, type);

      -- Guest questionnaires: ext is the answer record exactly as the app sent it.
      CREATE TABLE guest_forms (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL,
        venue_id INTEGER,
        uid INTEGER NOT NULL REFERENCES employees(id),
        member_id INTEGER REFERENCES members(id),
        name TEXT NOT NULL,
        sex TEXT NOT NULL DEFAULT '',
        age TEXT NOT NULL DEFAULT '',
        birth TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL,
        is_marriage TEXT NOT NULL DEFAULT '',
        is_childer TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        company_tel TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        distance TEXT NOT NULL DEFAULT '',
        trip TEXT NOT NULL DEFAULT '',
        equ TEXT NOT NULL DEFAULT '',
        not_sport TEXT NOT NULL DEFAULT '',
        target TEXT NOT NULL DEFAULT '',
        ext TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX guest_forms_uid ON guest_forms(company_id, uid, created_at);
    `)
  },
}

/**
 * migrate takes objects of this shape as a list and sorts a copy by version, so the position in
 * the list does not matter. Two entries with the same version make it throw before any step has
 * run, which means a new migration needs a number of its own. It should also be higher than the
 * numbers already applied, because migrate passes over anything at or below user_version.
 */
export default migration
