// Saklanan zaman damgaları (UTC) ve şubenin saat dilimine göre iş günü hesapları.

export const VARSAYILAN_ZAMAN_DILIMI = 'Europe/Istanbul';
export const VARSAYILAN_GUN_BASLANGICI = '06:00:00';

const GUN_MS = 86_400_000;

export type ZamanParcalari = { yil: number; ay: number; gun: number; saat: number; dakika: number; saniye: number };
export type SubeZamani = { zaman_dilimi?: string | null; gun_baslangic?: string | null };
export type Anlik = Date | number;

/**
 * Formatters are costly to build, so one is kept for each zone name. A name that throws is not
 * stored and throws again on the next call.
 */
const bicimleyiciler = new Map<string, Intl.DateTimeFormat>();

function bicimleyici(dilim: string): Intl.DateTimeFormat {
  let b = bicimleyiciler.get(dilim);
  if (!b) {
    // Bilinmeyen bir dilim adı burada RangeError ile durur; o şubenin zaman hesabı yapılamaz.
    b = new Intl.DateTimeFormat('en-US', {
      timeZone: dilim,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    bicimleyiciler.set(dilim, b);
  }
  return b;
}

function ms(an: Anlik): number {
  return typeof an === 'number' ? an : an.getTime();
}

/**
 * Null, empty and blank names fall back to the default zone; other names are trimmed, so they
 * share one cache entry.
 */
function dilimOku(dilim: string | null | undefined): string {
  return dilim && dilim.trim() ? dilim.trim() : VARSAYILAN_ZAMAN_DILIMI;
}

export function yerelZamanParcalari(an: Anlik, dilim: string): ZamanParcalari {
  const p: Record<string, number> = {};
  for (const parca of bicimleyici(dilim).formatToParts(new Date(ms(an)))) {
    // Literal parts are the separators between the numbers.
    if (parca.type !== 'literal') p[parca.type] = Number(parca.value);
  }
  // Midnight must come out as 0 even if the formatter reports it as 24; otherwise the seconds of
  // the day would land past the day's end.
  return { yil: p.year, ay: p.month, gun: p.day, saat: p.hour === 24 ? 0 : p.hour, dakika: p.minute, saniye: p.second };
}

/** Dilimin o andaki UTC farkı (ms): duvar saati UTC gibi okunur, andan çıkarılır. */
export function saatDilimiFarki(an: Anlik, dilim: string): number {
  // The wall clock parts carry no milliseconds, so the moment is cut to whole seconds; otherwise
  // the fraction would leak into the offset.
  const t = Math.floor(ms(an) / 1000) * 1000;
  const z = yerelZamanParcalari(t, dilim);
  // The result is positive east of UTC: Istanbul gives 10,800,000.
  return Date.UTC(z.yil, z.ay - 1, z.gun, z.saat, z.dakika, z.saniye) - t;
}

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

function tarihMetni(yil: number, ay: number, gun: number): string {
  return `${String(yil).padStart(4, '0')}-${iki(ay)}-${iki(gun)}`;
}

/** "HH:MM:SS" → saniye; eksik parçalar 0 sayılır ("05" = 05:00:00). */
function baslangicSaniyesi(metin: string | null | undefined): number {
  const m = metin && metin.trim() ? metin.trim() : VARSAYILAN_GUN_BASLANGICI;
  // Parts that are not numbers also count as 0. For "05" this gives 5 * 3600 = 18000 seconds.
  const [s = 0, d = 0, sn = 0] = m.split(':').map((x) => Number(x) || 0);
  return s * 3600 + d * 60 + sn;
}

export function simdiDamgasi(an: Anlik = Date.now()): string {
  const d = new Date(ms(an));
  return (
    `${tarihMetni(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())} ` +
    `${iki(d.getUTCHours())}:${iki(d.getUTCMinutes())}:${iki(d.getUTCSeconds())}`
  );
}

/**
 * Saklanan biçimdeki (UTC) damganın anı; biçime uymuyorsa ya da takvimde yoksa (13. ay, 30 Şubat,
 * saat 25) null: Date.UTC bunları kaydırıp başka bir güne çevirirdi.
 */
export function damgaAni(metin: unknown): number | null {
  // Her satırın her damgasında koşar (oturma dakikası, mutfak süresi): düzenli ifade ve Date nesnesi
  // yerine karakter karakter okunur, gün sayısı takvimden hesaplanır.
  if (typeof metin !== 'string' || metin.length !== 19) return null;
  if (metin.charCodeAt(4) !== 45 || metin.charCodeAt(7) !== 45 || metin.charCodeAt(10) !== 32 || metin.charCodeAt(13) !== 58 || metin.charCodeAt(16) !== 58) {
    return null;
  }
  const yil = rakamlar(metin, 0, 4);
  const ay = rakamlar(metin, 5, 2);
  const gun = rakamlar(metin, 8, 2);
  const saat = rakamlar(metin, 11, 2);
  const dakika = rakamlar(metin, 14, 2);
  const saniye = rakamlar(metin, 17, 2);
  if (yil < 0 || ay < 1 || ay > 12 || gun < 1 || gun > ayinGunleri(yil, ay) || saat < 0 || saat > 23 || dakika < 0 || dakika > 59 || saniye < 0 || saniye > 59) {
    return null;
  }
  return (gunSayisi(yil, ay, gun) * 86_400 + saat * 3600 + dakika * 60 + saniye) * 1000;
}

/** Metnin `bas`tan `boy` karakteri onluk sayı olarak; rakam olmayan varsa -1. */
function rakamlar(metin: string, bas: number, boy: number): number {
  let n = 0;
  for (let i = bas; i < bas + boy; i++) {
    const c = metin.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function ayinGunleri(yil: number, ay: number): number {
  if (ay === 2) return (yil % 4 === 0 && yil % 100 !== 0) || yil % 400 === 0 ? 29 : 28;
  return ay === 4 || ay === 6 || ay === 9 || ay === 11 ? 30 : 31;
}

/** 1970-01-01'den bu yana gün (geriye doğru takvim, sıfır yılı dahil; Date'in UTC günleriyle aynı). */
function gunSayisi(yil: number, ay: number, gun: number): number {
  const y = ay <= 2 ? yil - 1 : yil;
  const cag = Math.floor(y / 400);
  const yc = y - cag * 400;
  const yg = Math.floor((153 * (ay > 2 ? ay - 3 : ay + 9) + 2) / 5) + gun - 1;
  const cg = yc * 365 + Math.floor(yc / 4) - Math.floor(yc / 100) + yg;
  return cag * 146_097 + cg - 719_468;
}

/** Saklanan biçimi ya da ISO biçimini (T ve Z ile) okur; ikisi de değilse null. */
export function zamanAni(metin: unknown): number | null {
  const saklanan = damgaAni(metin);
  if (saklanan !== null) return saklanan;
  // The pattern comes first because Date.parse also accepts other, engine-dependent spellings.
  if (typeof metin !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(metin)) return null;
  const t = Date.parse(metin);
  return Number.isFinite(t) ? t : null;
}

/**
 * Compares local seconds of the day with the branch's start. With a 06:00 start, 05:59:59 is 21599
 * < 21600 and belongs to the previous date; 06:00:00 itself opens the new one.
 */
export function isGunu(sube: SubeZamani, an: Anlik = Date.now()): string {
  const z = yerelZamanParcalari(an, dilimOku(sube.zaman_dilimi));
  const gunIci = z.saat * 3600 + z.dakika * 60 + z.saniye;
  if (gunIci >= baslangicSaniyesi(sube.gun_baslangic)) return tarihMetni(z.yil, z.ay, z.gun);
  // Stepping back in UTC, where a day has 24 hours, keeps clock changes out and rolls over month
  // and year ends: 2024-01-01 becomes 2023-12-31.
  const onceki = new Date(Date.UTC(z.yil, z.ay - 1, z.gun) - GUN_MS);
  return tarihMetni(onceki.getUTCFullYear(), onceki.getUTCMonth() + 1, onceki.getUTCDate());
}

export function isGunuBaslangici(sube: SubeZamani, an: Anlik = Date.now()): string {
  const dilim = dilimOku(sube.zaman_dilimi);
  const [y, a, g] = isGunu(sube, an).split('-').map(Number);
  // This is the local start time read as if it were UTC; the true moment is this minus the zone's
  // offset. For Istanbul 06:00 becomes 03:00 UTC.
  const w = Date.UTC(y, a - 1, g) + baslangicSaniyesi(sube.gun_baslangic) * 1000;
  // Fark iki kez alınır: saat değişen günlerde ilk tahmin geçişin öbür yanına düşebilir.
  const tahmin = w - saatDilimiFarki(w, dilim);
  return simdiDamgasi(w - saatDilimiFarki(tahmin, dilim));
}

export function gorunenZaman(deger: unknown, dilim?: string | null): { tarihSaat: string; saatDakika: string } {
  // Only the stored format is read here; null, ISO text and malformed stamps show the current
  // time.
  const an = damgaAni(deger) ?? Date.now();
  const z = yerelZamanParcalari(an, dilimOku(dilim));
  const saatDakika = `${iki(z.saat)}:${iki(z.dakika)}`;
  return { tarihSaat: `${iki(z.gun)}.${iki(z.ay)}.${String(z.yil).padStart(4, '0')} ${saatDakika}`, saatDakika };
}

export function gecikmeGunu(sube: SubeZamani, damga: unknown, simdi: Anlik = Date.now()): number {
  const an = damgaAni(damga);
  // An unreadable stamp counts as no delay.
  if (an === null) return 0;
  // Both business days are placed at UTC midnight, so their difference is a whole number of days
  // even across a clock change.
  const gunMs = (t: string) => Date.parse(`${t}T00:00:00Z`);
  const fark = Math.floor((gunMs(isGunu(sube, simdi)) - gunMs(isGunu(sube, an))) / GUN_MS);
  // A stamp from a later business day gives a negative difference, reported as 0.
  return fark > 0 ? fark : 0;
}
