// Adisyon toplamlarının saf hesabı: veritabanı yok, yalnız ondalık metinler. Her yuvarlama
// noktası bilinçli; kesme (sıfıra doğru) ile kuruşa yuvarlama yer değiştirmemeli.
import { kurusaYuvarla, ondalikBol, ondalikCarp, ondalikCikar, ondalikKarsilastir, ondalikTopla } from '../../ortak/ondalik.ts';

export type ToplamSatiri = {
  /** satırın `toplam`ı; boş 0.00 sayılır */
  tutar: unknown;
  /** `kdv_orani`; boş 0.00 sayılır */
  oran: unknown;
  ikram: boolean;
  /** ikramsız değer: satır tutarı kuralı (birim + seçenek) × adet */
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

/** Değeri n haneye keser (yuvarlamaz). */
export function kes(deger: unknown, hane: number): string {
  return ondalikTopla(sayiMetni(deger), '0', hane);
}

export function sifirdanBuyuk(deger: unknown, hane = 2): boolean {
  return ondalikKarsilastir(sayiMetni(deger), '0', hane) > 0;
}

/** Bir tutarın içindeki (kdv_dahil) ya da üstüne eklenen KDV, 8 hane. */
export function kdvPayi(tutar: unknown, oran: unknown, kdvDahil: boolean): string {
  const p = sayiMetni(oran);
  const x = sayiMetni(tutar);
  if (ondalikKarsilastir(p, '0', 4) <= 0) return '0.00000000';
  const r = ondalikBol(p, '100', 8);
  if (kdvDahil) return ondalikCikar(x, ondalikBol(x, ondalikTopla('1', r, 8), 8), 8);
  return ondalikCarp(x, r, 8);
}

/** yüzde tutarı: kuruşa yuvarla(kes6(kes6(a × yuzde) ÷ 100)) */
function yuzdesi(a: string, yuzde: unknown): string {
  return kurusaYuvarla(ondalikBol(ondalikCarp(a, sayiMetni(yuzde), 6), '100', 6));
}

export function toplamlariHesapla(satirlar: readonly ToplamSatiri[], ayarlar: ToplamAyarlari): Toplamlar {
  let a = '0.00';
  let ikram = '0.00';
  const sayilan: string[] = [];
  const oranlar: unknown[] = [];
  for (const s of satirlar) {
    if (s.ikram) {
      ikram = ondalikTopla(ikram, kes(s.brut, 2), 2);
      continue;
    }
    const t = kes(s.tutar, 2);
    a = ondalikTopla(a, t, 2);
    sayilan.push(t);
    oranlar.push(s.oran);
  }

  let d = '0.00';
  if (ayarlar.indirim_tip === 'yuzde') d = yuzdesi(a, ayarlar.indirim_deger);
  else if (ayarlar.indirim_tip === 'tutar') d = kes(ayarlar.indirim_deger, 2);
  if (ondalikKarsilastir(d, a, 2) > 0) d = a;

  const n = ondalikCikar(a, d, 2);
  const k = sifirdanBuyuk(a) ? ondalikBol(n, a, 8) : '1.00000000';

  let servis = kes(ayarlar.servis_bedeli, 2);
  if (ayarlar.servis_otomatik && ayarlar.masa) servis = yuzdesi(n, ayarlar.servis_yuzde);

  let v = '0.000000';
  for (let i = 0; i < sayilan.length; i++) {
    const taban = ondalikCarp(sayilan[i], k, 6);
    v = ondalikTopla(v, kdvPayi(taban, oranlar[i], ayarlar.kdv_dahil), 6);
  }
  if (sifirdanBuyuk(servis)) v = ondalikTopla(v, kdvPayi(servis, ayarlar.varsayilan_kdv, ayarlar.kdv_dahil), 6);
  const kdv = kurusaYuvarla(v);

  const ns = ondalikTopla(n, servis, 2);
  const genel = ayarlar.kdv_dahil ? ns : ondalikTopla(ns, kdv, 2);
  return { ara_toplam: a, indirim_tutar: d, servis_bedeli: servis, kdv_tutar: kdv, genel_toplam: genel, ikram_tutar: ikram };
}

/**
 * Satırın genel toplamdaki payı (2 hane): indirim, servis ve (hariç fiyatta) KDV satıra tutarı
 * oranında dağılır; tavanı geçemez.
 */
export function satirPayi(satirTutari: unknown, araToplam: unknown, genelToplam: unknown, tavan: unknown): string {
  const t = kes(satirTutari, 2);
  const a = kes(araToplam, 2);
  let pay = sifirdanBuyuk(a) ? ondalikBol(ondalikCarp(t, kes(genelToplam, 2), 4), a, 2) : t;
  if (ondalikKarsilastir(pay, sayiMetni(tavan), 2) > 0) pay = kes(tavan, 2);
  return pay;
}
