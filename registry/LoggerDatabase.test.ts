/*
 * Exercises LoggerDatabase on real SQLite files: how it opens, creates or refuses a file, and how
 * it stores rows and passwords. Every test starts with a new temporary directory and a path inside
 * it, which the default opener reads only when the database is first used. Results are checked
 * from two sides, through LoggerDatabase itself and through a raw better-sqlite3 connection that
 * shows what the file really holds. Failures are brought about by wrapping the driver, changing
 * the key, editing rows directly or killing a child process.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';

import { startCloudServer } from '../emulators/cloudServer';
import { nodeSecretBox } from '../platform/secretBox.node';
import { openSqliteFile, type SqlDriver } from '../platform/sqliteDriver';
import { LoggerDatabase, UnsupportedDatabaseVersionError } from './LoggerDatabase';
import { LoggerRecord } from './LoggerRecord';
import { createPasswordProtector, protectedMarker } from './passwordProtection';
import { refreshLoggersInfo } from './refreshLoggersInfo';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loggerdb-'));
  file = path.join(dir, 'loggers.db');
});

afterEach(() => {
  // Removing the whole directory also takes the log files that SQLite may keep beside the
  // database.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default opener reads the path when it is called, not when the database object is made, so a
 * test may still change it before the first use.
 */
const openDatabase = (open: () => Promise<SqlDriver> = () => openSqliteFile(file)) =>
  new LoggerDatabase({ open });

/** Plain SQL on the file, outside the app's database object. */
function withRawFile<T>(query: (db: BetterSqlite.Database) => T): T {
  // A connection of its own sees only what has been committed. It is closed as soon as the query
  // returns, so the query must fetch its results synchronously and not hand out a statement.
  const db = new BetterSqlite(file);
  try {
    return query(db);
  } finally {
    db.close();
  }
}

function reportedRecord(serial: string, position: number | null, password: string) {
  const record = new LoggerRecord(`Mast ${serial}`, serial, position ?? 0, password);
  // The 0 above only fills the constructor's argument; this puts the real position in place,
  // including null.
  record.position_in_list = position;
  record.applyServerInfo({
    serial,
    date: '2021-03-07T18:30:00.25+01:00',
    firmware: '2.25',
    siteNumber: '101',
    ipAddress: '10.0.0.5',
    ipPort: 8080,
    publicIPAddress: '10.0.0.5',
    errorGPS: true,
    battery: 12.9,
  });
  return record;
}

describe('opening', () => {
  it('creates the table at user version 1 on first use, and opens it unchanged the next run', async () => {
    const first = openDatabase();
    await first.insertLogger(new LoggerRecord('Mast', '0000012345', 0, 'pw'));
    // Takes only the first schema entry: a TEXT primary key also gets an automatic index, which is
    // listed after its table.
    const [table] = withRawFile((db) => db.prepare('SELECT name, sql FROM sqlite_master').all());
    // SQLite keeps the text of the CREATE statement, so a change in column order, type or even
    // spacing fails here.
    expect(table).toEqual({
      name: 'loggers_table',
      sql:
        'CREATE TABLE loggers_table(serial TEXT PRIMARY KEY, name TEXT, logger_connection_to_qdm_date TEXT, ' +
        'firmware_version TEXT, site_number TEXT, ip_address TEXT, ip_port INTEGER, public_ip_address TEXT, ' +
        'hay_datos_en_eeprom INTEGER, error_gps INTEGER, bit_reboot INTEGER, error_pic INTEGER, ' +
        'ultrabajo_consumo INTEGER, reset_logger INTEGER, error_flash INTEGER, corrupt_mem INTEGER, ' +
        'flash_no_connect INTEGER, error_eeprom INTEGER, error_das INTEGER, battery_level TEXT, ' +
        'updated_from_QDM INTEGER, position_in_list INTEGER, realtime_password TEXT)',
    });
    expect(withRawFile((db) => db.pragma('user_version', { simple: true }))).toBe(1);

    // A second run on the same file: a creation attempt would fail on the existing table.
    const second = openDatabase();
    expect((await second.readAllLoggers()).map((row) => row.serial)).toEqual(['0000012345']);
  });

  it('commits through a write-ahead log, synced at checkpoints', async () => {
    const database = openDatabase();
    const db = await database.database();
    // Asked on the database's own connection, because this setting belongs to a connection and is
    // not stored in the file. The value 1 is NORMAL, which in WAL mode leaves syncing to the
    // checkpoints.
    expect(await db.all('PRAGMA synchronous', [])).toEqual([{ synchronous: 1 }]);
    // The journal mode is kept in the file: every later opening finds it.
    expect(withRawFile((raw) => raw.pragma('journal_mode', { simple: true }))).toBe('wal');
  });

  it('keeps every acknowledged write of a series when the process is killed in the middle', async () => {
    // The child adds loggers one at a time and reports each one the database acknowledged.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './tools/nodeVariants.mjs',
        '-e',
        `const { LoggerDatabase } = require('./registry/LoggerDatabase');
         const { LoggerRecord } = require('./registry/LoggerRecord');
         const { openSqliteFile } = require('./platform/sqliteDriver');
         const database = new LoggerDatabase({ open: () => openSqliteFile(${JSON.stringify(file)}) });
         (async () => {
           for (let i = 0; ; i++) {
             await database.insertLogger(new LoggerRecord('Mast', String(1e9 + i), i, 'pw'));
             process.stdout.write(String(1e9 + i) + '\\n');
           }
         })();`,
      ],
      { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let acknowledged: string[] = [];
    await new Promise<void>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // A chunk can end in the middle of a serial, so the piece after the last newline is
        // dropped: "1000000000\n10000" counts as one acknowledged write, and the rest is counted
        // when its newline arrives.
        acknowledged = text.split('\n').slice(0, -1);
        if (acknowledged.length >= 200) {
          // SIGKILL cannot be caught, so the child gets no chance to finish a write or close the
          // database.
          child.kill('SIGKILL');
          resolve();
        }
      });
      // This also fires after the kill, but by then the promise is resolved and the rejection has
      // no effect. It matters only when the child ends too early, where the test would otherwise
      // wait until its timeout.
      child.once('exit', () => reject(new Error('the child ended before it was killed')));
    });
    // The close event comes after the output has ended, so lines still in the pipe at the kill are
    // counted too, and the child no longer holds the file.
    await new Promise((resolve) => child.once('close', resolve));

    // Opening the file makes SQLite recover the log that the killed process left behind.
    const stored = withRawFile((db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      return db.prepare('SELECT serial FROM loggers_table').pluck().all() as string[];
    });
    // The file may hold more than was reported, since the kill can fall between a commit and its
    // report; it must not hold less.
    expect(stored).toEqual(expect.arrayContaining(acknowledged));
  }, 30_000);

  it('gives an empty list for an empty table', async () => {
    expect(await openDatabase().readAllLoggers()).toEqual([]);
  });

  it('shares one opening between uses that come before it has finished', async () => {
    let opens = 0;
    const database = openDatabase(() => {
      opens += 1;
      return openSqliteFile(file);
    });
    // All three calls are made before any opening can finish, so each would open the file itself
    // if the opening were not shared.
    const [rows, found] = await Promise.all([
      database.readAllLoggers(),
      database.findLoggerBySerial('1'),
      database.database(),
    ]);
    expect([rows, found, opens]).toEqual([[], [], 1]);
    // A use after the opening has finished must take the same connection too.
    await database.readAllLoggers();
    expect(opens).toBe(1);
  });

  it('holds nothing after a failed opening and opens afresh on the next use', async () => {
    // SQLite creates a missing file but not a missing directory, so opening fails until the
    // directory is made below.
    file = path.join(dir, 'missing', 'loggers.db');
    const database = openDatabase();
    await expect(database.readAllLoggers()).rejects.toThrow();
    fs.mkdirSync(path.join(dir, 'missing'));
    expect(await database.readAllLoggers()).toEqual([]);
  });

  it('rolls the creation back when it fails, so the next use creates the table again', async () => {
    let failVersion = true;
    const database = openDatabase(async () => {
      const db = await openSqliteFile(file);
      // Copying the driver's methods works because they are closures over the connection and do
      // not use "this".
      return {
        ...db,
        exec: async (sql: string) => {
          // Fails only the first attempt to write the version, so the same opener serves both the
          // failed creation and the retry.
          if (failVersion && sql.startsWith('PRAGMA user_version =')) {
            failVersion = false;
            throw new Error('disk full');
          }
          return db.exec(sql);
        },
      };
    });
    await expect(database.readAllLoggers()).rejects.toThrow('disk full');
    // Seen from another connection, the file has no table at all, so the retry starts from an
    // empty schema.
    expect(withRawFile((db) => db.prepare('SELECT name FROM sqlite_master').all())).toEqual([]);
    expect(await database.readAllLoggers()).toEqual([]);
    expect(withRawFile((db) => db.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('refuses a file of another user version and leaves it untouched', async () => {
    withRawFile((db) => {
      db.exec('CREATE TABLE other(x)');
      db.pragma('user_version = 2');
    });
    // Whole bytes are compared at the end, because a switch to WAL would change the file's header
    // without touching a table.
    const before = fs.readFileSync(file);
    const database = openDatabase();
    await expect(database.readAllLoggers()).rejects.toThrow(UnsupportedDatabaseVersionError);
    // A second use must be refused as well, so the first failure does not open the way for a
    // write.
    await expect(database.insertLogger(new LoggerRecord('M', '1', 0, 'p'))).rejects.toThrow(
      /version 2/,
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

describe('rows', () => {
  it('reads back a written record with the same stored fields and the plain password', async () => {
    const database = openDatabase();
    const inserted = reportedRecord('0000012345', 1, 'sécret-1');
    const updated = reportedRecord('0000012346', 0, 'pw-2');
    await database.insertLogger(inserted);
    // A row with other values goes in first, so the update has to replace them for the comparison
    // below to hold.
    await database.insertLogger(new LoggerRecord('old', '0000012346', 5, 'old'));
    expect(await database.updateLogger(updated)).toBe(1);

    const rows = await database.readAllLoggers();
    const records = rows.map((row) => LoggerRecord.fromRow(row));
    // The updated record comes first because its position is 0 and the inserted one's is 1, the
    // reverse of the order in which they were added.
    expect(records.map((r) => r.toRow())).toEqual([updated.toRow(), inserted.toRow()]);
    expect(records.map((r) => r.hasWarning)).toEqual([true, true]);
  });

  it('keeps the realtime passwords in protected form in the file', async () => {
    const database = openDatabase();
    await database.insertLogger(new LoggerRecord('A', '1', 0, 'alpha'));
    await database.insertLogger(new LoggerRecord('B', '2', 1, 'alpha'));
    // An update writes the password by a path of its own, so it has to protect the value just as
    // an insert does.
    await database.updateLogger(new LoggerRecord('B', '2', 1, 'beta'));
    const stored = withRawFile((db) =>
      db.prepare('SELECT realtime_password FROM loggers_table ORDER BY serial').pluck().all(),
    ) as string[];
    for (const value of stored) {
      expect(value.startsWith(protectedMarker)).toBe(true);
      expect(value).not.toContain('alpha');
      expect(value).not.toContain('beta');
    }
    expect(new Set(stored).size).toBe(2);
    expect((await database.readAllLoggers()).map((row) => row.realtime_password)).toEqual([
      'alpha',
      'beta',
    ]);
  });

  it('reads a plain stored password as itself and a NULL one as absent', async () => {
    const database = openDatabase();
    await database.insertLogger(new LoggerRecord('A', '1', 0, 'x'));
    withRawFile((db) => {
      // Naming only two columns leaves the others NULL, the password among them.
      db.prepare("INSERT INTO loggers_table (serial, position_in_list) VALUES ('2', 1)").run();
      // Written past the protector, so the value has no marker and must come back as it stands.
      db.prepare("UPDATE loggers_table SET realtime_password = 'legacy' WHERE serial = '1'").run();
    });
    const rows = await database.readAllLoggers();
    expect(rows.map((row) => row.realtime_password)).toEqual(['legacy', null]);
  });

  it('reads a protected password that does not decrypt as absent, and still loads the list', async () => {
    const database = openDatabase();
    await database.insertLogger(new LoggerRecord('A', '1', 0, 'x'));
    await database.insertLogger(new LoggerRecord('B', '2', 1, 'y'));
    await database.insertLogger(new LoggerRecord('C', '3', 2, 'z'));
    withRawFile((db) => {
      const set = db.prepare('UPDATE loggers_table SET realtime_password = ? WHERE serial = ?');
      // Forty bytes are more than the 28 that an IV and a tag need, so this value has a valid
      // length and fails only in decryption.
      set.run(`${protectedMarker}${Buffer.alloc(40, 7).toString('base64')}`, '1');
      // "@" is not a base64 character, so after the marker there is nothing that could be decoded.
      set.run(`${protectedMarker}@@@@`, '3');
    });
    const rows = await database.readAllLoggers();
    // Three outcomes: a well-formed value that does not decrypt is absent, a good one is read, and
    // text that merely begins with the marker is returned unchanged.
    expect(rows.map((row) => row.realtime_password)).toEqual([null, 'y', `${protectedMarker}@@@@`]);
  });

  it('keeps a stored password it cannot decrypt through row writes, until the key comes back', async () => {
    // Databases made here share the file and differ only in their key, so each sees the other's
    // passwords as undecryptable.
    const underKey = (key: Uint8Array) =>
      new LoggerDatabase({
        open: () => openSqliteFile(file),
        protector: createPasswordProtector(nodeSecretBox(key)),
      });
    const [firstKey, otherKey] = [randomBytes(32), randomBytes(32)];
    const first = underKey(firstKey);
    await first.insertLogger(new LoggerRecord('A', '0000012345', 0, 'alpha'));
    await first.insertLogger(new LoggerRecord('B', '0000012346', 1, 'beta'));
    const storedPasswords = () =>
      withRawFile((db) =>
        db.prepare('SELECT realtime_password FROM loggers_table ORDER BY serial').pluck().all(),
      );
    const sealed = storedPasswords();

    // A device restored without its key store: the passwords read as absent.
    const restored = underKey(otherKey);
    const records = (await restored.readAllLoggers()).map((row) => LoggerRecord.fromRow(row));
    expect(records.map((record) => record.realtime_password)).toEqual([null, null]);
    // The emulated server reports a firmware version for every serial, which gives the refresh
    // something new to write into each row.
    const cloud = await startCloudServer({
      loggers: records.map((record) => ({ serial: record.serial, firmware: '3.01' })),
    });
    try {
      await refreshLoggersInfo(records, { baseUrl: cloud.url, database: restored });
    } finally {
      await cloud.close();
    }
    // The sealed texts must be identical, not just decrypt alike: sealing again would use a fresh
    // IV and change them. The firmware check further down shows that the rows were in fact
    // written.
    expect(storedPasswords()).toEqual(sealed);
    // A password set anew is stored, under the key at hand.
    records[1].realtime_password = 'gamma';
    await restored.updateLogger(records[1]);

    const rows = await underKey(firstKey).readAllLoggers();
    // Under the first key the untouched password is readable again, while the one replaced by
    // "gamma" is now sealed under the other key and reads as absent.
    expect(rows.map((row) => [row.firmware_version, row.realtime_password])).toEqual([
      ['3.01', 'alpha'],
      ['3.01', null],
    ]);
    expect((await underKey(otherKey).readAllLoggers())[1].realtime_password).toBe('gamma');
  });

  it('fails a second insert of a serial and leaves the first row', async () => {
    const database = openDatabase();
    expect(await database.insertLogger(new LoggerRecord('First', '1', 0, 'a'))).toBe(1);
    // The pattern accepts several wordings, so the test does not hang on how the driver phrases a
    // constraint error.
    await expect(database.insertLogger(new LoggerRecord('Second', '1', 1, 'b'))).rejects.toThrow(
      /UNIQUE|PRIMARY KEY|constraint/i,
    );
    const rows = await database.readAllLoggers();
    expect(rows.map((row) => [row.name, row.position_in_list, row.realtime_password])).toEqual([
      ['First', 0, 'a'],
    ]);
  });

  it('updates or deletes nothing for a serial that is not stored', async () => {
    const database = openDatabase();
    await database.insertLogger(new LoggerRecord('A', '1', 0, 'a'));
    expect(await database.deleteLoggerBySerial('1')).toBe(1);
    // An update of a missing serial must report 0 and not add the row; the empty list at the end
    // confirms it.
    expect(await database.updateLogger(new LoggerRecord('A', '1', 0, 'a'))).toBe(0);
    expect(await database.deleteLoggerBySerial('1')).toBe(0);
    expect(await database.readAllLoggers()).toEqual([]);
  });

  it('keeps the stored position when the record has none or the update asks, and overwrites it otherwise', async () => {
    const database = openDatabase();
    await database.insertLogger(new LoggerRecord('A', '1', 4, 'a'));
    const record = new LoggerRecord('A renamed', '1', 0, 'a');
    // The stored position is 4. A null position leaves it, and so does 9 with keepPosition; only
    // the last update, with 9 and no option, changes it.
    record.position_in_list = null;
    await database.updateLogger(record);
    record.position_in_list = 9;
    await database.updateLogger(record, { keepPosition: true });
    expect((await database.readAllLoggers())[0]).toMatchObject({
      name: 'A renamed',
      position_in_list: 4,
    });
    await database.updateLogger(record);
    expect((await database.readAllLoggers())[0].position_in_list).toBe(9);
  });

  it('orders by position with a NULL position first', async () => {
    const database = openDatabase();
    for (const [serial, position] of [
      ['1', 2],
      ['2', null],
      ['3', 0],
    ] as const) {
      const record = new LoggerRecord(serial, serial, 0, 'p');
      record.position_in_list = position;
      await database.insertLogger(record);
    }
    // SQLite sorts NULL below every number, so the order is null, 0, 2, which is serials 2, 3, 1.
    expect((await database.readAllLoggers()).map((row) => row.serial)).toEqual(['2', '3', '1']);
  });

  it('finds a serial as text: leading zeros count', async () => {
    const database = openDatabase();
    await database.insertLogger(new LoggerRecord('Zeros', '0000012345', 0, 'a'));
    await database.insertLogger(new LoggerRecord('Bare', '12345', 1, 'b'));
    // Compared as numbers, 0000012345, 12345 and 012345 would all be equal; as text the first two
    // find one row each and the third finds none.
    expect(await database.findLoggerBySerial('0000012345')).toEqual([{ name: 'Zeros' }]);
    expect(await database.findLoggerBySerial('12345')).toEqual([{ name: 'Bare' }]);
    expect(await database.findLoggerBySerial('012345')).toEqual([]);
    // As a bound argument this is just a serial that no row has; spliced into the statement it
    // would match every row.
    expect(await database.findLoggerBySerial("1' OR '1'='1")).toEqual([]);
  });

  it('carries out operations started together one at a time, in start order', async () => {
    const database = openDatabase();
    const moved = new LoggerRecord('A', '1', 7, 'a');
    // All seven calls are made before any is awaited, so only the database's own ordering keeps
    // them apart.
    const results = await Promise.all([
      database.insertLogger(new LoggerRecord('A', '1', 0, 'a')),
      database.insertLogger(new LoggerRecord('B', '2', 1, 'b')),
      database.updateLogger(moved),
      database.readAllLoggers().then((rows) => rows.map((row) => row.serial)),
      database.deleteLoggerBySerial('2'),
      database.insertLogger(new LoggerRecord('B', '2', 1, 'b')),
      database.readAllLoggers().then((rows) => rows.map((row) => row.serial)),
    ]);
    // The first list has 2 before 1 because the update moved A to position 7, behind B at 1. The
    // inserts' numbers match SQLite's row ids: once B is deleted the largest id left is 1, so
    // adding B again gives 2.
    expect(results).toEqual([1, 2, 1, ['2', '1'], 1, 2, ['2', '1']]);
  });

  it('goes on after a failed operation in a series', async () => {
    const database = openDatabase();
    const first = database.insertLogger(new LoggerRecord('A', '1', 0, 'a'));
    // Started without waiting for the first insert, so the failure falls in the middle of the
    // series with another insert already behind it.
    const duplicate = database.insertLogger(new LoggerRecord('A', '1', 0, 'a'));
    const second = database.insertLogger(new LoggerRecord('B', '2', 1, 'b'));
    await expect(duplicate).rejects.toThrow();
    expect([await first, await second]).toEqual([1, 2]);
  });
});
