// Ekrandaki saatler şubenin saat diliminde: bilgisayarın dilimi (UTC'ye kurulu kasa gibi) fişlerle çelişmesin.
// Dilim açılış verisinden gelir; gelene dek şubelerin varsayılanı.

const VARSAYILAN = 'Europe/Istanbul';
let dilim = VARSAYILAN;
const onbellek = new Map<string, Intl.DateTimeFormat>();

/** Şubenin dilimini ayarlar; geçersiz ya da boş dilim varsayılana düşer. */
export function subeDiliminiAyarla(yeni: string | null | undefined): void {
  const aday = typeof yeni === 'string' && yeni.trim() ? yeni.trim() : VARSAYILAN;
  try {
    new Intl.DateTimeFormat('tr-TR', { timeZone: aday });
    dilim = aday;
  } catch {
    dilim = VARSAYILAN;
  }
}

export function subeDilimi(): string {
  return dilim;
}

/** Şubenin diliminde Türkçe biçimleyici (dilim ve seçeneklere göre önbellekte). */
export function subeBicimi(secenek: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const anahtar = `${dilim}|${JSON.stringify(secenek)}`;
  let b = onbellek.get(anahtar);
  if (!b) {
    b = new Intl.DateTimeFormat('tr-TR', { ...secenek, timeZone: dilim });
    onbellek.set(anahtar, b);
  }
  return b;
}

// ---- Takvim günü ve saat (rezervasyon, iş günü): dilimsiz, bilgisayarın dilinden bağımsız Türkçe ----

const TAKVIM_GUNU = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric', weekday: 'long', timeZone: 'UTC' });
const KISA_TAKVIM_GUNU = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', weekday: 'long', timeZone: 'UTC' });

const iki = (n: number) => String(n).padStart(2, '0');

function takvimAni(gun: string): Date | null {
  const p = /^(\d{4})-(\d{2})-(\d{2})$/.exec(gun);
  if (!p) return null;
  const an = new Date(Date.UTC(Number(p[1]), Number(p[2]) - 1, Number(p[3])));
  return an.getUTCMonth() === Number(p[2]) - 1 ? an : null;
}

/** Takvim günü (YYYY-AA-GG) Türkçe: "3 Ocak 2027 Pazar" (`yilsiz`: "3 Ocak Pazar"); okunamayan gün olduğu gibi. */
export function takvimGunuMetni(gun: string, yilsiz = false): string {
  const an = takvimAni(gun);
  return an ? (yilsiz ? KISA_TAKVIM_GUNU : TAKVIM_GUNU).format(an) : gun;
}

/** Takvim gününün kısa Türkçe yazılışı: "03.01.2027". */
export function takvimGunuKisa(gun: string): string {
  const an = takvimAni(gun);
  return an ? `${gun.slice(8, 10)}.${gun.slice(5, 7)}.${gun.slice(0, 4)}` : gun;
}

/**
 * Kasiyerin yazdığı günü YYYY-AA-GG'ye çevirir: "3.1.2027", "03/01/2027", "3 1 27", yılsız "3.1" (yıl `bugun`ün
 * yılı; o gün geçtiyse gelecek yıl) ve YYYY-AA-GG. Okunamayan ya da takvimde olmayan gün null.
 */
export function takvimGunuOku(metin: string, bugun: string): string | null {
  const m = metin.trim();
  if (takvimAni(m)) return m;
  const p = /^(\d{1,2})[.\/\-\s]+(\d{1,2})(?:[.\/\-\s]+(\d{2}|\d{4}))?$/.exec(m);
  if (!p) return null;
  const yil = (y: number) => `${y}-${iki(Number(p[2]))}-${iki(Number(p[1]))}`;
  if (p[3]) {
    const gun = yil(p[3].length === 2 ? 2000 + Number(p[3]) : Number(p[3]));
    return takvimAni(gun) ? gun : null;
  }
  const buYil = Number(bugun.slice(0, 4)) || new Date().getFullYear();
  const gun = yil(buYil);
  if (!takvimAni(gun)) return null;
  return gun < bugun ? yil(buYil + 1) : gun;
}

/** Yazılan saati SS:DD'ye çevirir: "19:30", "19.30", "1930", "930", "19"; okunamayan saat null. */
export function saatOku(metin: string): string | null {
  const m = metin.trim();
  const p = /^(\d{1,2})(?:[:.\s]?(\d{2}))?$/.exec(m);
  if (!p) return null;
  const s = Number(p[1]);
  const d = Number(p[2] ?? 0);
  if (s > 23 || d > 59) return null;
  return `${iki(s)}:${iki(d)}`;
}

const AY_BASLIGI = new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** Takvim sayfası: ayın başlığı ("Ocak 2027") ve pazartesiden başlayan haftalar; ay dışındaki gözler null. */
export function takvimSayfasi(yil: number, ay: number): { baslik: string; haftalar: (string | null)[][] } {
  const ilk = new Date(Date.UTC(yil, ay - 1, 1));
  const gunSayisi = new Date(Date.UTC(yil, ay, 0)).getUTCDate();
  const bosluk = (ilk.getUTCDay() + 6) % 7;
  const gozler: (string | null)[] = Array.from({ length: bosluk }, () => null);
  for (let g = 1; g <= gunSayisi; g++) gozler.push(`${yil}-${iki(ay)}-${iki(g)}`);
  while (gozler.length % 7) gozler.push(null);
  const haftalar: (string | null)[][] = [];
  for (let i = 0; i < gozler.length; i += 7) haftalar.push(gozler.slice(i, i + 7));
  return { baslik: AY_BASLIGI.format(ilk), haftalar };
}

