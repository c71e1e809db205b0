// Para ve adet metinleri: kuruş ve binde bir adet tamsayılarıyla hesaplanır, metin olarak saklanır.
// Para kuralları kasayla ortaktır (kesin ondalık, aynı kesme ve yuvarlama noktaları): yardımcılar paylaşılır.
import { carpVeYuvarla, kurusaYuvarla, ondalikBol, ondalikCarp, ondalikCikar, ondalikKarsilastir, ondalikTopla } from '../cekirdek/ortak/ondalik.ts';
import { metin, sayi } from './tipler.ts';

/** "12.50" gibi bir tutarı kuruşa çevirir; boş ya da okunamayan değer 0 sayılır. */
export function kurus(deger: unknown): number {
  const s = sayi(deger ?? 0);
  if (!Number.isFinite(s)) return 0;
  return Math.round(s * 100);
}

/** Kuruşu iki basamaklı metne çevirir. */
export function tutarMetni(kurusDeger: number): string {
  const isaret = kurusDeger < 0 ? '-' : '';
  const mutlak = Math.abs(Math.round(kurusDeger));
  return `${isaret}${Math.floor(mutlak / 100)}.${String(mutlak % 100).padStart(2, '0')}`;
}

/** Adedi binde bire çevirir; 0 ya da okunamayan değer 1 adet sayılır. */
export function binde(deger: unknown): number {
  const s = sayi(deger);
  if (!Number.isFinite(s) || s <= 0) return 1000;
  return Math.round(s * 1000);
}

export function adetMetni(bindeDeger: number): string {
  return (bindeDeger / 1000).toFixed(3);
}

/** Ondalık metin: boş 0; sayı ve metin olduğu gibi (kuruşa çevrilmeden, kesin ondalık hesaba gider). */
export function ondalik(deger: unknown): string {
  if (deger === null || deger === undefined) return '0';
  if (typeof deger === 'number') return Number.isFinite(deger) ? String(deger) : '0';
  const m = metin(deger).trim();
  return m === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(m) ? '0' : m;
}

/** (birim + seçenek) × adet: birim 4 haneye kesilir, çarpım 4 haneye kesilip kuruşa yuvarlanır (yarım sıfırdan uzağa). */
export function satirToplamKurus(birimKurus: number, secenekKurus: number, bindeAdet: number): number {
  const birim = ondalikTopla(tutarMetni(birimKurus), tutarMetni(secenekKurus), 4);
  return kurus(carpVeYuvarla(birim, adetMetni(bindeAdet)));
}

/** Yüzde tutarı: kuruşa yuvarla(kes6(kes6(taban × yüzde) ÷ 100)). */
export function yuzdeMetni(taban: string, yuzde: unknown): string {
  return kurusaYuvarla(ondalikBol(ondalikCarp(taban, ondalik(yuzde), 6), '100', 6));
}

/** Bir tutarın içindeki (dahil) ya da üstüne eklenen (hariç) KDV, 8 hane; oran 4 hanede sıfır ya da eksiyse 0. */
export function kdvPayi(tutar: string, oran: unknown, dahil: boolean): string {
  const p = ondalik(oran);
  if (ondalikKarsilastir(p, '0', 4) <= 0) return '0';
  const r = ondalikBol(p, '100', 8);
  return dahil ? ondalikCikar(tutar, ondalikBol(tutar, ondalikTopla('1', r, 8), 8), 8) : ondalikCarp(tutar, r, 8);
}
