// Adisyon toplamlarının saf hesabı: veritabanı yok, yalnız ondalık metinler. Her yuvarlama
// noktası bilinçli; kesme (sıfıra doğru) ile kuruşa yuvarlama yer değiştirmemeli.
import {
  ondalikKarsilastir, ondalikTopla, olcekli, olcekliBol, olcekliCarp, olcekliKes, olcekliYaz, olcekliYuvarla,
} from '../../ortak/ondalik.ts';

export type ToplamSatiri = {
  /** satırın `toplam`ı; boş 0.00 sayılır */
  tutar: unknown;
  /** `kdv_orani`; boş 0.00 sayılır */
  oran: unknown;
  ikram: boolean;
  /** ikramsız değer: satır tutarı kuralı (birim + seçenek) × adet; yalnız ikram satırında okunur */
  brut: unknown;
};

export type ToplamAyarlari = {
  kdv_dahil: boolean;
  varsayilan_kdv: unknown;
  servis_otomatik: boolean;
  servis_yuzde: unknown;
  masa: boolean;
  indirim_tip: unknown;
  indirim_deger: unknown;
  /** adisyonda saklı servis bedeli (otomatik kural uygulanmadığında kalır) */
  servis_bedeli: unknown;
};

export type Toplamlar = {
  ara_toplam: string;
  indirim_tutar: string;
  servis_bedeli: string;
  kdv_tutar: string;
  genel_toplam: string;
  ikram_tutar: string;
};

/** Boş ya da hiç olmayan değer 0; sayı ve metin olduğu gibi ondalık okumaya gider. */
export function sayiMetni(deger: unknown): string {
  if (deger === null || deger === undefined) return '0';
  if (typeof deger === 'number') return Number.isFinite(deger) ? String(deger) : '0';
  if (typeof deger === 'bigint') return deger.toString();
  const m = String(deger).trim();
  return m === '' ? '0' : m;
}

/** Değeri 12 hanede ölçekli okur; boş 0. */
function oku(deger: unknown): bigint {
  return olcekli(sayiMetni(deger));
}

function kes2(deger: bigint): bigint {
  return olcekliKes(deger, 2);
}

/** Değeri n haneye keser (yuvarlamaz). */
export function kes(deger: unknown, hane: number): string {
  return ondalikTopla(sayiMetni(deger), '0', hane);
}

export function sifirdanBuyuk(deger: unknown, hane = 2): boolean {
  return ondalikKarsilastir(sayiMetni(deger), '0', hane) > 0;
}

const BIR = olcekli('1');
const YUZ = olcekli('100');
const DORT_HANE_BIRIMI = olcekli('0.0001');

/** kdvPayi'nin ölçekli hâli; oran metni önce okunur (sıfırsa tutar hiç okunmaz). */
function kdvPayiOlcekli(tutar: () => bigint, oran: unknown, kdvDahil: boolean): bigint {
  const p = oku(oran);
  // p ≤ 0, 4 hanede karşılaştırılır.
  if (p / DORT_HANE_BIRIMI <= 0n) return 0n;
  const r = olcekliBol(p, YUZ, 8);
  const x = tutar();
  if (kdvDahil) return olcekliKes(x - olcekliBol(x, olcekliKes(BIR + r, 8), 8), 8);
  return olcekliCarp(x, r, 8);
}

/** Bir tutarın içindeki (kdv_dahil) ya da üstüne eklenen KDV, 8 hane. */
export function kdvPayi(tutar: unknown, oran: unknown, kdvDahil: boolean): string {
  return olcekliYaz(kdvPayiOlcekli(() => oku(tutar), oran, kdvDahil), 8);
}

/** yüzde tutarı: kuruşa yuvarla(kes6(kes6(a × yuzde) ÷ 100)) */
function yuzdesi(a: bigint, yuzde: unknown): bigint {
  return olcekliYuvarla(olcekliBol(olcekliCarp(a, oku(yuzde), 6), YUZ, 6));
}

/** Toplamlar 12 hanede ölçekli tamsayı: yazılana ya da cevaba kadar metne çevrilmez. */
export type OlcekliToplamlar = { [K in keyof Toplamlar]: bigint };

/**
 * Ara sonuçlar metne yazılmadan ölçekli tamsayıda kalır; her adım metin işlemlerinin
 * (ondalikTopla, ondalikCarp, …) yaptığı kesmeyi aynen yapar.
 */
export function olcekliToplamlar(satirlar: readonly ToplamSatiri[], ayarlar: ToplamAyarlari): OlcekliToplamlar {
  let a = 0n;
  let ikram = 0n;
  const sayilan: bigint[] = [];
  const oranlar: unknown[] = [];
  for (const s of satirlar) {
    if (s.ikram) {
      ikram = kes2(ikram + kes2(oku(s.brut)));
      continue;
    }
    const t = kes2(oku(s.tutar));
    a = kes2(a + t);
    sayilan.push(t);
    oranlar.push(s.oran);
  }

  let d = 0n;
  if (ayarlar.indirim_tip === 'yuzde') d = yuzdesi(a, ayarlar.indirim_deger);
  else if (ayarlar.indirim_tip === 'tutar') d = kes2(oku(ayarlar.indirim_deger));
  if (kes2(d) > kes2(a)) d = a;

  const n = kes2(a - d);
  const k = kes2(a) > 0n ? olcekliBol(n, a, 8) : BIR;

  let servis = kes2(oku(ayarlar.servis_bedeli));
  if (ayarlar.servis_otomatik && ayarlar.masa) servis = yuzdesi(n, ayarlar.servis_yuzde);

  let v = 0n;
  for (let i = 0; i < sayilan.length; i++) {
    const taban = olcekliCarp(sayilan[i], k, 6);
    v = olcekliKes(v + kdvPayiOlcekli(() => taban, oranlar[i], ayarlar.kdv_dahil), 6);
  }
  if (kes2(servis) > 0n) v = olcekliKes(v + kdvPayiOlcekli(() => servis, ayarlar.varsayilan_kdv, ayarlar.kdv_dahil), 6);
  const kdv = olcekliYuvarla(v);

  const ns = kes2(n + servis);
  const genel = ayarlar.kdv_dahil ? ns : kes2(ns + kdv);
  return { ara_toplam: a, indirim_tutar: d, servis_bedeli: servis, kdv_tutar: kdv, genel_toplam: genel, ikram_tutar: ikram };
}

/** Ölçekli toplamların iki haneli metinleri (yazılan ve söylenen biçim). */
export function toplamMetinleri(t: OlcekliToplamlar): Toplamlar {
  return {
    ara_toplam: olcekliYaz(t.ara_toplam, 2),
    indirim_tutar: olcekliYaz(t.indirim_tutar, 2),
    servis_bedeli: olcekliYaz(t.servis_bedeli, 2),
    kdv_tutar: olcekliYaz(t.kdv_tutar, 2),
    genel_toplam: olcekliYaz(t.genel_toplam, 2),
    ikram_tutar: olcekliYaz(t.ikram_tutar, 2),
  };
}

export function toplamlariHesapla(satirlar: readonly ToplamSatiri[], ayarlar: ToplamAyarlari): Toplamlar {
  return toplamMetinleri(olcekliToplamlar(satirlar, ayarlar));
}

/** Tutarın iki haneye kesilmiş ölçekli değeri (boş 0): toplanacak tutarlar bir kez okunur. */
export function olcekliTutar(deger: unknown): bigint {
  return kes2(oku(deger));
}

/**
 * Satırın genel toplamdaki payı (2 hane): indirim, servis ve (hariç fiyatta) KDV satıra tutarı
 * oranında dağılır; tavanı geçemez.
 */
export function satirPayi(satirTutari: unknown, araToplam: unknown, genelToplam: unknown, tavan: unknown): string {
  return satirPaylari(araToplam, genelToplam, tavan)(satirTutari);
}

/**
 * Aynı adisyonun satırları için satirPayi: ara toplam, genel toplam ve tavan bir kez okunur
 * (genel toplam yalnız ara toplam sıfırdan büyükse, tavan ilk satırda).
 */
export function satirPaylari(araToplam: unknown, genelToplam: unknown, tavan: unknown): (satirTutari: unknown) => string {
  const pay = olcekliSatirPaylari(araToplam, genelToplam, tavan);
  return (satirTutari) => olcekliYaz(pay(satirTutari), 2);
}

/** satirPaylari'nın ölçekli hâli: pay 12 hanede tamsayı (iki haneye kesilmiş). */
export function olcekliSatirPaylari(araToplam: unknown, genelToplam: unknown, tavan: unknown): (satirTutari: unknown) => bigint {
  let hazir: { a: bigint; g: bigint; c: bigint } | null = null;
  return (satirTutari) => {
    const t = kes2(oku(satirTutari));
    if (!hazir) {
      const a = kes2(oku(araToplam));
      const g = a > 0n ? kes2(oku(genelToplam)) : 0n;
      hazir = { a, g, c: kes2(oku(tavan)) };
    }
    let pay = hazir.a > 0n ? olcekliBol(olcekliCarp(t, hazir.g, 4), hazir.a, 2) : t;
    if (kes2(pay) > hazir.c) pay = hazir.c;
    return pay;
  };
}
