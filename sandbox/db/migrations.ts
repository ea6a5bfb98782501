// The database schema as a numbered list of migrations. `PRAGMA user_version` holds the number of
// the last one applied; each pending migration runs in its own transaction, so a failed step
// leaves the file at the previous version. Append new steps; never edit one that has shipped.
//
// Columns that travel on the wire carry the wire's own names (`deptName`, `areaType`, `permisson`
// is not a column but `staffPhone` is), so a row can be handed out without renaming; the
// bookkeeping tables (tokens, codes, attempts) use the same camel case for one style throughout.
// Times of domain records are texts "YYYY-MM-DD HH:mm:ss" in the province's time (UTC+8);
// expiry and bookkeeping times are milliseconds since the epoch.

export interface Migration {
  /**
   * migrate compares this number with the file's user_version: a new database starts at 0, so
   * numbers begin at 1, and a file at 2 runs steps 3 and 4. Numbers must be whole, because migrate
   * stores Math.trunc of them: a step 4.5 would be recorded as 4 and run again at the next
   * opening. They must also be unique and rising over time: of two steps with one number the
   * second is skipped, and a step numbered below what a file has already reached is skipped on
   * that file, although a new database would still run it.
   */
  version: number
  /**
   * A label for readers of the list. migrate orders and selects by version and executes sql, so
   * changing a name alters no database, and nothing about the name is written into the file. A
   * step is therefore identified by its number alone: two steps may carry similar names, but
   * reusing a number under a new name does not make it pending again.
   */
  name: string
  sql: string
}

/**
 * Later steps build on the tables of earlier ones. Step 3 first fills place_code_counts from the
 * codes already stored and then creates the triggers, so old rows are counted once and later
 * changes by the triggers alone. For an organisation with two enabled subway codes and one
 * disabled, the rows hold n = 2 and n = 1; disabling one code makes them 1 and 2. Setting removed
 * to 1 only subtracts, since the trigger's SELECT then yields no row. A count that falls to 0
 * keeps its row, so readers must sum n rather than count rows.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'domain schema',
    sql: `
-- Organisations. status: 0 active, 1 application under review, 2 application refused.
CREATE TABLE depts (
  deptId INTEGER PRIMARY KEY,
  deptName TEXT NOT NULL,
  deptCode TEXT NOT NULL UNIQUE,
  deptType TEXT,
  legal TEXT,
  legalPhone TEXT,
  area TEXT,
  industry TEXT,
  ecnomices TEXT,
  deptSacle TEXT,
  regesitNum TEXT,
  hireNum TEXT,
  registerProvince TEXT,
  registerCity TEXT,
  registerCounty TEXT,
  registerDetailAddress TEXT,
  workProvince TEXT,
  workCity TEXT,
  workCounty TEXT,
  workStreet TEXT,
  workDetailAddress TEXT,
  certificateUrl TEXT,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  createTime TEXT NOT NULL,
  updateTime TEXT
);

-- The permission names the service grants, in the service's order.
CREATE TABLE permissions (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  caption TEXT NOT NULL
);

-- Roles are the service's, shared by all organisations; role 1 is the administrator ("管理员").
CREATE TABLE roles (
  roleId INTEGER PRIMARY KEY,
  roleName TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE role_permissions (
  roleId INTEGER NOT NULL REFERENCES roles(roleId) ON DELETE CASCADE,
  permission TEXT NOT NULL REFERENCES permissions(name),
  position INTEGER NOT NULL,
  PRIMARY KEY (roleId, permission)
);

-- Staff members and applications to become one, in the states of the staff screen's tabs:
-- status 0 approved (bindStatus 'bind': staff of the organisation, 'unbind': unbound from it),
-- status 1 waiting for review, status 2 refused.
CREATE TABLE staff (
  staffId INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES depts(deptId),
  staffName TEXT NOT NULL,
  staffPhone TEXT NOT NULL,
  staffCard TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  bindStatus TEXT NOT NULL DEFAULT 'bind' CHECK (bindStatus IN ('bind', 'unbind')),
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX staff_dept ON staff (deptId, status, bindStatus);

-- Sign-in accounts. The binding of an account to a staff member is staffId (one account per
-- staff member). status: 0 enabled, 1 disabled. generation 'legacy': an account of the
-- service's previous generation, reset by phone alone. removed: cancelled for good (kept for logs).
CREATE TABLE accounts (
  userId INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES depts(deptId),
  userName TEXT NOT NULL COLLATE NOCASE,
  passwordHash TEXT NOT NULL,
  roleId INTEGER REFERENCES roles(roleId),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  staffId INTEGER REFERENCES staff(staffId),
  phone TEXT,
  generation TEXT NOT NULL DEFAULT 'current' CHECK (generation IN ('current', 'legacy')),
  removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE UNIQUE INDEX accounts_name ON accounts (userName) WHERE removed = 0;
CREATE UNIQUE INDEX accounts_staff ON accounts (staffId) WHERE staffId IS NOT NULL AND removed = 0;
CREATE INDEX accounts_dept ON accounts (deptId);

-- Journal of bindings and unbindings of staff members' accounts (the binding journal).
CREATE TABLE binding_logs (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES depts(deptId),
  staffId INTEGER NOT NULL REFERENCES staff(staffId),
  userId INTEGER REFERENCES accounts(userId),
  action TEXT NOT NULL CHECK (action IN ('bind', 'unbind')),
  content TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX binding_logs_staff ON binding_logs (staffId, id);

-- What was done to an account (the account log).
CREATE TABLE account_logs (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES depts(deptId),
  userId INTEGER NOT NULL REFERENCES accounts(userId),
  content TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX account_logs_user ON account_logs (userId, id);

-- Applications for a new organisation (kind 'new') or for the administrator of a known one
-- (kind 'old'). status: 0 waiting for review, 1 approved, 2 refused.
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('new', 'old')),
  deptId INTEGER REFERENCES depts(deptId),
  deptCode TEXT NOT NULL,
  name TEXT NOT NULL,
  idCard TEXT NOT NULL,
  phone TEXT NOT NULL,
  account TEXT NOT NULL,
  passwordHash TEXT NOT NULL,
  healthUserId TEXT NOT NULL,
  record TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  createTime TEXT NOT NULL
);

-- Place codes. id is text (it travels DES-encrypted); status 0 enabled, 1 disabled;
-- removed 1: cancelled for good. qrText is what the code's QR picture carries.
CREATE TABLE place_codes (
  id TEXT PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES depts(deptId),
  areaType TEXT NOT NULL,
  areaName TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  citys TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  busLine TEXT NOT NULL DEFAULT '',
  carNum TEXT NOT NULL DEFAULT '',
  bak1 TEXT NOT NULL DEFAULT '',
  areaAddr TEXT NOT NULL DEFAULT '',
  areaAddress TEXT NOT NULL DEFAULT '',
  areaSonType TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),
  qrText TEXT NOT NULL UNIQUE,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX place_codes_dept ON place_codes (deptId, removed, createTime);

-- People of the health-code service with their personal health code.
-- color: '1' green, '2' yellow, '3' red. userId is the service's id of the person.
CREATE TABLE health_codes (
  id INTEGER PRIMARY KEY,
  userId TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  idCard TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  color TEXT NOT NULL CHECK (color IN ('1', '2', '3')),
  flag TEXT NOT NULL,
  detailaddress TEXT NOT NULL DEFAULT '',
  qrText TEXT NOT NULL UNIQUE,
  updateTime TEXT NOT NULL
);

-- Visits registered after a scan.
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES depts(deptId),
  userId INTEGER NOT NULL REFERENCES accounts(userId),
  personUserId TEXT,
  location TEXT NOT NULL,
  localAddress TEXT NOT NULL DEFAULT '',
  temperature TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX visits_dept ON visits (deptId, id);

-- An organisation's short code (one at a time). expiryDate: milliseconds since the epoch.
CREATE TABLE short_codes (
  deptId INTEGER PRIMARY KEY REFERENCES depts(deptId),
  code TEXT NOT NULL UNIQUE,
  expiryDate INTEGER NOT NULL,
  createTime TEXT NOT NULL
);

-- Text-message codes sent ("sent": the sandbox's outbox). purpose names the operation.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sentAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sentAt);

-- Sliding puzzles: the answer x, one check each; a passed check issues a single-use proof,
-- of which only the SHA-256 is kept.
CREATE TABLE captchas (
  token TEXT PRIMARY KEY,
  x INTEGER NOT NULL,
  client TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  proofHash TEXT UNIQUE,
  proofExpiresAt INTEGER,
  proofUsed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX captchas_client ON captchas (client, createdAt);

-- Uploaded pictures, served back under url.
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  url TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  size INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);

-- Announced app versions. updateType '1' offer in a dialog, '2' silent; isForce '0' mandatory.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  versionName TEXT NOT NULL,
  updateType TEXT NOT NULL,
  updateContent TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  isForce TEXT NOT NULL DEFAULT '1',
  createdAt INTEGER NOT NULL
);

-- Client access tokens of the token endpoint and user tokens of sign-ins; only SHA-256 kept.
CREATE TABLE access_tokens (
  tokenHash TEXT PRIMARY KEY,
  clientId TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE TABLE user_tokens (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES accounts(userId),
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_tokens_user ON user_tokens (userId);

-- Sign-in attempts, for the limit on failures. userName is lower-cased.
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL,
  ok INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempts_name ON login_attempts (userName, at);

-- Hand-over of a password recovery between its two steps (the enCode of the reply); hash only.
CREATE TABLE recovery_tickets (
  ticketHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES accounts(userId),
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- The service's dictionaries, entries in the service's order.
CREATE TABLE dictionaries (
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  dictCode TEXT NOT NULL,
  dictValue TEXT NOT NULL,
  PRIMARY KEY (name, position),
  UNIQUE (name, dictCode)
);
`,
  },
  {
    version: 2,
    name: 'phone verification grants',
    sql: `
-- A phone number proven by a text-message code, for the registration that follows: left by the
-- code check, consumed once by the registration, void after expiresAt. codeHash: SHA-256 of the
-- code that proved it, so that checking the same code again finds the grant.
CREATE TABLE phone_grants (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  codeHash TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX phone_grants_phone ON phone_grants (phone, expiresAt);
`,
  },
  {
    version: 3,
    name: 'indexes for large data and pruning',
    sql: `
-- Pruning finds expired rows by their expiry.
CREATE INDEX phone_grants_expiry ON phone_grants (expiresAt);
CREATE INDEX access_tokens_expiry ON access_tokens (expiresAt);
CREATE INDEX user_tokens_expiry ON user_tokens (expiresAt);
CREATE INDEX sms_codes_expiry ON sms_codes (expiresAt);
CREATE INDEX captchas_expiry ON captchas (expiresAt);
CREATE INDEX login_attempts_at ON login_attempts (at);
CREATE INDEX recovery_tickets_expiry ON recovery_tickets (expiresAt);

-- Place code pages by name and by status, newest first, without a sort.
CREATE INDEX place_codes_dept_name ON place_codes (deptId, removed, areaName, createTime);
CREATE INDEX place_codes_dept_status ON place_codes (deptId, removed, status, createTime);

-- Live place codes counted per organisation, kind, name and status, kept by the triggers below,
-- so that the total of a list page costs a few rows instead of a count of every code.
CREATE TABLE place_code_counts (
  deptId INTEGER NOT NULL,
  areaType TEXT NOT NULL,
  areaName TEXT NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (deptId, areaType, areaName, status)
);
INSERT INTO place_code_counts (deptId, areaType, areaName, status, n)
  SELECT deptId, areaType, areaName, status, COUNT(*) FROM place_codes WHERE removed = 0 GROUP BY deptId, areaType, areaName, status;

CREATE TRIGGER place_codes_counted_insert AFTER INSERT ON place_codes WHEN NEW.removed = 0 BEGIN
  INSERT INTO place_code_counts (deptId, areaType, areaName, status, n) VALUES (NEW.deptId, NEW.areaType, NEW.areaName, NEW.status, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER place_codes_counted_delete AFTER DELETE ON place_codes WHEN OLD.removed = 0 BEGIN
  UPDATE place_code_counts SET n = n - 1
    WHERE deptId = OLD.deptId AND areaType = OLD.areaType AND areaName = OLD.areaName AND status = OLD.status;
END;
CREATE TRIGGER place_codes_counted_update AFTER UPDATE OF deptId, areaType, areaName, status, removed ON place_codes BEGIN
  UPDATE place_code_counts SET n = n - 1
    WHERE OLD.removed = 0 AND deptId = OLD.deptId AND areaType = OLD.areaType AND areaName = OLD.areaName AND status = OLD.status;
  INSERT INTO place_code_counts (deptId, areaType, areaName, status, n)
    SELECT NEW.deptId, NEW.areaType, NEW.areaName, NEW.status, 1 WHERE NEW.removed = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
`,
  },
  {
    version: 4,
    name: 'sign-in failures per client, uploads as files',
    sql: `
-- Failed sign-ins count per account name and client (the address as sandbox/clientAddress.ts
-- keys it): a client can lock a name for itself only.
ALTER TABLE login_attempts ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX login_attempts_name_client ON login_attempts (userName, client, at);

-- Uploaded pictures live as files beside the database (the folder "uploads"), re-encoded; the
-- table keeps what serving and pruning need. The pictures kept so far were stored as sent and
-- unchecked: they are dropped, never served again.
DROP TABLE uploads;
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  url TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  client TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX uploads_client ON uploads (client, createdAt);
CREATE INDEX uploads_created ON uploads (createdAt);
`,
  },
]
