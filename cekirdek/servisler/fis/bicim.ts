// Fişlerde tutar, adet, tarih ve etiket biçimleri. Para kesin ondalıkla yuvarlanır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { kurusaYuvarla } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { gorunenZaman } from '../../ortak/zaman.ts';

/**
 * Accepts an optional sign with '12', '12.', '12.5' or '.5'. An exponent, a comma or an inner
 * space fails the match, and ikiHane then hands the value to tutarMetni.
 */
const ONDALIK_METIN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Missing and whitespace-only values both end as '', so callers need a single comparison to detect
 * an absent value.
 */
export function metin(d: unknown): string {
  if (d === null || d === undefined) return '';
  return (typeof d === 'string' ? d : String(d)).trim();
}

/** İki haneli ondalık metin; saklanan metin kayan noktaya düşmeden yuvarlanır. Boş ya da okunamayan 0. */
export function ikiHane(d: unknown): string {
  if (typeof d === 'string' && ONDALIK_METIN.test(d.trim())) return kurusaYuvarla(d.trim());
  if (typeof d === 'bigint') return kurusaYuvarla(d);
  return tutarMetni(d);
}

/** Tutar sıfırdan büyük mü (boş, okunamayan ve sıfır: hayır). */
export function pozitifMi(d: unknown): boolean {
  // The test runs on the rounded text: '0.004' becomes '0.00' and gives false, while '0.005'
  // becomes '0.01' and gives true.
  return !ikiHane(d).startsWith('-') && ikiHane(d) !== '0.00';
}

/** 1234.5 → "1.234,50 TL"; eksi tutarın önünde "-". */
export function fisTutari(tutar: unknown): string {
  const iki = ikiHane(tutar);
  // The sign is taken off before grouping and put back at the end: '-1234.5' becomes '-1234.50',
  // splits into '1234' and '50', and ends as '-1.234,50 TL'.
  const eksi = iki.startsWith('-');
  const [tam, kesir] = (eksi ? iki.slice(1) : iki).split('.');
  // A dot goes in wherever the digits left to the end are a multiple of three; \B stops one from
  // landing before the first digit, so 123456 gives 123.456 and not .123.456.
  return `${eksi ? '-' : ''}${tam.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${kesir} TL`;
}

/** 1 → "1", 1.5 → "1,5", 0.25 → "0,25". */
export function fisAdedi(adet: unknown): string {
  // Zeros can be stripped from the end only because ikiHane has already written two decimals: 10
  // goes '10.00', '10,00', '10,' and then '10'. Without the comma in place the 10 itself would
  // lose its zero.
  return ikiHane(adet).replace('.', ',').replace(/0+$/, '').replace(/,$/, '');
}

/** Türkçe büyük harf: i → İ, ı → I. */
export function buyukHarf(m: unknown): string {
  const d = m === null || m === undefined ? '' : String(m);
  return d.replace(/i/g, 'İ').toUpperCase();
}

const SIPARIS_TIPLERI: Readonly<Record<string, string>> = { masa: 'Masa', gel_al: 'Gel-al', paket: 'Paket', kurye: 'Kurye' };
const MUTFAK_TIPLERI: Readonly<Record<string, string>> = { masa: 'Masa', gel_al: 'Gel-Al', paket: 'Paket', pazaryeri: 'Pazaryeri' };

function etiket(tablo: Readonly<Record<string, string>>, kod: unknown): string {
  const k = kod === null || kod === undefined ? '' : String(kod);
  // Checking own keys keeps inherited names such as toString from matching. An unknown code is
  // returned as it came, and null gives ''.
  return Object.hasOwn(tablo, k) ? tablo[k] : k;
}

export function siparisTipEtiketi(tip: unknown): string {
  return etiket(SIPARIS_TIPLERI, tip);
}

export function mutfakTipEtiketi(tip: unknown): string {
  return etiket(MUTFAK_TIPLERI, tip);
}

/** Fişteki ödeme adları (POS ekranının adlarından ayrı). */
export const ODEME_TIPI_ETIKETLERI: Readonly<Record<string, string>> = Object.freeze({
  nakit: 'Nakit',
  kredi_karti: 'Kredi kartı',
  yemek_karti: 'Yemek kartı',
  havale: 'Havale / EFT',
  veresiye: 'Veresiye',
  online: 'Online ödeme',
  ikram: 'İkram',
});

export function odemeTipiEtiketi(tip: unknown): string {
  return etiket(ODEME_TIPI_ETIKETLERI, tip);
}

/** Saklanan damga şubenin saatinde "GG.AA.YYYY SS:DD"; boşsa şimdi. */
export function fisTarihi(sube: { zaman_dilimi?: unknown } | null | undefined, damga: unknown): string {
  const dilim = typeof sube?.zaman_dilimi === 'string' ? sube.zaman_dilimi : null;
  return gorunenZaman(metin(damga) === '' ? null : damga, dilim).tarihSaat;
}

/** Şimdi, şubenin saatinde "SS:DD". */
export function fisSaati(db: Veritabani, subeId: unknown): string {
  const dilim = db.deger<string>('SELECT zaman_dilimi FROM subeler WHERE id = ?', [subeId]);
  return gorunenZaman(null, typeof dilim === 'string' ? dilim : null).saatDakika;
}

/** Adisyonun kendi masa adı, yoksa masasının adı, yoksa null. */
export function masaAdi(db: Veritabani, adisyon: Satir): string | null {
  const kendi = metin(adisyon.masa_ad);
  // A blank name such as '  ' counts as missing and falls through to the name in masalar.
  if (kendi !== '') return kendi;
  if (adisyon.masa_id === null || adisyon.masa_id === undefined || adisyon.masa_id === '') return null;
  const ad = metin(db.deger('SELECT ad FROM masalar WHERE id = ?', [adisyon.masa_id]));
  return ad === '' ? null : ad;
}

/**
 * Options come back in id order and blank names are dropped, so the result can be shorter than the
 * stored rows.
 */
export function secenekAdlari(db: Veritabani, satirId: unknown): string[] {
  return db
    .hepsi<{ ad: unknown }>('SELECT ad FROM adisyon_satir_secenekleri WHERE satir_id = ? ORDER BY id', [satirId])
    .map((s) => metin(s.ad))
    .filter((ad) => ad !== '');
}
