// Mutfak ekranının küçük biçimleri: sayaç, adet, saat.
import { subeBicimi } from '../saat-dilimi.ts';

/**
 * Geçen süre iki parça: büyük yazılan ana parça ("23 dk", "1 sa 05 dk", "45 sn") ve yanında küçük
 * saniye ("05 sn"). Saat biçimi (23:05) kullanılmaz: duvar saatiyle karışır.
 */
export function sayacParcalari(saniye: number): { ana: string; sn: string | null } {
  const s = Math.max(0, Math.floor(saniye));
  const iki = (n: number) => String(n).padStart(2, '0');
  if (s < 60) return { ana: `${s} sn`, sn: null };
  const dk = Math.floor(s / 60);
  if (dk < 60) return { ana: `${dk} dk`, sn: `${iki(s % 60)} sn` };
  return { ana: `${Math.floor(dk / 60)} sa ${iki(dk % 60)} dk`, sn: null };
}

export function sayacMetni(saniye: number): string {
  const { ana, sn } = sayacParcalari(saniye);
  return sn ? `${ana} ${sn}` : ana;
}

/** Düğümün verdiği grup kodu ilk harfi büyük (Türkçe kuralıyla: izgara → İzgara). */
export function buyukBasla(metin: string): string {
  return metin ? metin[0].toLocaleUpperCase('tr-TR') + metin.slice(1) : metin;
}

/** Adet tam sayıysa olduğu gibi, değilse virgüllü (1,5). */
export function adetMetni(adet: number): string {
  if (!Number.isFinite(adet)) return '1';
  return Number.isInteger(adet) ? String(adet) : String(Number(adet.toFixed(3))).replace('.', ',');
}

/** Düğümün UTC damgası (YYYY-MM-DD HH:MM:SS ya da ISO) → an; okunamazsa null. */
export function damgaAni(damga: string | null | undefined): number | null {
  if (!damga) return null;
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/.exec(damga.trim());
  const an = Date.parse(m ? `${m[1]}T${m[2]}Z` : damga);
  return Number.isFinite(an) ? an : null;
}

const SAAT: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const GUN: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };

export function damgaSaati(damga: string | null | undefined): string {
  const an = damgaAni(damga);
  return an === null ? '—' : subeBicimi(SAAT).format(an);
}

export function damgaGunu(damga: string | null | undefined): string {
  const an = damgaAni(damga);
  return an === null ? '' : subeBicimi(GUN).format(an);
}

export function dakikaMetni(dk: number | null | undefined): string {
  return dk === null || dk === undefined ? '—' : `${dk} dk`;
}

/**
 * Gecikmenin düz Türkçesi: hangi süre aşıldı ve ne kadar. Kuyruk sınırı hedef süreden kısadır; "Gecikti"
 * tek başına "12 dk / hedef 18 dk" yanında çelişkili okunur, bu yüzden aşama açıkça söylenir.
 */
export function gecikmeMetni(asama: 'kuyruk' | 'pisme' | null, dk: number): string | null {
  if (asama === 'kuyruk') return dk > 0 ? `Başlanmadı · kuyrukta ${dk} dk fazla bekledi` : 'Başlanmadı · kuyrukta bekleme süresi doldu';
  if (asama === 'pisme') return dk > 0 ? `Hedef süre ${dk} dk aşıldı` : 'Hedef süre doldu';
  return null;
}

/** Aynı adisyonun panodaki biletleri gönderim sırasıyla: ikinci ve sonraki bilet "ek sipariş"tir (tur numarası). */
export function ekTurlar(biletler: readonly { anahtar: string; adisyon_id: number; mutfaga_at: string }[]): Map<string, number> {
  const adisyonlar = new Map<number, { anahtar: string; an: string }[]>();
  for (const b of biletler) adisyonlar.set(b.adisyon_id, [...(adisyonlar.get(b.adisyon_id) ?? []), { anahtar: b.anahtar, an: b.mutfaga_at }]);
  const turlar = new Map<string, number>();
  for (const liste of adisyonlar.values()) {
    liste.sort((x, y) => (damgaAni(x.an) ?? 0) - (damgaAni(y.an) ?? 0));
    liste.forEach((b, i) => i > 0 && turlar.set(b.anahtar, i + 1));
  }
  return turlar;
}
