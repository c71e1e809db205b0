/*
 * Exercises the database wrapper against real SQLite files in a temporary folder: opening and
 * migrating a schema, parsing column definitions, reading and writing, transactions, and the
 * stamps that tell whether data changed. The outer hooks give a test its own folder and an empty
 * list of connections, and afterwards close what is still open before deleting the folder. The
 * query group adds an inner hook that opens v on the small base schema, which relies on the outer
 * hook having created the folder first. Where a test needs a reference result or a second writer,
 * it opens a raw DatabaseSync beside the wrapper and closes it itself.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import { IFADE_ONBELLEGI_BOYU, MESGUL_BEKLEME_MS, Veritabani, semayiUygula, sqlOzeti, tabloTanimlari } from './veritabani.ts';

/**
 * The two CREATE INDEX statements carry no IF NOT EXISTS, so reopening a file with this text also
 * tests that existing indexes are tolerated. The created_at line is the anchor for a text
 * replacement in the reopening test: if its wording or line break changes, that replacement
 * silently does nothing.
 */
const TEMEL_SEMA = `
CREATE TABLE IF NOT EXISTS "kisiler" (
  "id" integer primary key autoincrement not null,
  "ad" varchar not null,
  "created_at" datetime
);
CREATE TABLE IF NOT EXISTS "notlar" (
  "id" integer primary key autoincrement not null,
  "kisi_id" integer not null,
  "metin" text,
  foreign key ("kisi_id") references "kisiler" ("id") on delete cascade
);
CREATE INDEX notlar_kisi_id_index ON "notlar" ("kisi_id");
CREATE UNIQUE INDEX kisiler_ad_unique ON "kisiler" ("ad");
`;

let dizin: string;
/**
 * Connections the hook below must close; a connection opened without ac has to be pushed here by
 * the test, as the bagla test does.
 */
let acik: Veritabani[];

/**
 * Opening takes a path to a schema file, not its text, so the SQL is written out first. Reusing a
 * name overwrites the earlier schema in the same folder.
 */
function semaYaz(ad: string, metin: string): string {
  const yol = join(dizin, ad);
  writeFileSync(yol, metin);
  return yol;
}

/**
 * Registration comes after opening, so an open that throws leaves nothing in the list to close.
 */
function ac(dbYolu: string, semaYolu: string): Veritabani {
  const v = Veritabani.ac(dbYolu, semaYolu);
  acik.push(v);
  return v;
}

/** Sarmalayıcının bağlantısı: hazırlanan ifadeleri saymak için. */
function baglanti(v: Veritabani): DatabaseSync {
  // The cast gets past the private modifier, which exists for the type checker alone. The object
  // returned is the wrapper's own connection, so replacing its prepare method intercepts the
  // wrapper's calls too.
  return (v as unknown as { db: DatabaseSync }).db;
}

function kolonlar(v: Veritabani, tablo: string): string[] {
  // The table name is pasted into the SQL text, so pass plain literal names. The result follows
  // the column order of the table, which the migration tests compare.
  return v.hepsi<{ name: string }>(`select name from pragma_table_info('${tablo}')`).map((k) => k.name);
}

beforeEach(() => {
  dizin = mkdtempSync(join(tmpdir(), 'veritabani-'));
  acik = [];
});

afterEach(() => {
  // Some tests close their connections themselves, hence the acikMi check. Closing has to come
  // before the removal below, because Windows refuses to delete files that are still open.
  for (const v of acik) if (v.acikMi()) v.kapat();
  rmSync(dizin, { recursive: true, force: true });
});

describe('ac ve şemanın uygulanması', () => {
  test('olmayan klasörde yeni dosya: klasör, tüm tablolar, indeksler ve bağlantı ayarları', () => {
    // Neither a nor b exists yet, so opening must create the whole chain of folders before SQLite
    // can create the file.
    const dbYolu = join(dizin, 'a', 'b', 'dugum.sqlite');
    const v = ac(dbYolu, semaYaz('sema.sql', TEMEL_SEMA));
    assert.ok(existsSync(dbYolu));
    assert.ok(v.tabloVarMi('kisiler') && v.tabloVarMi('notlar'));
    // SQLite reserves the sqlite_ prefix for its own objects, so the filter leaves just the
    // indexes named in the schema.
    const indeksler = v.hepsi<{ name: string }>("select name from sqlite_master where type = 'index' and name not like 'sqlite_%' order by name");
    assert.deepEqual(indeksler.map((i) => i.name), ['kisiler_ad_unique', 'notlar_kisi_id_index']);
    assert.equal(v.deger('PRAGMA foreign_keys'), 1);
    assert.equal(v.deger('PRAGMA journal_mode'), 'wal');
    // FULL (2): işlenen satış elektrik kesintisinde kaybolmaz.
    assert.equal(v.deger('PRAGMA synchronous'), 2);
    // Başka bağlantı yazarken hemen "database is locked" yerine bekler.
    assert.equal(v.deger('PRAGMA busy_timeout'), MESGUL_BEKLEME_MS);
    // A negative cache_size is an amount in KiB rather than a number of pages: 16,000 KiB, about
    // 16 MB, whatever the page size.
    assert.equal(v.deger('PRAGMA cache_size'), -16_000);
  });

  test('yeni dosyada kolon geçişi atlanır, var olan dosyada yapılır', () => {
    const sema = `CREATE TABLE IF NOT EXISTS "t" ("id" integer primary key, "yeni" text)`;
    for (const [dosyaYeni, beklenen] of [
      [true, ['id']],
      [false, ['id', 'yeni']],
    ] as const) {
      const db = new DatabaseSync(':memory:');
      // The table exists beforehand without the column yeni, so CREATE TABLE IF NOT EXISTS has no
      // effect and the column can come only from the migration step. That isolates the flag: with
      // true the table stays at id, with false it gains yeni.
      db.exec('CREATE TABLE "t" ("id" integer primary key)');
      semayiUygula(db, sema, dosyaYeni);
      const adlar = (db.prepare("select name from pragma_table_info('t')").all() as { name: string }[]).map((k) => k.name);
      assert.deepEqual(adlar, beklenen, `dosyaYeni=${dosyaYeni}`);
      db.close();
    }
  });

  test('yeniden açılış: boş geçilebilir ve varsayılanlı kolonlar eklenir, varsayılansız not null atlanır', () => {
    const dbYolu = join(dizin, 'dugum.sqlite');
    const v1 = ac(dbYolu, semaYaz('sema1.sql', TEMEL_SEMA));
    // This row exists before the new columns do, so it later shows what an old row holds in them.
    v1.yaz('insert into kisiler (ad) values (?)', ['Ayşe']);
    v1.kapat();

    // The column that cannot be added, zorunlu, sits between ones that can, so skipping it must
    // not stop the migration from reaching oran.
    const genis = TEMEL_SEMA.replace(
      '"created_at" datetime\n',
      `"created_at" datetime,
  "telefon" varchar,
  "tutar" text not null default '0.00',
  "zorunlu" varchar not null,
  "oran" numeric(10, 2) default 5
`,
    );
    const v2 = ac(dbYolu, semaYaz('sema2.sql', genis));
    assert.deepEqual(kolonlar(v2, 'kisiler'), ['id', 'ad', 'created_at', 'telefon', 'tutar', 'oran']);
    // An old row gets the defaults in their column types: the text '0.00' keeps its two decimals,
    // the numeric 5 comes back as a number, and telefon, which has no default, is null.
    assert.deepEqual(v2.tek('select telefon, tutar, oran from kisiler where ad = ?', ['Ayşe']), { telefon: null, tutar: '0.00', oran: 5 });
    v2.kapat();

    // Var olan indeksler ve tablolar ikinci kez kurulurken hata vermez.
    const v3 = ac(dbYolu, semaYaz('sema2.sql', genis));
    assert.equal(v3.deger("select count(*) from sqlite_master where type = 'index' and name = 'notlar_kisi_id_index'"), 1);
    assert.equal(v3.deger('select count(*) from kisiler'), 1);
  });

  test('kendi IF NOT EXISTS ifadesini taşıyan indeks de açılışı bozmaz', () => {
    const sema = `CREATE TABLE IF NOT EXISTS "t" ("id" integer primary key, "a" text);
create unique index if not exists t_a_unique ON "t" ("a")`;
    const v = ac(join(dizin, 'x.sqlite'), semaYaz('s.sql', sema));
    assert.equal(v.deger("select count(*) from sqlite_master where name = 't_a_unique'"), 1);
  });

  test('gerçek şemalı dosya yeniden açılınca şema nesnesi ve kolon çoğalmaz, satır kaybolmaz; eski sürümde olmayan kolon eklenir', () => {
    const sema = fileURLToPath(new URL('../sema/sema.sql', import.meta.url));
    const dbYolu = join(dizin, 'dugum.sqlite');
    // Captures schema objects with their SQL text, the columns of the tables, and row counts from
    // two tables. The explicit ordering makes two snapshots comparable with deepEqual.
    const ozet = (v: Veritabani) => ({
      nesneler: v.hepsi("select type, name, tbl_name, sql from sqlite_master order by type, name"),
      kolonlar: v.hepsi("select m.name as tablo, c.name, c.type, c.dflt_value from sqlite_master m, pragma_table_info(m.name) c where m.type = 'table' order by m.name, c.cid"),
      satirlar: v.hepsi("select 'adisyonlar' as t, count(*) as n from adisyonlar union all select 'urunler', count(*) from urunler"),
    });
    const v1 = ac(dbYolu, sema);
    v1.yaz("INSERT INTO firmalar (id, unvan, slug) VALUES (1, 'F', 'f')");
    v1.yaz("INSERT INTO subeler (id, firma_id, ad, slug, durum) VALUES (3, 1, 'Merkez', 'merkez', 'aktif')");
    // An id of 2 ** 40, or 1,099,511,627,776, does not fit in 32 bits; the last reopening checks
    // that it is read back unchanged.
    v1.yaz("INSERT INTO urunler (id, firma_id, ad, fiyat) VALUES (?, 1, 'Çay', '20.00')", [2 ** 40]);
    v1.yaz("INSERT INTO adisyonlar (uuid, sube_id, tip, durum) VALUES ('u-1', 3, 'gel_al', 'acik')");
    const ilk = ozet(v1);
    // Eski sürümün dosyası: bir kolonu henüz yoktu.
    v1.calistir('ALTER TABLE adisyonlar DROP COLUMN notlar');
    v1.kapat();
    const v2 = ac(dbYolu, sema);
    const ikinci = ozet(v2);
    // Only row counts are compared with the first snapshot. Dropping notlar and adding it again
    // puts the column at the end and alters the stored table SQL, so the full comparison is made
    // between the second and third openings, where nothing is left to add.
    assert.deepEqual(ikinci.satirlar, ilk.satirlar);
    assert.ok(v2.kolonVarMi('adisyonlar', 'notlar'));
    v2.kapat();
    const v3 = ac(dbYolu, sema);
    assert.deepEqual(ozet(v3), ikinci);
    assert.equal(v3.deger("select id from urunler where ad = 'Çay'"), 2 ** 40);
    assert.equal(v3.deger('PRAGMA integrity_check'), 'ok');
  });

  test('bagla: şemasız bağlanır, dosyayı oluşturmaz; salt okunur bağlantı yazamaz', () => {
    const dbYolu = join(dizin, 'd.sqlite');
    ac(dbYolu, semaYaz('s.sql', TEMEL_SEMA)).yaz('insert into kisiler (ad) values (?)', ['A']);
    assert.throws(() => Veritabani.bagla(join(dizin, 'yok.sqlite')), /Veritabanı dosyası yok/);
    // SQLite by default creates a file that is missing, so the error alone is not enough: a
    // mistyped path must not leave an empty database behind.
    assert.equal(existsSync(join(dizin, 'yok.sqlite')), false);
    const okur = Veritabani.bagla(dbYolu, { saltOkunur: true });
    acik.push(okur);
    assert.equal(okur.deger('select ad from kisiler'), 'A');
    assert.throws(() => okur.yaz('insert into kisiler (ad) values (?)', ['B']), /readonly/);
    const yazar = Veritabani.bagla(dbYolu);
    acik.push(yazar);
    assert.equal(yazar.deger('PRAGMA busy_timeout'), MESGUL_BEKLEME_MS);
    // The id is 2 because A took 1 and the refused insert on the read-only connection stored
    // nothing.
    assert.equal(yazar.yaz('insert into kisiler (ad) values (?)', ['B']), 2);
    // The reader was opened before this row was written, yet a new query on it sees what the other
    // connection has committed since.
    assert.equal(okur.deger('select count(*) from kisiler'), 2);
  });

  test('hatalı tablo ya da indeks ifadesi açılışı düşürür', () => {
    // The first schema is broken in the table itself; the second has a valid table and an index on
    // a column that does not exist. Tolerating repeated indexes must therefore not turn into
    // ignoring index errors in general.
    for (const sema of [
      `CREATE TABLE IF NOT EXISTS "t" ("id" integer primary key, "a" tex t t(`,
      `CREATE TABLE IF NOT EXISTS "t" ("id" integer primary key); CREATE INDEX t_b ON "t" ("olmayan")`,
    ]) {
      // Calls Veritabani.ac directly, since a failed open returns no connection to register for
      // closing.
      assert.throws(() => Veritabani.ac(join(dizin, 'bozuk.sqlite'), semaYaz('bozuk.sql', sema)));
    }
  });
});

describe('tabloTanimlari', () => {
  test('tablo düzeyi maddeler kolon sayılmaz, parantezli tip bütün kalır', () => {
    // The sample mixes upper and lower case keywords, and puts commas inside numeric(10, 2) and
    // inside key lists. Splitting the body at each comma would cut those apart, so nesting in
    // parentheses has to be respected.
    const sema = `
create table "siparis" (
  "id" integer not null,
  "sube_id" integer,
  "tutar" numeric(10, 2) default 0,
  "kod" varchar check ("kod" <> ''),
  kolon_tirnaksiz integer,
  primary key ("id"),
  UNIQUE ("sube_id", "kod"),
  Foreign Key ("sube_id") references "subeler" ("id") on delete cascade,
  check ("tutar" >= 0),
  constraint ad_kisa check (length("kod") < 10)
);
CREATE TABLE IF NOT EXISTS "bos" (
  "id" integer primary key
)`;
    const tanimlar = tabloTanimlari(sema);
    assert.deepEqual([...tanimlar.keys()], ['siparis', 'bos']);
    // The expected list also leaves out the unquoted kolon_tirnaksiz: here a column counts when
    // its name stands in double quotes. A definition keeps its full text, including the default
    // and the column's own check, because that text describes the column to be added.
    assert.deepEqual(tanimlar.get('siparis'), [
      { ad: 'id', tanim: '"id" integer not null' },
      { ad: 'sube_id', tanim: '"sube_id" integer' },
      { ad: 'tutar', tanim: '"tutar" numeric(10, 2) default 0' },
      { ad: 'kod', tanim: `"kod" varchar check ("kod" <> '')` },
    ]);
    assert.deepEqual(tanimlar.get('bos'), [{ ad: 'id', tanim: '"id" integer primary key' }]);
  });

  test('eski dosyaya tablo düzeyi maddeli şema uygulanınca yalnız eksik kolon eklenir', () => {
    const db = new DatabaseSync(':memory:');
    db.exec('CREATE TABLE "k" ("a" integer, "b" integer, primary key ("a"))');
    // Table k already exists, so the CREATE statement changes nothing and c has to be added on its
    // own. If the unique or check clause were mistaken for a column, it would show up in the list
    // or make the migration fail.
    const sema = `CREATE TABLE IF NOT EXISTS "k" ("a" integer, "b" integer, "c" numeric(10, 2), primary key ("a"), unique ("b"), check ("a" > 0))`;
    semayiUygula(db, sema, false);
    const adlar = (db.prepare("select name from pragma_table_info('k')").all() as { name: string }[]).map((k) => k.name);
    assert.deepEqual(adlar, ['a', 'b', 'c']);
    db.close();
  });
});

describe('sorgu işlemleri', () => {
  let v: Veritabani;
  beforeEach(() => {
    // Runs after the outer hook, so the folder is fresh and ids in kisiler start at 1, which the
    // expected numbers below depend on.
    v = ac(join(dizin, 'd.sqlite'), semaYaz('s.sql', TEMEL_SEMA));
  });

  test('tek ve hepsi: satır yoksa null ve boş liste, varsa ada göre kayıtlar', () => {
    assert.equal(v.tek('select * from kisiler where id = ?', [1]), null);
    assert.deepEqual(v.hepsi('select * from kisiler'), []);
    v.yaz('insert into kisiler (ad) values (?), (?)', ['A', 'B']);
    assert.deepEqual(v.hepsi('select ad as isim from kisiler order by id'), [{ isim: 'A' }, { isim: 'B' }]);
    assert.deepEqual(v.tek('select id, ad from kisiler where ad = ?', ['B']), { id: 2, ad: 'B' });
  });

  test('deger: satır yoksa da değer null ise de null; 0 ve boş metin korunur', () => {
    v.yaz('insert into kisiler (ad, created_at) values (?, ?)', ['A', null]);
    // A missing row and a stored null give the same answer, so callers that must tell them apart
    // need tek instead.
    assert.equal(v.deger('select ad from kisiler where id = ?', [99]), null);
    assert.equal(v.deger('select created_at from kisiler where id = 1'), null);
    // Zero and the empty string are falsy in JavaScript; a truthiness test inside deger would turn
    // both into null.
    assert.equal(v.deger('select 0'), 0);
    assert.equal(v.deger("select ''"), '');
    assert.equal(v.deger('select ad from kisiler'), 'A');
  });

  test("yaz: INSERT yeni id'yi, UPDATE/DELETE değişen satır sayısını, eklemeyen INSERT 0 döndürür", () => {
    assert.equal(v.yaz('insert into kisiler (ad) values (?)', ['A']), 1);
    assert.equal(v.yaz('INSERT INTO kisiler (ad) VALUES (?)', ['B']), 2);
    assert.equal(v.yaz('update kisiler set ad = ? where id = ?', ['C', 42]), 0);
    assert.equal(v.yaz("update kisiler set created_at = 'x'"), 2);
    // Nothing is inserted, but the connection still remembers 2 as its last inserted id. Returning
    // that would look like a new row, so the result has to be 0.
    assert.equal(v.yaz('insert or ignore into kisiler (ad) values (?)', ['A']), 0);
    // REPLACE counts as an insert, so the result is the given id 7 and not the one changed row.
    assert.equal(v.yaz('replace into kisiler (id, ad) values (?, ?)', [7, 'D']), 7);
    assert.equal(v.yaz('delete from kisiler where id in (1, 2)'), 2);
  });

  test("yaz: upsert, WITH … INSERT ve yorumla başlayan ekleme yazılan satırın id'sini ya da 0 verir, başka tablonun id'sini asla", () => {
    // Table ayar has no rowid, so its two writes below are expected to return 0 although they do
    // store data; the later check that k holds '2' proves it.
    v.calistir(`CREATE TABLE sayac (id integer primary key, anahtar text unique, n integer);
      CREATE TABLE ayar (anahtar text primary key, deger text) WITHOUT ROWID`);
    const upsert = 'insert into sayac (anahtar, n) values (?, 1) on conflict(anahtar) do update set n = n + 1';
    assert.equal(v.yaz(upsert, ['a']), 1);
    assert.equal(v.yaz(upsert, ['b']), 2);
    // Moves the connection's last inserted id to 5 in another table. An upsert that merely updates
    // sayac does not reset it, so a result taken from that id would be 5 where the test expects 1.
    for (let i = 0; i < 5; i++) v.yaz('insert into kisiler (ad) values (?)', [`K${i}`]);
    // Bağlantının son eklenen id'si artık kisiler'in 5'i; güncellenen satır sayac'ın 1'i.
    const durumlar: [string, unknown[], number][] = [
      [upsert, ['a'], 1],
      [`${upsert} where n < 0`, ['a'], 0],
      [`${upsert} returning n`, ['b'], 2],
      [upsert, ['c'], 3],
      ['insert into sayac (anahtar, n) values (?, 1) on conflict do nothing', ['a'], 0],
      ["with y(ad) as (select 'W') insert into kisiler (ad) select ad from y", [], 6],
      ["with y(ad) as (select 'W') insert or ignore into kisiler (ad) select ad from y", [], 0],
      ["with y(x) as (select 1) update kisiler set created_at = 'z' where id in (select x from y)", [], 1],
      ["insert into ayar (anahtar, deger) values ('k', ?) on conflict(anahtar) do update set deger = excluded.deger", ['1'], 0],
      ["insert into ayar (anahtar, deger) values ('k', ?) on conflict(anahtar) do update set deger = excluded.deger", ['2'], 0],
    ];
    // The cases share state and must run in this order. Key c gets id 3 because a and b hold 1 and
    // 2, and W gets 6 after the five K rows. The plain UPDATE behind a WITH clause returns 1 as a
    // count of rows, not as an id.
    for (const [sql, p, beklenen] of durumlar) assert.equal(v.yaz(sql, p), beklenen, sql);
    // Row a went from 1 to 2 once: the attempt with where n < 0 and the one with do nothing left
    // it alone.
    assert.deepEqual(v.hepsi('select anahtar, n from sayac order by id'), [
      { anahtar: 'a', n: 2 }, { anahtar: 'b', n: 2 }, { anahtar: 'c', n: 1 },
    ]);
    assert.equal(v.deger("select deger from ayar where anahtar = 'k'"), '2');
    // Both the semicolon and the word insert stand inside a comment, so neither may end the
    // statement nor be taken for its verb.
    const yorumlu = v.yaz('-- açıklama; insert değil\n/* blok */ INSERT INTO kisiler (ad) VALUES (?);', ['Yorumlu']);
    assert.equal(yorumlu, v.deger("select id from kisiler where ad = 'Yorumlu'"));
  });

  test('sqlOzeti: dizgi, tırnaklı ad ve alt sorgulardaki sözcükler ana fiili ve upsert kararını etkilemez', () => {
    // Each entry holds the SQL, its main verb and whether a conflict leads to an update. The first
    // one hides the telling words in a quoted table name and a string, the second names a subquery
    // "insert" ahead of a DELETE.
    const durumlar: [string, string, boolean][] = [
      [`insert into "do update" (a) values ('on conflict do update')`, 'INSERT', false],
      ['with "insert"(x) as (select 1), b as materialized (select 2) delete from t', 'DELETE', false],
      ['with recursive r(n) as (select 1 union all select n + 1 from r) insert into t select n from r on conflict(n) do update set n = 1', 'INSERT', true],
      ['replace into t values (1)', 'REPLACE', false],
      ['  select 1', 'SELECT', false],
    ];
    for (const [sql, fiil, guncelle] of durumlar) {
      const o = sqlOzeti(sql);
      assert.equal(o.fiil, fiil, sql);
      assert.equal(o.cakismadaGuncelle, guncelle, sql);
    }
    // The field son marks where the statement proper ends, here at 24, before the space, the
    // semicolon and the closing comment.
    assert.equal(sqlOzeti('insert into t values (1) ; -- son\n').son, 'insert into t values (1)'.length);
  });

  test('ifade önbelleği: aynı SQL bir kez hazırlanır; DDL ve sınır aşımından sonra yeniden hazırlanır', () => {
    const hazirlanan: string[] = [];
    const db = baglanti(v);
    const asil = db.prepare.bind(db);
    // Shadows prepare on the wrapper's own connection and passes the call on, so the list records
    // what is really prepared from here on. The bound original is needed because a native method
    // fails without its connection as this.
    db.prepare = ((sql: string) => {
      hazirlanan.push(sql);
      return asil(sql);
    }) as typeof db.prepare;
    const say = (sql: string) => hazirlanan.filter((h) => h === sql).length;

    const ekle = 'insert into kisiler (ad) values (?)';
    const oku = 'select * from kisiler where id = ?';
    for (let i = 0; i < 3; i++) v.yaz(ekle, [`A${i}`]);
    for (let i = 0; i < 3; i++) v.tek(oku, [1]);
    // deger ham satır ister; aynı metin tek/hepsi için kayıt döndürmeye devam eder.
    assert.equal(v.deger(oku, [1]), 1);
    assert.deepEqual(v.hepsi(oku, [2]).map((s) => s.ad), ['A1']);
    assert.equal(say(ekle), 1);
    // Two in total: tek and hepsi share one prepared statement for records, and deger needed a
    // second for raw rows.
    assert.equal(say(oku), 2);

    // Kolon eklenince önbellek boşalır; yıldızlı okuma yeni kolonu da görür.
    v.calistir('alter table kisiler add column telefon text');
    assert.deepEqual(Object.keys(v.tek(oku, [1])!), ['id', 'ad', 'created_at', 'telefon']);
    assert.equal(say(oku), 3);
    // A schema change sent through yaz must empty the cache just as one sent through calistir did,
    // so the read after it raises the count from 3 to 4.
    v.yaz('create table gecici (id integer)');
    v.tek(oku, [1]);
    assert.equal(say(oku), 4);

    // Sınırı aşan farklı sorgular en az yakın zamanda kullanılanı düşürür.
    for (let i = 0; i < IFADE_ONBELLEGI_BOYU - 1; i++) v.tek(`select ${i} as x`);
    // The cache is now exactly full: oku plus IFADE_ONBELLEGI_BOYU - 1 numbered queries. Reading
    // oku again makes it the newest entry, so the next new text pushes out 'select 0 as x'
    // instead.
    v.tek(oku, [1]);
    v.tek(`select ${IFADE_ONBELLEGI_BOYU} as x`);
    v.tek(oku, [1]);
    assert.equal(say(oku), 4, 'yeni kullanılan düşmez');
    assert.equal(say('select 0 as x'), 1);
    v.tek('select 0 as x');
    assert.equal(say('select 0 as x'), 2, 'en eskisi düşmüştü');
    // As many new texts as the cache can hold, with no read of oku in between, push out even a
    // recently used entry; the fifth preparation shows it.
    for (let i = 0; i < IFADE_ONBELLEGI_BOYU; i++) v.tek(`select ${i} as y`);
    v.tek(oku, [1]);
    assert.equal(say(oku), 5);
  });

  test('değerler her okuma yolunda aynen: 2^31 üstü tamsayı, BLOB Buffer olarak, NULL, ondalık', () => {
    v.calistir('create table d (id integer primary key, b blob, r real, m text)');
    // 2,147,483,655 lies just above the largest signed 32-bit integer, 2,147,483,647, so any
    // narrowing to 32 bits would change it.
    const buyuk = 2 ** 31 + 7;
    const bayt = Buffer.from([0, 1, 254, 255]);
    assert.equal(v.yaz('insert into d (id, b, r, m) values (?, ?, ?, ?)', [buyuk, bayt, 1.5, null]), buyuk);
    const sql = 'select id, b, r, m from d where id = ?';
    const beklenen = { id: buyuk, b: bayt, r: 1.5, m: null };
    assert.deepEqual(v.tek(sql, [buyuk]), beklenen);
    assert.deepEqual(v.hepsi(sql, [buyuk]), [beklenen]);
    assert.deepEqual(v.hamHepsi(sql, [buyuk]).satirlar, [[buyuk, bayt, 1.5, null]]);
    const b = v.deger<Buffer>('select b from d');
    assert.ok(Buffer.isBuffer(b) && b.equals(bayt));
    // The driver itself gives BLOBs as plain Uint8Array; checking for Buffer on records as well as
    // on deger makes sure the conversion happens on both paths.
    assert.ok(Buffer.isBuffer(v.tek<{ b: unknown }>(sql, [buyuk])!.b));
    assert.equal(v.deger('select id from d where b = ?', [bayt]), buyuk);
    // bigint de bağlanır; sayıya sığmayan tamsayı sessizce yuvarlanmaz.
    assert.equal(v.deger('select ? + 1', [2n ** 40n]), 2 ** 40 + 1);
    // This is 2 ** 53 + 1, the first integer that a JavaScript number cannot hold exactly, so
    // reading it has to throw.
    assert.throws(() => v.deger('select 9007199254740993'), /too large/i);
  });

  test('parametre sayısı tutmazsa ifade koşmaz: eksik parametre NULL yazılmaz', () => {
    // SQLite treats an unbound parameter as NULL. As created_at may be null, the first case would
    // otherwise store a row without any complaint.
    const durumlar: [() => unknown, string][] = [
      [() => v.yaz('insert into kisiler (ad, created_at) values (?, ?)', ['A']), 'eksik yaz'],
      [() => v.yaz('insert into kisiler (ad) values (?)', ['A', 'B']), 'fazla yaz'],
      [() => v.yaz('insert into kisiler (ad) values (?) on conflict(ad) do update set created_at = ?', ['A']), 'eksik upsert'],
      [() => v.tek('select * from kisiler where id = ? and ad = ?', [1]), 'eksik tek'],
      [() => v.hepsi('select * from kisiler where id = ?'), 'eksik hepsi'],
      [() => v.hamHepsi('select * from kisiler', [1]), 'fazla hamHepsi'],
      [() => v.deger('select ?1 + ?2', [1]), 'eksik deger'],
    ];
    for (const [calis, ad] of durumlar) assert.throws(calis, /parametre bekliyor/, ad);
    // Still empty, so the count was checked before the statement ran and not after.
    assert.equal(v.deger('select count(*) from kisiler'), 0);
    // The first text has two parameters, since the marks in the string, the quoted names and the
    // comments do not count. After ?3 a bare ? takes the next number, giving 4, and a repeated :a
    // counts once, giving 3.
    const sayilar: [string, number][] = [
      ["select ? , '?' , \"?\" , [?] -- ?\n /* ? */ , ?", 2],
      ['select ?3, ?', 4],
      ['select :a, @b, $c, :a', 3],
      ["select json_extract(x, '$.a') from t where k = :k", 1],
      ['select 1', 0],
    ];
    for (const [sql, n] of sayilar) assert.equal(sqlOzeti(sql).parametre, n, sql);
    assert.equal(v.deger('select ?1 + ?1 + ?2', [1, 2]), 4);
  });

  test('islevTanimla: SQL ve tetikleyici çağırır; aynı ad ikinci kez tanımlanmaz', () => {
    const cagrilar: unknown[] = [];
    v.islevTanimla('buyut', (x: unknown) => (cagrilar.push(x), typeof x === 'string' ? x.toLocaleUpperCase('tr') : x), { belirleyici: true });
    v.islevTanimla('buyut', () => 'başka');
    assert.equal(v.deger('select buyut(?)', ['ılık']), 'ILIK');
    assert.equal(v.deger('select buyut(null)'), null);
    // The trigger rewrites the row just inserted. Its UPDATE does not fire an insert trigger
    // again, so the function runs once for this row.
    v.calistir("create trigger b after insert on kisiler begin update kisiler set created_at = buyut(new.ad) where id = new.id; end");
    v.yaz('insert into kisiler (ad) values (?)', ['şule']);
    assert.equal(v.deger('select created_at from kisiler'), 'ŞULE');
    // Exactly three calls reached the first function; had the second definition replaced it,
    // 'şule' would be absent from the list.
    assert.deepEqual(cagrilar, ['ılık', null, 'şule']);
  });

  test('hatalı ifade veritabanı hatasını çağırana atar', () => {
    assert.throws(() => v.tek('select * from olmayan'), /no such table/);
    assert.throws(() => v.yaz('insert into kisiler (ad) values (?)', [null]), /NOT NULL/);
  });

  test('calistir birden çok ifadeyi parametresiz yürütür', () => {
    v.calistir("insert into kisiler (ad) values ('A'); insert into kisiler (ad) values ('B')");
    assert.equal(v.deger('select count(*) from kisiler'), 2);
  });

  test('islem: başarıda sonucu döner ve kalıcı yazar', () => {
    // The value returned by the callback comes back through islem, here the new id 1.
    const id = v.islem(() => v.yaz('insert into kisiler (ad) values (?)', ['A']));
    assert.equal(id, 1);
    assert.equal(v.islemde(), false);
    assert.equal(v.deger('select ad from kisiler'), 'A');
  });

  test('islem: işlev atarsa hiçbir yazı kalmaz ve aynı hata geçer', () => {
    v.yaz('insert into kisiler (ad) values (?)', ['Önceki']);
    const hata = new Error('yarıda');
    assert.throws(
      () =>
        v.islem(() => {
          // Both writes succeed before the throw, and the note refers to an existing person, so
          // the empty result afterwards can come only from the rollback. The error is compared by
          // identity, which rules out a wrapped copy.
          v.yaz('insert into kisiler (ad) values (?)', ['Yeni']);
          v.yaz('insert into notlar (kisi_id, metin) values (?, ?)', [1, 'not']);
          throw hata;
        }),
      (e) => e === hata,
    );
    assert.equal(v.islemde(), false);
    assert.deepEqual(v.hepsi('select ad from kisiler'), [{ ad: 'Önceki' }]);
    assert.equal(v.deger('select count(*) from notlar'), 0);
    // Veritabanı hatası da aynen geçer; ardından yeni bir işlem açılabilir.
    assert.throws(() => v.islem(() => v.yaz('insert into kisiler (ad) values (?)', ['Önceki'])), /UNIQUE/);
    // Would fail at its start if the UNIQUE error above had left its transaction open.
    const id = v.islem(() => v.yaz('insert into kisiler (ad) values (?)', ['Sonraki']));
    assert.equal(v.deger('select ad from kisiler where id = ?', [id]), 'Sonraki');
  });

  test('islem: COMMIT düşerse geri alınır, işlem açık kalmaz', () => {
    v.yaz('insert into kisiler (ad) values (?)', ['A']);
    assert.throws(
      () =>
        v.islem(() => {
          // Postpones the foreign key check until COMMIT. Otherwise the insert for the missing
          // person 99 would fail at once, and the path where COMMIT itself fails would go
          // untested.
          v.calistir('PRAGMA defer_foreign_keys = ON');
          v.yaz('insert into notlar (kisi_id, metin) values (?, ?)', [99, 'sahipsiz']);
          v.yaz('update kisiler set ad = ?', ['B']);
        }),
      /FOREIGN KEY/,
    );
    // SQLite keeps the transaction open when COMMIT fails on a deferred foreign key, so the
    // wrapper has to roll back explicitly; the update to B must vanish too.
    assert.equal(v.islemde(), false);
    assert.equal(v.deger('select ad from kisiler'), 'A');
    assert.equal(v.deger('select count(*) from notlar'), 0);
    assert.equal(v.islem(() => v.yaz('update kisiler set ad = ?', ['C'])), 1);
  });

  test('kayıtlar SQLite kayıt kipiyle aynı (düz nesne): aynı adlı kolon, PRAGMA, RETURNING, başka bağlantının eklediği kolon', () => {
    v.yaz('insert into kisiler (ad, created_at) values (?, ?)', ['A', '2024-01-01 00:00:00']);
    const sorgular = [
      "select 1 as a, 2 as a, ad, 3 as '1' from kisiler",
      'select k.*, n.* from kisiler k left join notlar n on n.kisi_id = k.id',
      'pragma table_info(kisiler)',
      'select * from kisiler where id = 99',
    ];
    const kayitKipi = new DatabaseSync(join(dizin, 'd.sqlite'), { readOnly: true });
    for (const sql of sorgular) {
      // The driver's records have no prototype, and strict deepEqual compares prototypes;
      // spreading them gives plain objects like those of the wrapper.
      assert.deepEqual(v.hepsi(sql), kayitKipi.prepare(sql).all().map((k) => ({ ...k })), sql);
      // Compares the order of keys, which deepEqual ignores.
      assert.deepEqual(Object.keys(v.tek(sql) ?? {}), Object.keys(kayitKipi.prepare(sql).get() ?? {}), sql);
    }
    // Raw rows keep both columns called ad, where a record would merge them into one.
    const ham = v.hamHepsi("select id, ad, 1 as ad from kisiler");
    const dizi = kayitKipi.prepare('select id, ad, 1 as ad from kisiler');
    dizi.setReturnArrays(true);
    assert.deepEqual(ham, { kolonlar: ['id', 'ad', 'ad'], satirlar: dizi.all() });
    kayitKipi.close();
    // Veri döndürmeyen ifade okuma yolunda hiç koşmaz.
    for (const oku of [() => v.hamHepsi("update kisiler set ad = 'x'"), () => v.tek("update kisiler set ad = 'x'"), () => v.deger("update kisiler set ad = 'x'")]) {
      assert.throws(oku, /veri döndürmez/);
    }
    // A thrown error alone could also come after the update had run; the zero count proves that it
    // did not.
    assert.equal(v.deger("select count(*) from kisiler where ad = 'x'"), 0);
    // A write that returns rows is allowed on the read path, since it does produce data.
    assert.deepEqual(v.hepsi('insert into notlar (kisi_id, metin) values (1, ?) returning id, metin', ['n']), [{ id: 1, metin: 'n' }]);

    const oku = 'select * from kisiler where id = 1';
    assert.deepEqual(Object.keys(v.tek(oku)!), ['id', 'ad', 'created_at']);
    const baska = new DatabaseSync(join(dizin, 'd.sqlite'));
    // The wrapper has already prepared this select and did not make the schema change itself, so
    // it must notice the new column without its own cache having been emptied by a statement it
    // ran.
    baska.exec("alter table kisiler add column telefon text default '0'");
    baska.close();
    assert.deepEqual(v.tek(oku), { id: 1, ad: 'A', created_at: '2024-01-01 00:00:00', telefon: '0' });
  });

  test('degisiklikDamgasi: her tür yazıda ilerler, okumada ve nötr yazının kendi satırında durur', () => {
    const id = v.yaz('insert into kisiler (ad) values (?)', ['A']);
    let once = v.degisiklikDamgasi();
    // Moves the reference stamp forward after checking, so a call covers just the steps since the
    // previous one. Inserting a write between two calls changes what the second one proves.
    const degisti = (neden: string, beklenen = true) => {
      const simdi = v.degisiklikDamgasi();
      assert.equal(simdi !== once, beklenen, neden);
      once = simdi;
    };
    v.tek('select * from kisiler');
    v.hepsi('select * from notlar');
    degisti('okuma', false);
    v.yaz('update kisiler set ad = ad where id = ?', [id]);
    degisti('aynı değeri yazan UPDATE de');
    v.hepsi('insert into notlar (kisi_id, metin) values (?, ?) returning id', [id, 'n']);
    degisti('RETURNING ile hepsi');
    v.calistir("update notlar set metin = 'm'");
    degisti('calistir');
    v.islem(() => v.yaz('delete from notlar'));
    degisti('islem içinde');
    // The row is gone after the rollback, but the stamp may move all the same: the cost is a
    // needless rebuild, never a stale answer.
    assert.throws(() => v.islem(() => {
      v.yaz('insert into kisiler (ad) values (?)', ['B']);
      throw new Error('geri');
    }));
    degisti('geri alınan yazı da (yalnız fazladan yeniden kurulum)');
    // Tetikleyicinin yazısı (başka tabloda) da sayılır; kolon eklemek satır değiştirmez ama şemayı değiştirir.
    v.calistir("create trigger t_not after update of created_at on kisiler begin insert into notlar (kisi_id, metin) values (new.id, 'tetik'); end");
    degisti('tetikleyici kurmak');
    v.yaz('alter table kisiler add column telefon text');
    degisti('kolon eklemek');
    // Başka bağlantının işlediği değişiklik.
    const baska = new DatabaseSync(join(dizin, 'd.sqlite'));
    baska.prepare("update kisiler set telefon = '1'").run();
    baska.close();
    degisti('başka bağlantı');

    const notr = 'update kisiler set created_at = ? where id = ?';
    // Registration goes by the statement's text. The two writes that follow have the same shape
    // but set other columns, so they still count.
    v.notrYazmaEkle(notr);
    v.yaz('update kisiler set telefon = ? where id = ?', ['2', id]);
    degisti('bildirilmemiş yazı');
    v.yaz('update kisiler set ad = ? where id = ?', ['Z', id]);
    degisti('nötr ifadeye benzeyen başka metin');
    // Taken right before the neutral write, because the trigger adds a note when created_at is
    // updated. The count rising by one shows that the trigger fired, and its row is what moves the
    // stamp.
    const tetikOnce = v.deger<number>('select count(*) from notlar');
    v.yaz(notr, ['2024-01-01 00:00:00', id]);
    assert.equal(v.deger('select count(*) from notlar'), Number(tetikOnce) + 1);
    degisti('nötr ifadenin tetiklediği yazı sayılır');
    v.calistir('drop trigger t_not');
    degisti('tetikleyiciyi kaldırmak');
    // With the trigger gone, the neutral statement touches nothing beyond its own row, so two runs
    // with new values leave the stamp where it was.
    v.yaz(notr, ['2024-01-02 00:00:00', id]);
    v.yaz(notr, ['2024-01-03 00:00:00', id]);
    degisti('nötr ifadenin kendi satırı', false);
  });

  test('tabloDamgasi: başka bağlantının yazısı her sırada görünür (kendi yazısından önce, sonra, işlemde); kendi yazısı yalnız kendi tablosunu', () => {
    const baska = new DatabaseSync(join(dizin, 'd.sqlite'));
    try {
      let sira = 0;
      // The counter keeps names distinct, as ad has a unique index and a repeated name would fail.
      const disYazi = () => baska.prepare('insert into kisiler (ad) values (?)').run(`dış ${++sira}`);
      const kendiYazisi = () => v.yaz('insert into notlar (kisi_id, metin) values (1, ?)', [`n${++sira}`]);
      // Gets id 1, which the notes written by kendiYazisi refer to; without it their foreign key
      // would fail.
      v.yaz('insert into kisiler (ad) values (?)', ['A']);
      // An entry gives a label, the steps, and whether the stamp of kisiler should change. Own
      // writes go to notlar, so any change must come from the other connection, even when an own
      // write directly before or after could mask it.
      const durumlar: [string, () => void, boolean][] = [
        ['yazı yok', () => {}, false],
        ['başka bağlantı', disYazi, true],
        ['yalnız kendi yazısı, başka tabloya', kendiYazisi, false],
        ['kendi yazısından önce başka bağlantı', () => (disYazi(), kendiYazisi()), true],
        ['kendi yazısından sonra başka bağlantı', () => (kendiYazisi(), disYazi()), true],
        ['kendi işlemi, başka tabloya', () => v.islem(() => (kendiYazisi(), kendiYazisi())), false],
        ['kendi işleminden önce başka bağlantı', () => (disYazi(), v.islem(kendiYazisi)), true],
        ['calistir ile yazı ve başka bağlantı', () => (v.calistir("insert into notlar (kisi_id, metin) values (1, 'c')"), disYazi()), true],
      ];
      for (const [ad, is, degisir] of durumlar) {
        // Taken afresh for each case, so writes from earlier cases do not count toward this one.
        const once = v.tabloDamgasi(['kisiler']);
        is();
        assert.equal(v.tabloDamgasi(['kisiler']) !== once, degisir, ad);
      }
    } finally {
      // Runs even after a failed assertion, so the second connection is closed before the hook
      // deletes the folder.
      baska.close();
    }
  });

  test('kolonVarMi her tablo ve kolon için tablo bilgisini bir kez okur', () => {
    let okuma = 0;
    const db = baglanti(v);
    const asil = db.prepare.bind(db);
    // Counts just the statements that ask for table information, ignoring letter case, and passes
    // them all on unchanged.
    db.prepare = ((sql: string) => {
      if (/table_info/i.test(sql)) okuma++;
      return asil(sql);
    }) as typeof db.prepare;

    assert.equal(v.kolonVarMi('kisiler', 'yok'), false);
    assert.equal(v.kolonVarMi('kisiler', 'yok'), false);
    // One read for two calls: a negative answer is remembered as well.
    assert.equal(okuma, 1);
    assert.equal(v.kolonVarMi('kisiler', 'ad'), true);
    assert.equal(v.kolonVarMi('kisiler', 'ad'), true);
    // The memory is kept per column, not per table, so asking for ad on the same table costs a
    // second read.
    assert.equal(okuma, 2);
    assert.equal(v.kolonVarMi('notlar', 'ad'), false);
    assert.equal(v.kolonVarMi('olmayan_tablo', 'id'), false);
    assert.equal(v.kolonVarMi('olmayan_tablo', 'id'), false);
    // Two more reads: one for notlar and one for the missing table, whose repeated question is
    // answered from memory and gives false rather than an error.
    assert.equal(okuma, 4);
  });

  test('tabloVarMi yalnız tabloları bilir ve önbelleğe almaz', () => {
    assert.equal(v.tabloVarMi('kisiler'), true);
    assert.equal(v.tabloVarMi('notlar_kisi_id_index'), false);
    // If this negative answer were remembered, the check after the table is created would still
    // say false.
    assert.equal(v.tabloVarMi('sonradan'), false);
    v.calistir('create table sonradan (id integer)');
    assert.equal(v.tabloVarMi('sonradan'), true);
  });

  test('kapat bağlantıyı kapatır', () => {
    v.kapat();
    assert.equal(v.acikMi(), false);
    // Using a closed connection throws instead of reopening it. The cleanup hook skips this one,
    // because acikMi is already false.
    assert.throws(() => v.tek('select 1'));
  });
});
