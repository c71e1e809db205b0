// Satış uçlarının ortak okumaları ve ön denetimleri: şube, adisyon, açık adisyon, ödenmiş satır, adet.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir, ondalikOku, ondalikTopla, sayiMetni } from '../../ortak/ondalik.ts';

/** Toplamlara giren, ödenebilen ve bölüme konabilen satır durumları. */
export const CANLI_SATIR_DURUMLARI = ['yeni', 'hazirlaniyor', 'hazir', 'servis'] as const;

export function canliSatir(durum: unknown): boolean {
  return typeof durum === 'string' && (CANLI_SATIR_DURUMLARI as readonly string[]).includes(durum);
}

export function subeGetir(db: Veritabani, subeId: number): Satir {
  const sube = db.tek('SELECT * FROM subeler WHERE id = ?', [subeId]);
  if (!sube) bulunamadi(`Şube bulunamadı: ${subeId}`);
  return sube;
}

export function adisyonGetir(db: Veritabani, subeId: number, uuid: unknown): Satir {
  const adisyon = typeof uuid === 'string' && uuid ? db.tek('SELECT * FROM adisyonlar WHERE uuid = ? AND sube_id = ?', [uuid, subeId]) : null;
  if (!adisyon) bulunamadi('Adisyon bulunamadı.');
  return adisyon;
}

export function acikAdisyonDenetle(adisyon: Satir): void {
  if (adisyon.durum !== 'acik') cakisma(`Bu adisyon kapanmış (${String(adisyon.durum)}); değiştirilemez.`);
}

/** Satırı bağlayan (parasını almış) bir tahsilat var mı. */
export function satirOdenmisMi(db: Veritabani, satirId: unknown): boolean {
  return db.deger('SELECT 1 FROM adisyon_odeme_satirlari WHERE satir_id = ? LIMIT 1', [satirId]) !== null;
}

export function odenmisSatirDenetle(db: Veritabani, satirId: unknown): void {
  if (satirOdenmisMi(db, satirId)) cakisma('Bu satırın parası alınmış; değiştirilemez. Önce tahsilatı iade edin.');
}

const ADET_MESAJI = 'Adet sıfırdan büyük olmalı.';
const DUZ_ONDALIK = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Sayı ya da sayısal metin; 3 haneye (yarımlar sıfırdan uzağa) yuvarlanmış metin döner.
 * Yuvarlanınca 0.000 kalan değer de reddedilir: adedi sıfır satır tutarsız olurdu.
 */
export function adetDenetle(deger: unknown): string {
  let metin: string | null = null;
  if (typeof deger === 'number' && Number.isFinite(deger)) metin = sayiMetni(deger);
  else if (typeof deger === 'string') {
    const t = deger.trim();
    if (DUZ_ONDALIK.test(t)) metin = t;
    else if (t !== '' && Number.isFinite(Number(t))) metin = sayiMetni(Number(t));
  }
  if (metin === null || ondalikOku(metin, 12) <= 0n) gecersizAlan('adet', ADET_MESAJI);
  const adet = ondalikTopla(metin, '0.0005', 3);
  if (ondalikKarsilastir(adet, '0', 3) <= 0) gecersizAlan('adet', ADET_MESAJI);
  return adet;
}

/** Gövdedeki metin alanı olduğu gibi saklanır; sayı metne çevrilir, nesne ya da dizi reddedilir. */
export function govdeMetni(alan: string, deger: unknown): string | null {
  if (deger === undefined || deger === null) return null;
  if (typeof deger === 'string') return deger;
  if (typeof deger === 'number' || typeof deger === 'boolean') return String(deger);
  gecersizAlan(alan, 'Bu alan metin olmalı.');
}

/** Kırpılmış metin; boş ya da metin olmayan değer yok sayılır. */
export function kirpikMetin(deger: unknown): string | null {
  if (typeof deger !== 'string' && typeof deger !== 'number') return null;
  const m = String(deger).trim();
  return m === '' ? null : m;
}

/** Pozitif tam sayı ya da null (yol ve gövde kimlikleri). */
export function pozitifTamSayi(deger: unknown): number | null {
  const n = typeof deger === 'number' ? deger : typeof deger === 'string' && deger.trim() !== '' ? Number(deger) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Başka bir komutun işleminin içinden çağrılan komut ikinci işlem açmaz (işlemler iç içe
 * girmez); dıştaki işlem düşerse bununla birlikte geri alınır.
 */
export function islemde<T>(db: Veritabani, fn: () => T): T {
  return db.islemde() ? fn() : db.islem(fn);
}
