// Ön yüzün gösterdiği durum etiketleri ve renkleri çekirdekten gelir; tabloda olmayan değer
// olduğu gibi ve "slate" renkle gösterilir.
import { odemeTipleri } from './odeme-tipleri.ts';

type EtiketRenk = { etiket: string; renk: string };

/**
 * The colour lookups end here, so they return a string for any input, while the label lookups echo
 * the raw value.
 */
const VARSAYILAN_RENK = 'slate';

export const ADISYON_DURUMLARI: Readonly<Record<string, EtiketRenk>> = {
  acik: { etiket: 'Açık', renk: 'amber' },
  odendi: { etiket: 'Ödendi', renk: 'emerald' },
  iptal: { etiket: 'İptal', renk: 'rose' },
};

/**
 * `iptal` also exists in ADISYON_DURUMLARI, so a status must be looked up in the table of its own
 * kind. `yeni` has the same colour as the fallback, so slate alone does not show that a value is
 * unknown.
 */
export const SATIR_DURUMLARI: Readonly<Record<string, EtiketRenk>> = {
  onay_bekliyor: { etiket: 'Onay bekliyor', renk: 'sky' },
  yeni: { etiket: 'Yeni', renk: 'slate' },
  hazirlaniyor: { etiket: 'Hazırlanıyor', renk: 'amber' },
  hazir: { etiket: 'Hazır', renk: 'emerald' },
  servis: { etiket: 'Servis', renk: 'teal' },
  iptal: { etiket: 'İptal', renk: 'rose' },
};

export const ADISYON_TIPLERI: Readonly<Record<string, string>> = {
  masa: 'Masa',
  gel_al: 'Gel-al',
  paket: 'Paket',
  kurye: 'Kurye',
};

/** Ödeme tiplerinin POS'ta görünen adları (fişler kendi adlarını kullanır). */
export const ODEME_TIPI_ETIKETLERI: Readonly<Record<string, string>> = Object.fromEntries(
  odemeTipleri.map((t) => [t.tip, t.etiket]),
);

export const ROL_ETIKETLERI: Readonly<Record<string, string>> = {
  firma: 'İşletme Sahibi',
  mudur: 'Şube Müdürü',
  kasiyer: 'Kasiyer',
  garson: 'Garson',
  mutfak: 'Mutfak',
  kurye: 'Kurye',
  muhasebe: 'Muhasebe',
};

/**
 * The own-property test keeps inherited names out: without it, a value such as "constructor" would
 * return a function from Object.prototype instead of undefined. Anything that is not a string also
 * gives undefined, which sends the callers to their fallbacks.
 */
function bul<T>(tablo: Readonly<Record<string, T>>, deger: unknown): T | undefined {
  return typeof deger === 'string' && Object.prototype.hasOwnProperty.call(tablo, deger) ? tablo[deger] : undefined;
}

/**
 * A missing label hands back the value with its type unchanged, so 7 stays the number 7 and null
 * stays null. That is why the return type is unknown.
 */
export function etiket(tablo: Readonly<Record<string, string>>, deger: unknown): unknown {
  return bul(tablo, deger) ?? deger;
}

export function adisyonDurumEtiketi(durum: unknown): unknown {
  return bul(ADISYON_DURUMLARI, durum)?.etiket ?? durum;
}

export function adisyonDurumRengi(durum: unknown): string {
  return bul(ADISYON_DURUMLARI, durum)?.renk ?? VARSAYILAN_RENK;
}

export function satirDurumEtiketi(durum: unknown): unknown {
  return bul(SATIR_DURUMLARI, durum)?.etiket ?? durum;
}

export function satirDurumRengi(durum: unknown): string {
  return bul(SATIR_DURUMLARI, durum)?.renk ?? VARSAYILAN_RENK;
}

export function adisyonTipEtiketi(tip: unknown): unknown {
  return etiket(ADISYON_TIPLERI, tip);
}

/** Etiketi olmayan ödeme tipi olduğu gibi; tip yoksa null. */
export function odemeTipEtiketi(tip: unknown): unknown {
  // This turns undefined into null; passed on to etiket it would come back as undefined, and JSON
  // would drop the field.
  if (tip === null || tip === undefined) return null;
  return etiket(ODEME_TIPI_ETIKETLERI, tip);
}

export function rolEtiketi(rol: unknown): unknown {
  return etiket(ROL_ETIKETLERI, rol);
}
