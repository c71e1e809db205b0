// Şubenin iş günü: şube saat diliminde gün başlangıcından (varsayılan 06:00) sonraki tarih.
import type { Satir } from './tipler.ts';

/**
 * With the defaults, 2026-03-02 02:30 UTC is 05:30 in Istanbul, before 06:00, so the result is
 * 2026-03-01.
 */
export function isGunu(sube: Satir | undefined, ms: number): string {
  const bolge = String(sube?.zaman_dilimi || 'Europe/Istanbul');
  // A short "06:00" is padded to "06:00:00". The text comparison below works only because both
  // sides are zero-padded and equally long.
  const baslangic = String(sube?.gun_baslangic || '06:00:00').slice(0, 8).padEnd(8, ':00');
  const parcalar = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: bolge, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    }).formatToParts(new Date(ms)).map((p) => [p.type, p.value]),
  );
  const saat = `${parcalar.hour}:${parcalar.minute}:${parcalar.second}`;
  const gun = new Date(Date.UTC(Number(parcalar.year), Number(parcalar.month) - 1, Number(parcalar.day)));
  if (saat < baslangic) gun.setUTCDate(gun.getUTCDate() - 1);
  return gun.toISOString().slice(0, 10);
}
