// Para ve adet metinleri: kuruş ve binde bir adet tamsayılarıyla hesaplanır, metin olarak saklanır.
import { sayi } from './tipler.ts';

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

/** Yarımı sıfırdan uzağa yuvarlayan tamsayı bölmesi. */
function yuvarlaBol(pay: number, payda: number): number {
  const sonuc = Math.abs(pay) / payda;
  const yuvarli = Math.floor(sonuc + 0.5 + 1e-9);
  return pay < 0 ? -yuvarli : yuvarli;
}

/** (birim + seçenek) × adet, kuruşa yuvarlanmış. */
export function satirToplamKurus(birimKurus: number, secenekKurus: number, bindeAdet: number): number {
  return yuvarlaBol((birimKurus + secenekKurus) * bindeAdet, 1000);
}

export function yuzdeKurus(tabanKurus: number, yuzde: unknown): number {
  const oranYuzde = Math.round(sayi(yuzde ?? 0) * 100);
  if (!Number.isFinite(oranYuzde)) return 0;
  return yuvarlaBol(tabanKurus * oranYuzde, 10000);
}

/** Bir tutarın içindeki (dahil) ya da üstüne eklenen (hariç) yuvarlanmamış KDV payı (kuruş, kesirli): adisyonun KDV'si satırların paylarının toplamı bir kez yuvarlanarak bulunur. */
export function kdvKurusHam(tutarK: number, oran: unknown, dahil: boolean): number {
  const o = sayi(oran ?? 0);
  if (!Number.isFinite(o) || o <= 0) return 0;
  return dahil ? (tutarK * o) / (100 + o) : (tutarK * o) / 100;
}
