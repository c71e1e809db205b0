// Ayar giden kutusu (ayar_islemleri) ve kimlik eşlemesi (ayar_eslemeleri): kasada yapılan yazıcı, kasa,
// fiş tasarımı ve personel değişiklikleri buluta sırayla tek tek gider; düğümde doğan kayıt bulut
// numarasını alınca düğümün her yerinde yeniden numaralanır. Kutu kurulmamışsa bekleyen de red de yoktur.
import { randomUUID } from 'node:crypto';
import { tekSatir } from '../../ortak/tek-satir.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { YEREL_ID_TABANI, yerelIdMi } from '../../ortak/yerel-id.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { AYAR_YETKI_MESAJI, YONETICI_ROLLERI } from '../erisim/rol-tablosu.ts';
import { hataMesaji } from './ag-hatasi.ts';
import { isaretleriTasi } from './yerel-isaretler.ts';

export { yerelIdMi };

export const AYAR_ZAMAN_ASIMI_MS = 30_000;
/** Bir turda gönderilen en çok değişiklik; fazlası sonraki turlara kalır. */
export const AYAR_YIGINI = 200;

const VARSAYILAN_RED_SEBEBI = 'Panel kabul etmedi.';
export { AYAR_YETKI_MESAJI } from '../erisim/rol-tablosu.ts';

/** Şemada bir kullanıcının id'sini tutan kolon adları. */
export const KULLANICI_KOLONLARI: readonly string[] = [
  'user_id', 'kullanici_id', 'acan_id', 'garson_id', 'kapatan_id', 'kurye_id', 'ekleyen_id', 'iptal_eden_id',
  'alan_id', 'mutfak_iptal_eden_id', 'kuryede_id', 'kuryeden_alan_id', 'indirim_onay_id', 'iptal_onay_id',
  'karar_veren_id', 'olusturan_id', 'veren_id', 'gonderen_id', 'tanitan_id', 'isleyen_id', 'yukleyen_id',
];
const KULLANICI_KOLON_KUMESI = new Set(KULLANICI_KOLONLARI);

export type Referans = { tablo: string; kolon: string };

/** Yazıcıya bakan kolonlar. */
export const SABIT_REFERANSLAR: readonly Referans[] = [
  { tablo: 'kasalar', kolon: 'fis_yazici_id' },
  { tablo: 'yazdirma_isleri', kolon: 'yazici_id' },
];

/** Gönderilmeden önce çevrilen gövde alanları: tür → alan → baktığı tablo. */
export const AYAR_REFERANSLARI: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  kasa: { fis_yazici_id: 'yazicilar' },
};

export type AyarDegisikligi = {
  tur: string;
  /** Her türde "kaydet". */
  eylem?: string;
  tablo: string | null;
  kayitId: number | null;
  veri: unknown;
  kullaniciId: number | null;
};

export type AyarGonderimi = { gonderilen: number; uygulanan: number; reddedilen: number };

type Gunluk = (satir: string) => void;

function kutuVarMi(db: Veritabani): boolean {
  return db.tabloVarMi('ayar_islemleri');
}

function tirnakla(ad: string): string {
  return `"${ad.replace(/"/g, '""')}"`;
}

/** Giden kutusu ve eşleme tablosu yoksa kurulur: sunucu açılırken ve ilk değişiklik yazılmadan önce. */
export function ayarTablolariniKur(db: Veritabani): void {
  if (kutuVarMi(db) && db.tabloVarMi('ayar_eslemeleri')) return;
  db.calistir(`
    CREATE TABLE IF NOT EXISTS "ayar_islemleri" (
      "id" integer primary key autoincrement not null,
      "islem_uuid" varchar not null,
      "tur" varchar not null,
      "eylem" varchar not null,
      "tablo" varchar,
      "kayit_id" integer,
      "veri" text not null,
      "kullanici_id" integer,
      "degisti_at" datetime not null,
      "gonderildi_at" datetime,
      "sonuc" varchar,
      "sebep" varchar,
      "created_at" datetime
    );
    CREATE UNIQUE INDEX IF NOT EXISTS ayar_islemleri_uuid ON "ayar_islemleri" ("islem_uuid");
    CREATE INDEX IF NOT EXISTS ayar_islemleri_bekleyen ON "ayar_islemleri" ("gonderildi_at", "tablo", "kayit_id");
    CREATE TABLE IF NOT EXISTS "ayar_eslemeleri" (
      "tablo" varchar not null,
      "yerel_id" integer not null,
      "bulut_id" integer not null,
      primary key ("tablo", "yerel_id")
    );
  `);
}

/** Tek değişikliği kutuya yazar; kaydın kendi değişikliğiyle aynı işlemin içinde çağrılır. */
export function ayarIslemiEkle(db: Veritabani, d: AyarDegisikligi): string {
  ayarTablolariniKur(db);
  const uuid = randomUUID();
  const simdi = simdiDamgasi();
  db.yaz(
    `INSERT INTO ayar_islemleri (islem_uuid, tur, eylem, tablo, kayit_id, veri, kullanici_id, degisti_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [uuid, d.tur, d.eylem ?? 'kaydet', d.tablo, d.kayitId, JSON.stringify(d.veri ?? {}), d.kullaniciId, simdi, simdi],
  );
  return uuid;
}

/**
 * Kaydın değişikliği ve kutu satırı tek işlemde: biri yazılıp öbürü kalamaz. Değişiklik sonucu
 * görerek kurulabilir (yeni kaydın id'si gibi). İşlemler iç içe açılmaz: zaten bir işlemin içinde
 * olan çağıran ayarIslemiEkle kullanır.
 */
export function ayarDegisikligiYaz<T>(db: Veritabani, uygula: () => T, degisiklik: AyarDegisikligi | ((sonuc: T) => AyarDegisikligi)): T {
  ayarTablolariniKur(db);
  return db.islem(() => {
    const sonuc = uygula();
    ayarIslemiEkle(db, typeof degisiklik === 'function' ? degisiklik(sonuc) : degisiklik);
    return sonuc;
  });
}

/** Bu bölümün her değişikliği bununla başlar: yalnız işletme sahibi ya da müdür. */
export function ayarYetkisiIste(db: Veritabani, kullaniciId: unknown): void {
  const rol = kullaniciId == null ? null : db.deger('SELECT rol FROM users WHERE id = ?', [Number(kullaniciId)]);
  if (!YONETICI_ROLLERI.includes(String(rol))) throw new UcHatasi(403, AYAR_YETKI_MESAJI);
}

/**
 * Tablonun sıradaki düğüm id'si. Bulut numarası almış ya da kutuda adı geçen eski yerel id'ler de
 * sayılır: yeniden verilseydi eski gövdeler eşleme üzerinden yanlış kayda çevrilirdi.
 */
export function yerelIdUret(db: Veritabani, tablo: string): number {
  const adaylar = [Number(db.deger(`SELECT max(id) FROM ${tirnakla(tablo)} WHERE id >= ?`, [YEREL_ID_TABANI]) ?? 0)];
  if (db.tabloVarMi('ayar_eslemeleri')) {
    adaylar.push(Number(db.deger('SELECT max(yerel_id) FROM ayar_eslemeleri WHERE tablo = ?', [tablo]) ?? 0));
  }
  if (kutuVarMi(db)) {
    adaylar.push(Number(db.deger('SELECT max(kayit_id) FROM ayar_islemleri WHERE tablo = ? AND kayit_id >= ?', [tablo, YEREL_ID_TABANI]) ?? 0));
  }
  const enBuyuk = Math.max(...adaylar);
  return enBuyuk >= YEREL_ID_TABANI ? enBuyuk + 1 : YEREL_ID_TABANI + 1;
}

/** Düğümde doğmuş (yerel id) ya da gönderilmemiş değişikliği olan kayıt bekliyor sayılır. */
export function bekliyorMu(db: Veritabani, tablo: string, id: unknown): boolean {
  if (yerelIdMi(id)) return true;
  if (!kutuVarMi(db)) return false;
  return db.deger('SELECT 1 FROM ayar_islemleri WHERE tablo = ? AND kayit_id = ? AND gonderildi_at IS NULL LIMIT 1', [tablo, Number(id)]) !== null;
}

function kabulMu(durum: unknown): boolean {
  return durum === 'uygulandi' || durum === 'tamam';
}

/**
 * Kaydın en son değişikliği reddedildiyse bulutun sebebi (yoksa varsayılan metin); değilse null.
 * Kabul dışındaki her cevap red sayılır: gönderimde de öyle sayılır ve bir daha gitmez.
 */
export function redSebebi(db: Veritabani, tablo: string, id: unknown): string | null {
  if (!kutuVarMi(db)) return null;
  const son = db.tek('SELECT sonuc, sebep FROM ayar_islemleri WHERE tablo = ? AND kayit_id = ? ORDER BY id DESC LIMIT 1', [tablo, Number(id)]);
  if (!son || son.sonuc == null || kabulMu(son.sonuc)) return null;
  const sebep = typeof son.sebep === 'string' ? son.sebep.trim() : '';
  return sebep === '' ? VARSAYILAN_RED_SEBEBI : sebep;
}

/** Gönderilmemiş değişikliklerin kutu numaraları. */
export function bekleyenIslemler(db: Veritabani): number[] {
  if (!kutuVarMi(db)) return [];
  return db.hepsi<{ id: number }>('SELECT id FROM ayar_islemleri WHERE gonderildi_at IS NULL ORDER BY id').map((s) => s.id);
}

/**
 * Bu tablonun gönderilmemiş ayar değişikliği olan kayıtları (kasada yapılıp bulutun henüz kabul etmediği).
 * `oncedenBekleyen` (bekleyenIslemler) verilirse o an bekleyen değişikliklerin kayıtları da, bu arada
 * cevaplanmış olsalar bile: dolumun paketi o andan sonra alınır ama değişikliği taşımayabilir.
 */
export function bekleyenKayitlar(db: Veritabani, tablo: string, oncedenBekleyen: readonly number[] = []): number[] {
  if (!kutuVarMi(db)) return [];
  return db
    .hepsi<{ kayit_id: number }>(
      `SELECT DISTINCT kayit_id FROM ayar_islemleri
       WHERE (gonderildi_at IS NULL OR id IN (SELECT value FROM json_each(?))) AND tablo = ? AND kayit_id IS NOT NULL`,
      [JSON.stringify(oncedenBekleyen), tablo],
    )
    .map((s) => Number(s.kayit_id));
}

function tablolar(db: Veritabani): string[] {
  return db
    .hepsi<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .map((t) => t.name);
}

function kolonlar(db: Veritabani, tablo: string): string[] {
  return db.hepsi<{ name: string }>('SELECT name FROM pragma_table_info(?)', [tablo]).map((k) => k.name);
}

/**
 * Verilen tablonun id'sine bakan (tablo, kolon) çiftleri. Kullanıcı kolonu adını taşıyıp yabancı
 * anahtarı başka tabloya bakan kolon (masalar.alan_id bir bölgedir) kullanıcı sayılmaz.
 */
export function referansKolonlari(db: Veritabani, tablo: string): Referans[] {
  if (tablo === 'users') {
    const sonuc: Referans[] = [];
    for (const t of tablolar(db)) {
      const baskaTabloya = new Set(
        db
          .hepsi<{ table: string; from: string }>('SELECT "table", "from" FROM pragma_foreign_key_list(?)', [t])
          .filter((a) => a.table !== 'users')
          .map((a) => a.from),
      );
      for (const k of kolonlar(db, t)) if (KULLANICI_KOLON_KUMESI.has(k) && !baskaTabloya.has(k)) sonuc.push({ tablo: t, kolon: k });
    }
    if (kolonlar(db, 'personal_access_tokens').includes('tokenable_id')) sonuc.push({ tablo: 'personal_access_tokens', kolon: 'tokenable_id' });
    return sonuc;
  }
  if (tablo === 'yazicilar') return SABIT_REFERANSLAR.filter((r) => kolonlar(db, r.tablo).includes(r.kolon));
  return [];
}

/** Eşlemedeki bulut karşılığı; bilinmiyorsa null. */
function bulutKarsiligi(db: Veritabani, tablo: string, yerelId: unknown): number | null {
  if (!db.tabloVarMi('ayar_eslemeleri')) return null;
  const b = db.deger('SELECT bulut_id FROM ayar_eslemeleri WHERE tablo = ? AND yerel_id = ?', [tablo, Number(yerelId)]);
  return b === null ? null : Number(b);
}

/**
 * İstekte gelen kayıt numarası: yeniden numaralanmış (eşlemede bulunan) yerel id artık hiçbir satırda
 * yoktur, bulut karşılığına çevrilir; gerisi olduğu gibi döner. Ekran ya da telefon listeyi yeniden
 * numaralamadan önce aldıysa istek eski numarayla gelir.
 */
export function guncelKayitId(db: Veritabani, tablo: string, id: unknown): unknown {
  if (!yerelIdMi(id)) return id;
  return bulutKarsiligi(db, tablo, id) ?? id;
}

/**
 * Kopyada kullanıcı kolonu adındaki her yerel id bulut karşılığıyla değişir; karşılığı yoksa null olur,
 * çünkü bulut o numarayı hiç görmedi (eşleme tablosu hiç kurulmamışsa da).
 */
export function kullaniciRefleriniEsle<T extends Record<string, unknown>>(db: Veritabani, nesne: T): T {
  const kopya: Record<string, unknown> = { ...nesne };
  for (const k of Object.keys(kopya)) {
    if (KULLANICI_KOLON_KUMESI.has(k) && yerelIdMi(kopya[k])) kopya[k] = bulutKarsiligi(db, 'users', kopya[k]);
  }
  return kopya as T;
}

type KutuSatiri = {
  id: number;
  islem_uuid: string;
  tur: string;
  eylem: string;
  tablo: string | null;
  kayit_id: number | null;
  veri: string;
  kullanici_id: number | null;
  degisti_at: string;
};

function veriOku(metin: string): Record<string, unknown> {
  try {
    const v = JSON.parse(metin) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Buluta giden tek değişiklik; kimlikler ve referanslar gönderim anındaki hâliyle. */
function ayarGovdesi(db: Veritabani, s: KutuSatiri): Record<string, unknown> {
  const veri = veriOku(s.veri);
  for (const [alan, hedef] of Object.entries(AYAR_REFERANSLARI[s.tur] ?? {})) {
    if (Object.hasOwn(veri, alan) && yerelIdMi(veri[alan])) veri[alan] = bulutKarsiligi(db, hedef, veri[alan]);
  }
  const kayit = s.kayit_id;
  return {
    islem_uuid: s.islem_uuid,
    tur: s.tur,
    eylem: s.eylem,
    degisti_at: s.degisti_at,
    bulut_id: kayit !== null && !yerelIdMi(kayit) ? kayit : null,
    yerel_id: kayit !== null && yerelIdMi(kayit) ? kayit : null,
    veri,
    kullanici_id: kullaniciRefleriniEsle(db, { kullanici_id: s.kullanici_id }).kullanici_id,
  };
}

type AyarCevabi = { durum: string; sebep: string | null; bulutId: number | null };

/** Cevabın ilk sonucu; durumu olmayan sonuç kullanılamaz (değişiklik gönderilmemiş sayılır). */
function ilkSonuc(metin: string): AyarCevabi | null {
  let govde: unknown;
  try {
    govde = JSON.parse(metin);
  } catch {
    return null;
  }
  const liste = (govde as { sonuc?: unknown } | null)?.sonuc;
  const ilk = Array.isArray(liste) ? (liste[0] as Record<string, unknown> | undefined) : undefined;
  if (typeof ilk !== 'object' || ilk === null || typeof ilk.durum !== 'string' || ilk.durum === '') return null;
  const sebep = typeof ilk.sebep === 'string' && ilk.sebep.trim() !== '' ? ilk.sebep : null;
  const b = Number(ilk.bulut_id);
  // Bulut numarası yerel aralıkta olamaz; öyle gelirse yok sayılır.
  const bulutId = ilk.bulut_id != null && Number.isInteger(b) && b > 0 && !yerelIdMi(b) ? b : null;
  return { durum: ilk.durum, sebep, bulutId };
}

/** Kutuyu sırayla buluta gönderir; ilk başarısızlıkta durur, kalanlar sonraki tura sırasıyla kalır. */
export async function ayarlariGonder(
  db: Veritabani,
  taban: string,
  basliklar: Record<string, string>,
  gunluk: Gunluk = () => {},
): Promise<AyarGonderimi> {
  const sayac: AyarGonderimi = { gonderilen: 0, uygulanan: 0, reddedilen: 0 };
  if (!kutuVarMi(db)) return sayac;
  const idler = db
    .hepsi<{ id: number }>('SELECT id FROM ayar_islemleri WHERE gonderildi_at IS NULL ORDER BY id LIMIT ?', [AYAR_YIGINI])
    .map((s) => s.id);
  if (idler.length === 0) return sayac;
  ayarTablolariniKur(db);
  gunluk(`Ayarlar gönderiliyor: ${idler.length} değişiklik\n`);
  const url = `${taban.replace(/\/+$/, '')}/yazdirma/esitleme/ayarlar`;
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json', ...basliklar };

  for (const id of idler) {
    // Önceki değişiklik kaydı ya da kişiyi yeniden numaralamış olabilir: satır taze okunur.
    const satir = bekleyenSatir(db, id);
    if (!satir) continue;
    let yanit: Response;
    let metin: string;
    try {
      yanit = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ islemler: [ayarGovdesi(db, satir)] }),
        signal: AbortSignal.timeout(AYAR_ZAMAN_ASIMI_MS),
      });
      metin = await yanit.text();
    } catch (e) {
      gunluk(`  Ayar gönderilemedi: ${hataMesaji(e)}\n`);
      break;
    }
    if (!yanit.ok) {
      gunluk(`  Ayar gönderimi reddedildi (${yanit.status}); sonraki turda yeniden denenecek.\n`);
      break;
    }
    const sonuc = ilkSonuc(metin);
    if (!sonuc) {
      gunluk('  Ayar cevabı okunamadı; sonraki turda yeniden denenecek.\n');
      break;
    }
    let yazim: SonucYazimi;
    try {
      yazim = sonucuYaz(db, id, sonuc);
    } catch (e) {
      // İşaret ve numaralama birlikte geri alındı: değişiklik yeniden gider, bulut aynı cevabı verir.
      gunluk(`  Ayar sonucu yazılamadı (${satir.tur}): ${hataMesaji(e)}; sonraki turda yeniden denenecek.\n`);
      break;
    }
    // Satır cevap beklenirken kalktıysa (işletme değişip düğüm boşaldı) sayılacak bir şey yok.
    if (yazim === 'yok') continue;
    sayac.gonderilen++;
    if (kabulMu(sonuc.durum)) {
      sayac.uygulanan++;
      if (yazim) gunluk(`  ${yazim.tablo} #${yazim.yerel} → bulut #${sonuc.bulutId}\n`);
    } else {
      sayac.reddedilen++;
      gunluk(`  ${satir.tur} reddedildi: ${tekSatir(sonuc.sebep ?? 'sebep yok')}\n`);
    }
  }
  return sayac;
}

function bekleyenSatir(db: Veritabani, id: number): KutuSatiri | null {
  return db.tek<KutuSatiri>(
    'SELECT id, islem_uuid, tur, eylem, tablo, kayit_id, veri, kullanici_id, degisti_at FROM ayar_islemleri WHERE id = ? AND gonderildi_at IS NULL',
    [id],
  );
}

/** Numaralanan kayıt; numaralama yoksa null, kutu satırı kalktıysa 'yok'. */
type SonucYazimi = { tablo: string; yerel: number } | null | 'yok';

/**
 * Cevabı işaretler ve gerekiyorsa kaydı aynı işlemde yeniden numaralar: işaretli ama yerel id'de
 * kalmış kayıt bir daha hiç gönderilmezdi.
 */
function sonucuYaz(db: Veritabani, id: number, sonuc: AyarCevabi): SonucYazimi {
  return ertelenmisAnahtarla(db, (): SonucYazimi => {
    const satir = db.tek<{ tablo: string | null; kayit_id: number | null }>(
      'SELECT tablo, kayit_id FROM ayar_islemleri WHERE id = ? AND gonderildi_at IS NULL',
      [id],
    );
    if (!satir) return 'yok';
    db.yaz('UPDATE ayar_islemleri SET gonderildi_at = ?, sonuc = ?, sebep = ? WHERE id = ?', [simdiDamgasi(), sonuc.durum, sonuc.sebep, id]);
    if (!kabulMu(sonuc.durum) || !satir.tablo || !yerelIdMi(satir.kayit_id) || sonuc.bulutId === null) return null;
    numarala(db, satir.tablo, Number(satir.kayit_id), sonuc.bulutId);
    return { tablo: satir.tablo, yerel: Number(satir.kayit_id) };
  });
}

/** Tek işlem; yabancı anahtar denetimi işlemin sonuna ertelenir (PRAGMA yalnız işlemin içinde geçerlidir). */
function ertelenmisAnahtarla<T>(db: Veritabani, fn: () => T): T {
  return db.islem(() => {
    db.calistir('PRAGMA defer_foreign_keys = ON');
    return fn();
  });
}

/** Kaydı yerel id'sinden bulut id'sine taşır: kayıt, ona bakan her kolon, kutu satırları ve eşleme. */
export function idYenidenNumarala(db: Veritabani, tablo: string, yerelId: number, bulutId: number): void {
  if (yerelId === bulutId) return;
  ayarTablolariniKur(db);
  ertelenmisAnahtarla(db, () => numarala(db, tablo, yerelId, bulutId));
}

function numarala(db: Veritabani, tablo: string, yerelId: number, bulutId: number): void {
  if (yerelId === bulutId) return;
  const t = tirnakla(tablo);
  // Kayıt düğümde yoksa (bu arada silinmiş) dolumun getirdiği bulut satırı silinmez; yalnız bağlar taşınır.
  if (db.deger(`SELECT 1 FROM ${t} WHERE id = ?`, [yerelId]) !== null) {
    db.yaz(`DELETE FROM ${t} WHERE id = ?`, [bulutId]);
    db.yaz(`UPDATE ${t} SET id = ? WHERE id = ?`, [bulutId, yerelId]);
  }
  for (const r of referansKolonlari(db, tablo)) {
    if (r.tablo === tablo && r.kolon === 'id') continue;
    const k = tirnakla(r.kolon);
    db.yaz(`UPDATE ${tirnakla(r.tablo)} SET ${k} = ? WHERE ${k} = ?`, [bulutId, yerelId]);
  }
  db.yaz('UPDATE ayar_islemleri SET kayit_id = ? WHERE tablo = ? AND kayit_id = ?', [bulutId, tablo, yerelId]);
  // Kasada kurulan, buluta gitmeyen kolonlar (yazıcının kod sayfası) kayıtla birlikte yeni numaraya geçer.
  isaretleriTasi(db, tablo, { id: yerelId }, { id: bulutId });
  db.yaz('INSERT OR REPLACE INTO ayar_eslemeleri (tablo, yerel_id, bulut_id) VALUES (?, ?, ?)', [tablo, yerelId, bulutId]);
}
