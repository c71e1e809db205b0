// Kesinti defteri: şube başına bildirilen kesinti pencereleri, örtüşenler birleştirilerek.
import { BulutHatasi, metinAlani, type Satir } from './tipler.ts';

export interface KesintiPenceresi {
  basladi_at: string;
  bitti_at: string;
}

export interface KesintiRaporu extends KesintiPenceresi {
  ajanId: number;
  subeId: number;
  not: string | null;
}

/**
 * Anything that is not a string becomes NaN, so a missing, numeric or unparsable value ends in the
 * same 422 that names the field.
 */
function anOku(deger: unknown, alan: string): number {
  const ms = typeof deger === 'string' ? Date.parse(deger) : NaN;
  if (!Number.isFinite(ms)) throw new BulutHatasi(422, `"${alan}" geçerli bir ISO 8601 zamanı olmalı.`, { alan });
  return ms;
}

/** Örtüşen ya da uç uca değen pencereleri birleştirir, başlangıca göre sıralı döner. */
export function pencereleriBirlestir(pencereler: { bas: number; bit: number }[]): { bas: number; bit: number }[] {
  // sort works in place, so the copy keeps the caller's array in its own order.
  const sirali = [...pencereler].sort((a, b) => a.bas - b.bas);
  const sonuc: { bas: number; bit: number }[] = [];
  for (const p of sirali) {
    const son = sonuc[sonuc.length - 1];
    // After sorting by start, only the last merged window can touch the next one. The max matters
    // when a window lies inside it: 0-10, 2-5, 10-12 stays at 10, then grows to 12, giving 0-12.
    // Since bit is changed here, windows enter the result as copies.
    if (son && p.bas <= son.bit) son.bit = Math.max(son.bit, p.bit);
    else sonuc.push({ ...p });
  }
  return sonuc;
}

export class KesintiDefteri {
  readonly raporlar: KesintiRaporu[] = [];
  private readonly subePencereleri = new Map<number, { bas: number; bit: number }[]>();

  /** Aynı pencerenin tekrar bildirilmesi zararsızdır: birleştirme sonucu değişmez. */
  bildir(ajanId: number, subeId: number, govde: Satir): KesintiPenceresi[] {
    const bas = anOku(govde.basladi_at, 'basladi_at');
    const bit = anOku(govde.bitti_at, 'bitti_at');
    // A window of zero length passes. The checks come before the push, so a rejected report leaves
    // no trace.
    if (bit < bas) throw new BulutHatasi(422, 'Kesintinin bitişi başlangıcından önce olamaz.', { alan: 'bitti_at' });
    const not = govde.not == null ? null : metinAlani(govde.not, 'not').slice(0, 200);
    this.raporlar.push({ ajanId, subeId, basladi_at: String(govde.basladi_at), bitti_at: String(govde.bitti_at), not });
    const eski = this.subePencereleri.get(subeId) ?? [];
    this.subePencereleri.set(subeId, pencereleriBirlestir([...eski, { bas, bit }]));
    return this.pencereler(subeId);
  }

  /**
   * Times come back rebuilt from milliseconds in UTC, whatever offset was reported; a branch
   * without reports gives an empty list.
   */
  pencereler(subeId: number): KesintiPenceresi[] {
    return (this.subePencereleri.get(subeId) ?? []).map((p) => ({
      basladi_at: new Date(p.bas).toISOString(),
      bitti_at: new Date(p.bit).toISOString(),
    }));
  }
}
