// SQLite bağlantısının ince sarmalayıcısı: çekirdeğin veritabanına tek yolu.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Satir = Record<string, unknown>;
export type Parametre = unknown;
type Baglanti = Database.Database;

/**
 * The constructor is private, so an instance comes from ac with its settings and schema already
 * applied. SQLite errors reach the caller unchanged.
 */
export class Veritabani {
  readonly db: Baglanti;
  /**
   * False answers are stored as well and nothing clears the map, so a column added after the first
   * question is not noticed by this instance.
   */
  private readonly kolonOnbellegi = new Map<string, boolean>();

  private constructor(db: Baglanti) {
    this.db = db;
  }

  /** Dosyayı (ve klasörünü) gerekirse oluşturur, ayarları uygular, şemayı yeniden işler. */
  static ac(dosyaYolu: string, semaYolu: string): Veritabani {
    mkdirSync(dirname(dosyaYolu), { recursive: true });
    // Must be asked before the connection is made, because connecting creates the file. An
    // in-memory database starts empty and counts as new.
    const yeni = dosyaYolu === ':memory:' || !existsSync(dosyaYolu);
    const db = new Database(dosyaYolu);
    try {
      baglantiAyarlari(db);
      semayiUygula(db, readFileSync(semaYolu, 'utf8'), yeni);
    } catch (e) {
      // The caller receives no instance on failure and could not close the connection itself.
      db.close();
      throw e;
    }
    return new Veritabani(db);
  }

  tek<T = Satir>(sql: string, parametreler: Parametre[] = []): T | null {
    return (this.db.prepare(sql).get(...parametreler) as T | undefined) ?? null;
  }

  hepsi<T = Satir>(sql: string, parametreler: Parametre[] = []): T[] {
    return this.db.prepare(sql).all(...parametreler) as T[];
  }

  deger<T = unknown>(sql: string, parametreler: Parametre[] = []): T | null {
    // Raw mode returns the row as an array, so the first column can be taken without knowing its
    // name.
    const satir = this.db.prepare(sql).raw(true).get(...parametreler) as unknown[] | undefined;
    if (!satir) return null;
    // A missing row and a stored null look the same to the caller; ?? keeps 0 and empty text as
    // they are.
    return (satir[0] ?? null) as T | null;
  }

  /**
   * INSERT için yeni satırın id'si (hiç satır eklenmediyse 0: bağlantının son id'si başka bir
   * satırındır); UPDATE/DELETE için değişen satır sayısı.
   */
  yaz(sql: string, parametreler: Parametre[] = []): number {
    const sonuc = this.db.prepare(sql).run(...parametreler);
    // The kind is read from the first word, so an INSERT that starts with a WITH clause gets the
    // change count.
    if (!/^\s*(insert|replace)\b/i.test(sql)) return sonuc.changes;
    return sonuc.changes > 0 ? Number(sonuc.lastInsertRowid) : 0;
  }

  /** İç içe kullanılmaz: çağıranlar bir işlemin içinde yenisini başlatmaz. */
  islem<T>(fn: () => T): T {
    // The callback must be synchronous: COMMIT runs as soon as it returns, without waiting for a
    // promise.
    this.db.exec('BEGIN');
    try {
      const sonuc = fn();
      // COMMIT de düşebilir (ertelenmiş yabancı anahtar); o zaman da işlem açık kalmamalı.
      this.db.exec('COMMIT');
      return sonuc;
    } catch (e) {
      // SQLite ends the transaction by itself on some errors; a ROLLBACK would then throw and hide
      // the real one.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  calistir(sql: string): void {
    this.db.exec(sql);
  }

  kolonVarMi(tablo: string, kolon: string): boolean {
    const anahtar = `${tablo}.${kolon}`;
    const bilinen = this.kolonOnbellegi.get(anahtar);
    if (bilinen !== undefined) return bilinen;
    const kolonlar = this.db.prepare(`pragma table_info("${tablo.replace(/"/g, '""')}")`).all() as { name: string }[];
    const var_ = kolonlar.some((k) => k.name === kolon);
    this.kolonOnbellegi.set(anahtar, var_);
    return var_;
  }

  tabloVarMi(tablo: string): boolean {
    return this.deger("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [tablo]) !== null;
  }

  kapat(): void {
    this.db.close();
  }
}

export function baglantiAyarlari(db: Baglanti): void {
  // Enforcement belongs to the connection and not to the file, so it is set at each opening.
  db.pragma('foreign_keys = ON');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
}

/** Şema metnini uygular: tablolar, (dosya eskiyse) eksik kolonlar, sonra indeksler. */
export function semayiUygula(db: Baglanti, sema: string, dosyaYeni: boolean): void {
  // Only pieces that begin with create table or create index are run later; other statements in
  // the schema are ignored.
  const parcalar = sema
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  const tablolar = parcalar.filter((p) => /^create\s+table\b/i.test(p));
  const indeksler = parcalar
    .filter((p) => /^create\s+(unique\s+)?index\b/i.test(p))
    .map((p) =>
      // Kendi IF NOT EXISTS'i olan bir satır ikinci kez almasın; yoksa açılış sözdiziminden düşer.
      p.replace(/^create\s+(unique\s+)?index\s+(?:if\s+not\s+exists\s+)?/i, (_m, u) => `CREATE ${u ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS `),
    );
  for (const t of tablolar) db.exec(t);
  // Runs between tables and indexes because an index may name a column that is only now being
  // added.
  if (!dosyaYeni) eksikKolonlariEkle(db, sema);
  for (const i of indeksler) db.exec(i);
}

export type KolonTanimi = { ad: string; tanim: string };

const TABLO_DUZEYI = /^(foreign\s+key|primary\s+key|unique|check|constraint)\b/i;

/** Şema metnindeki her tablonun kolonlarını (ad, tam tanım) dosya sırasıyla çıkarır. */
export function tabloTanimlari(sema: string): Map<string, KolonTanimi[]> {
  const sonuc = new Map<string, KolonTanimi[]>();
  // Matches only a quoted table name followed by one whitespace character and the opening
  // parenthesis.
  const bas = /create\s+table\s+(?:if\s+not\s+exists\s+)?"([^"]+)"\s\(/gi;
  let m: RegExpExecArray | null;
  while ((m = bas.exec(sema)) !== null) {
    const govdeBasi = bas.lastIndex;
    // Starts at 1 because the match has already consumed the opening parenthesis of the body.
    let derinlik = 1;
    let i = govdeBasi;
    for (; i < sema.length && derinlik > 0; i++) {
      if (sema[i] === '(') derinlik++;
      else if (sema[i] === ')') derinlik--;
    }
    // After a closed body i stands one past the closing parenthesis, hence the -1; an unclosed
    // body runs to the end of the text.
    const govde = sema.slice(govdeBasi, derinlik === 0 ? i - 1 : i);
    const kolonlar: KolonTanimi[] = [];
    for (const ham of ustDuzeyVirguller(govde)) {
      const parca = ham.trim();
      if (!parca || TABLO_DUZEYI.test(parca)) continue;
      const ad = /^"([^"]+)"/.exec(parca);
      if (ad) kolonlar.push({ ad: ad[1], tanim: parca });
    }
    sonuc.set(m[1], kolonlar);
  }
  return sonuc;
}

/**
 * Splits only on commas outside parentheses, so numeric(10, 2) stays whole. The piece after the
 * last comma is added after the loop.
 */
function ustDuzeyVirguller(govde: string): string[] {
  const parcalar: string[] = [];
  let derinlik = 0;
  let bas = 0;
  for (let i = 0; i < govde.length; i++) {
    const c = govde[i];
    if (c === '(') derinlik++;
    else if (c === ')') derinlik--;
    else if (c === ',' && derinlik === 0) {
      parcalar.push(govde.slice(bas, i));
      bas = i + 1;
    }
  }
  parcalar.push(govde.slice(bas));
  return parcalar;
}

/** Var olan tablolarda şemanın tanımlayıp tablonun sahip olmadığı kolonları ekler. */
export function eksikKolonlariEkle(db: Baglanti, sema: string): void {
  for (const [tablo, kolonlar] of tabloTanimlari(sema)) {
    let mevcut: Set<string>;
    try {
      const satirlar = db.prepare(`SELECT name FROM pragma_table_info('${tablo.replace(/'/g, "''")}')`).all() as { name: string }[];
      mevcut = new Set(satirlar.map((s) => s.name));
    } catch {
      continue;
    }
    // A table that does not exist yields no rows, and there is nothing to alter.
    if (mevcut.size === 0) continue;
    for (const k of kolonlar) {
      if (mevcut.has(k.ad)) continue;
      try {
        db.exec(`ALTER TABLE "${tablo.replace(/"/g, '""')}" ADD COLUMN ${k.tanim}`);
      } catch {
        // SQLite'ın eklemediği kolonlar (varsayılansız not null gibi) sessizce atlanır.
      }
    }
  }
}
