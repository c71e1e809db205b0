// Kasada kurulan ama buluta gidecek bir türü olmayan anahtarlar (ürün tükendi, şarkı isteği aç/kapa).
// Düğüm koyduğu değeri bulut aynı değeri getirene kadar tutar: dolum satırın öbür kolonlarını yazar, işaretli
// kolonu kasanın değeriyle yazar. Paketteki değer kasanınkiyle aynıysa bulut artık biliyordur: işaret düşer ve
// sonraki dolumlar bulutun değerini olduğu gibi getirir. İşaret dururken ekranlar "bulutta henüz yok" gösterir.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';

const TABLO = 'yerel_isaretler';

export interface YerelIsaret {
  tablo: string;
  /** Satırı bulan kolonlar ve değerleri (ör. {sube_id, urun_id}); paketteki satır bunlarla eşleşir. */
  anahtar: Record<string, unknown>;
  /** Kasanın kurduğu kolon ve değeri. */
  kolon: string;
  deger: unknown;
  /** İşaretle birlikte korunan, karşılaştırılmayan kolonlar (ör. tukendi_at). */
  ekler?: Record<string, unknown>;
}

/** İşaretler tablo adına göre bölümlenir: masanın işareti, yalnız ürün işaretlerini okuyan menüyü eskitmez. */
export const ISARET_BOLUMU = { [TABLO]: '$.tablo' } as const;

/** İşaret tablosu yoksa kurulur: sunucu açılırken ve ilk işaret yazılmadan önce. */
export function isaretTablosunuKur(db: Veritabani): void {
  if (db.tabloVarMi(TABLO)) return;
  db.calistir(`
    CREATE TABLE IF NOT EXISTS "${TABLO}" (
      "tablo" varchar not null,
      "anahtar" text not null,
      "kolon" varchar not null,
      "deger" text,
      "ekler" text not null,
      "degisti_at" datetime not null,
      primary key ("tablo", "anahtar", "kolon")
    );
  `);
}

/** SQLite'ın bağladığı biçim: mantıksal değer 0/1, sayı metni sayı; karşılaştırma bunun üstünde yapılır. */
function olagan(d: unknown): unknown {
  if (d === undefined || d === null) return null;
  if (typeof d === 'boolean') return d ? 1 : 0;
  if (typeof d === 'string' && d.trim() !== '' && Number.isFinite(Number(d))) return Number(d);
  return d;
}

function anahtarMetni(anahtar: Record<string, unknown>): string {
  return JSON.stringify(Object.keys(anahtar).sort().map((k) => [k, olagan(anahtar[k])]));
}

/** İşareti kurar ya da değiştirir; kaydın kendi değişikliğiyle aynı işlemde çağrılır. */
export function yerelIsaretKoy(db: Veritabani, i: YerelIsaret): void {
  isaretTablosunuKur(db);
  db.yaz(
    `INSERT INTO "${TABLO}" (tablo, anahtar, kolon, deger, ekler, degisti_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tablo, anahtar, kolon) DO UPDATE SET deger = excluded.deger, ekler = excluded.ekler, degisti_at = excluded.degisti_at`,
    [i.tablo, anahtarMetni(i.anahtar), i.kolon, JSON.stringify(olagan(i.deger)), JSON.stringify(i.ekler ?? {}), simdiDamgasi()],
  );
}

interface KayitliIsaret {
  anahtar: [string, unknown][];
  kolon: string;
  deger: unknown;
  ekler: Record<string, unknown>;
  anahtarHam: string;
}

function isaretler(db: Veritabani, tablo: string, kolon?: string): KayitliIsaret[] {
  if (!db.tabloVarMi(TABLO)) return [];
  const satirlar = db.hepsi<{ anahtar: string; kolon: string; deger: string; ekler: string }>(
    `SELECT anahtar, kolon, deger, ekler FROM "${TABLO}" WHERE tablo = ?${kolon ? ' AND kolon = ?' : ''}`,
    kolon ? [tablo, kolon] : [tablo],
  );
  return satirlar.map((s) => ({ anahtar: JSON.parse(s.anahtar), kolon: s.kolon, deger: JSON.parse(s.deger), ekler: JSON.parse(s.ekler), anahtarHam: s.anahtar }));
}

/** Tablonun `kolon` işaretlerinin anahtarları (ör. tükendi işaretli ürünler); ekranın "bulutta yok" bilgisi. */
export function isaretliAnahtarlar(db: Veritabani, tablo: string, kolon: string): Record<string, unknown>[] {
  return isaretler(db, tablo, kolon).map((i) => Object.fromEntries(i.anahtar));
}

/** Satırın bütün işaretlerini kaldırır (kasada silinen kayıt). */
export function isaretleriSil(db: Veritabani, tablo: string, anahtar: Record<string, unknown>): void {
  if (!db.tabloVarMi(TABLO)) return;
  db.yaz(`DELETE FROM "${TABLO}" WHERE tablo = ? AND anahtar = ?`, [tablo, anahtarMetni(anahtar)]);
}

/** Kaydın anahtarı değişince (yerel id bulut id'sine taşınınca) işaretleri yeni anahtara geçer. */
export function isaretleriTasi(db: Veritabani, tablo: string, eski: Record<string, unknown>, yeni: Record<string, unknown>): void {
  if (!db.tabloVarMi(TABLO)) return;
  db.yaz(`DELETE FROM "${TABLO}" WHERE tablo = ? AND anahtar = ?`, [tablo, anahtarMetni(yeni)]);
  db.yaz(`UPDATE "${TABLO}" SET anahtar = ? WHERE tablo = ? AND anahtar = ?`, [anahtarMetni(yeni), tablo, anahtarMetni(eski)]);
}

/** Bu satırın bu kolonu kasada kurulmuş ve bulutta henüz yok mu. */
export function isaretVarMi(db: Veritabani, tablo: string, anahtar: Record<string, unknown>, kolon: string): boolean {
  if (!db.tabloVarMi(TABLO)) return false;
  return db.deger(`SELECT 1 FROM "${TABLO}" WHERE tablo = ? AND anahtar = ? AND kolon = ?`, [tablo, anahtarMetni(anahtar), kolon]) !== null;
}

/**
 * Dolumun bir tablo için kullandığı süzgeç: paketteki satırı, eşleşen işaretlerin değerleriyle döner.
 * Paket işaretin değerini zaten taşıyorsa işaret silinir (dolumun işlemi içinde; dolum geri alınırsa o da kalır).
 * `korundu` satırın en az bir kolonu kasanın değeriyle yazıldıysa doğrudur.
 */
export function dolumSuzgeci(db: Veritabani, tablo: string): ((satir: Satir) => { satir: Satir; korundu: boolean }) | null {
  const liste = isaretler(db, tablo);
  if (liste.length === 0) return null;
  return (satir) => {
    let sonuc = satir;
    let korundu = false;
    for (const i of liste) {
      if (!i.anahtar.every(([k, v]) => olagan(satir[k]) === v)) continue;
      if (Object.hasOwn(satir, i.kolon) && olagan(satir[i.kolon]) === i.deger) {
        db.yaz(`DELETE FROM "${TABLO}" WHERE tablo = ? AND anahtar = ? AND kolon = ?`, [tablo, i.anahtarHam, i.kolon]);
        continue;
      }
      sonuc = { ...sonuc, ...i.ekler, [i.kolon]: i.deger };
      korundu = true;
    }
    return { satir: sonuc, korundu };
  };
}
