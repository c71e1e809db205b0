// Ödeme tipleri tek yerde: POS'taki sırası ve adı, çekmeceye ve ciroya girişi, kasa kaydı.
import type { Satir } from '../../depo/veritabani.ts';

export type OdemeTipi = 'nakit' | 'kredi_karti' | 'yemek_karti' | 'havale' | 'veresiye' | 'online' | 'ikram';

export type OdemeTipiTanimi = {
  tip: OdemeTipi;
  etiket: string;
  kasaya_girer: boolean;
  ciroya_girer: boolean;
  kasa_kaydi: boolean;
};

/** Sıra POS'un gösterdiği sıradır; özetler de bu sırayla yazılır. */
export const odemeTipleri: readonly OdemeTipiTanimi[] = [
  { tip: 'nakit', etiket: 'Nakit', kasaya_girer: true, ciroya_girer: true, kasa_kaydi: true },
  { tip: 'kredi_karti', etiket: 'Kredi Kartı', kasaya_girer: false, ciroya_girer: true, kasa_kaydi: true },
  { tip: 'yemek_karti', etiket: 'Yemek Kartı', kasaya_girer: false, ciroya_girer: true, kasa_kaydi: true },
  { tip: 'havale', etiket: 'Havale / EFT', kasaya_girer: false, ciroya_girer: true, kasa_kaydi: false },
  { tip: 'veresiye', etiket: 'Veresiye', kasaya_girer: false, ciroya_girer: true, kasa_kaydi: false },
  { tip: 'online', etiket: 'Online', kasaya_girer: false, ciroya_girer: true, kasa_kaydi: false },
  { tip: 'ikram', etiket: 'İkram', kasaya_girer: false, ciroya_girer: false, kasa_kaydi: false },
];

export function odemeTipiTanimi(tip: unknown): OdemeTipiTanimi | undefined {
  return odemeTipleri.find((t) => t.tip === tip);
}

/** Kasa kolonu: nakit ve kartlar vardiyanın kasasına yazılır, diğerleri kasasız. */
export function odemeKasasi(vardiya: Satir, tip: unknown): number | null {
  if (!odemeTipiTanimi(tip)?.kasa_kaydi) return null;
  const k = vardiya.kasa_id;
  return k === null || k === undefined || k === '' ? null : Number(k);
}
