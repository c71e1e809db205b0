// Kabuğun POS sayfasına verdiği `kalvero` köprüsü; sıradan bir tarayıcıda yoktur.
// Sabitleri yükleme anında eşzamanlı okunur: ilk API çağrısı doğru adrese gitmeli, ilk kare doğru tasarımla çizilmeli.

export interface BulutDurumu {
  kopuk: boolean;
  saniye: number;
  /** Canlı kanal aboneliği kurulamıyorsa nedeni: bulut bağlı ama olaylar anlık gelmiyor. */
  canli?: string | null;
}

type Belki<T> = T | Promise<T>;

export interface KalveroKoprusu {
  masaustu?: boolean;
  apiTabani?: string | null;
  varsayilanTasarim?: string | null;
  surum?: () => Belki<string>;
  kimlikYukle?: () => Belki<unknown>;
  kimlikSakla?: (veri: unknown) => Belki<void>;
  kimlikSil?: () => Belki<void>;
  cikis?: () => Belki<unknown>;
  bulutDurumu?: (geriCagri: (veri: Partial<BulutDurumu> | null | undefined) => void) => Belki<void>;
  subeOlayi?: (geriCagri: (veri: unknown) => void) => Belki<void>;
  subeBildirimi?: (geriCagri: (veri: unknown) => void) => Belki<void>;
  durum?: () => Belki<KopruDurumu>;
  kurulumAc?: () => Belki<unknown>;
  veriYenile?: () => Belki<{ durum?: string; cikti?: string; sube?: string }>;
  cekmeceAc?: (hedef: unknown, pim?: number) => Belki<{ acildi?: boolean }>;
  yazicilariTara?: () => Belki<{ istendi?: boolean }>;
}

/** Bu bilgisayarın son yazıcı taramasında bulunan yazıcı. */
export interface YerelYazici {
  ad?: string | null;
  tip?: string | null;
  adres?: string | null;
  kuyruk_durumu?: string | null;
  kuyruk_nedeni?: string | null;
}

export interface KopruDurumu {
  surum?: string;
  cevrimici?: boolean;
  sonTemas?: number | string | null;
  eslesmis?: boolean;
  sube?: string | null;
  yerel?: { port?: number; yerelAg?: boolean; adresler?: string[] };
  yazicilar?: YerelYazici[];
  son_tarama?: number | null;
}

declare global {
  interface Window {
    kalvero?: KalveroKoprusu;
  }
}

export const kopru: KalveroKoprusu | null = typeof window !== 'undefined' && window.kalvero ? window.kalvero : null;

export const masaustuMu = Boolean(kopru?.masaustu);

/**
 * Köprü yoksa API, sayfayı sunan makinedeki düğümün varsayılan portundadır. Garson telefonunun sayfasını
 * (/telefon) düğüm kendi portundan verir: o sayfa kendi kökenindeki düğümle konuşur.
 */
function yedekApiTabani(): string {
  const { protocol, hostname, origin, pathname } = window.location;
  const web = (protocol === 'http:' || protocol === 'https:') && hostname;
  if (web && /^\/telefon(\/|$)/.test(pathname)) return `${origin}/api`;
  if (web) return `${protocol}//${hostname}:8021/api`;
  return 'http://127.0.0.1:8021/api';
}

function tabanDuzelt(t: string): string {
  return t.replace(/\/+$/, '');
}

let apiAdresi: string = tabanDuzelt(kopru?.apiTabani || yedekApiTabani());

/** Düğüm API'sinin tabanı: köprüden, sunan sunucunun adres cevabından ya da yedek kuraldan. */
export function apiTabani(): string {
  return apiAdresi;
}

/** Sayfayı sunan sunucunun (ön yüz sunucusu ya da düğümün kendi portu) adres cevabı; ilk çağrıdan önce okunur. */
export const DUGUM_ADRESI_YOLU = '/kalvero-dugum.json';

/**
 * Köprüsüz tarayıcıdaki sayfa düğümün gerçek adresini sunan sunucuya sorar: sunulan dosyalar değişmez, cevap
 * makineye göredir (düğümün portu 8021 olmayabilir). Göreli cevap sayfanın kökenine göre çözülür (düğümün kendi
 * portundan sunulan sayfa kendi kökeniyle konuşur). Cevap yoksa yedek kural kalır.
 */
export async function apiTabaniniOgren(): Promise<void> {
  if (kopru?.apiTabani || typeof window === 'undefined') return;
  try {
    const yanit = await fetch(DUGUM_ADRESI_YOLU, { cache: 'no-store', headers: { Accept: 'application/json' } });
    if (!yanit.ok) return;
    const g = (await yanit.json()) as { api?: unknown };
    if (typeof g?.api === 'string' && g.api) apiAdresi = tabanDuzelt(new URL(g.api, window.location.href).href);
  } catch {
    // yedek kural geçerli
  }
}

const TASARIM_ANAHTARI = 'kalvero.tasarim';

/** Kullanıcının seçtiği tasarım; seçilmemişse terminalin varsayılanı, o da yoksa v2. */
export function tasarim(): string {
  let secilen: string | null = null;
  try {
    secilen = localStorage.getItem(TASARIM_ANAHTARI);
  } catch {
    // depolama kapalıysa seçim yok sayılır
  }
  return secilen || kopru?.varsayilanTasarim || 'v2';
}

interface SaklananKimlik {
  email?: unknown;
}

/** Hatırlanan e-posta; kimlik dosyası ön yüzündür, içinde parola hiç bulunmaz. */
export async function hatirlananEposta(): Promise<string> {
  if (!kopru?.kimlikYukle) return '';
  try {
    const k = (await kopru.kimlikYukle()) as SaklananKimlik | null;
    return k && typeof k.email === 'string' ? k.email : '';
  } catch {
    return '';
  }
}

export async function epostayiHatirla(email: string | null): Promise<void> {
  try {
    if (email) await kopru?.kimlikSakla?.({ email });
    else await kopru?.kimlikSil?.();
  } catch {
    // hatırlanamaması satışı durdurmaz
  }
}

export async function programSurumu(): Promise<string | null> {
  try {
    return kopru?.surum ? await kopru.surum() : null;
  } catch {
    return null;
  }
}

export function programdanCik(): void {
  void Promise.resolve(kopru?.cikis?.()).catch(() => {});
}

// Bulut durumu bildirimleri sayfa boyunca tek abonelikle dinlenir; köprüde abonelik bırakma yoktur.
export interface BulutAnlik extends BulutDurumu {
  alindi: number;
}

let bulutAnlik: BulutAnlik | null = null;
const bulutDinleyicileri = new Set<() => void>();

function bulutDurumunuAl(veri: Partial<BulutDurumu> | null | undefined): void {
  const saniye = Number(veri?.saniye);
  const canli = typeof veri?.canli === 'string' && veri.canli !== '' ? veri.canli : null;
  bulutAnlik = { kopuk: Boolean(veri?.kopuk), saniye: Number.isFinite(saniye) ? saniye : 0, canli, alindi: Date.now() };
  for (const f of bulutDinleyicileri) f();
}

if (kopru?.bulutDurumu) {
  void Promise.resolve(kopru.bulutDurumu(bulutDurumunuAl)).catch(() => {});
}

/** Köprüsüz cihazda bulut durumu düğümün canlı akışından gelir; köprülü pencere köprüyü dinler. */
export function akistanBulutDurumu(veri: Record<string, unknown>): void {
  if (!kopru?.bulutDurumu) bulutDurumunuAl(veri as Partial<BulutDurumu>);
}

export function bulutDurumuAbone(f: () => void): () => void {
  bulutDinleyicileri.add(f);
  return () => bulutDinleyicileri.delete(f);
}

export function bulutDurumuAnlik(): BulutAnlik | null {
  return bulutAnlik;
}

// Şube olayları ve bildirimleri de tek abonelikle alınır; ekranlar buradan dinler.
type Dinleyici = (veri: Record<string, unknown>) => void;
const olayDinleyicileri = new Set<Dinleyici>();
const bildirimDinleyicileri = new Set<Dinleyici>();

function kayit(veri: unknown): Record<string, unknown> {
  return veri && typeof veri === 'object' ? (veri as Record<string, unknown>) : {};
}

if (kopru?.subeOlayi) {
  void Promise.resolve(kopru.subeOlayi((v) => olayDinleyicileri.forEach((f) => f(kayit(v))))).catch(() => {});
}
if (kopru?.subeBildirimi) {
  void Promise.resolve(kopru.subeBildirimi((v) => bildirimDinleyicileri.forEach((f) => f(kayit(v))))).catch(() => {});
}

export function subeOlayiAbone(f: Dinleyici): () => void {
  olayDinleyicileri.add(f);
  return () => olayDinleyicileri.delete(f);
}

export function subeBildirimiAbone(f: Dinleyici): () => void {
  bildirimDinleyicileri.add(f);
  return () => bildirimDinleyicileri.delete(f);
}

/** Köprüsüz tarayıcıda durum yoktur; ayarlar ekranı bunu söyler. */
export async function kopruDurumu(): Promise<KopruDurumu | null> {
  if (!kopru?.durum) return null;
  return await kopru.durum();
}

export function kurulumuAc(): void {
  void Promise.resolve(kopru?.kurulumAc?.()).catch(() => {});
}

/** Yazdırma ajanından hemen yazıcı taraması ister; köprü yoksa (tarayıcıda) false. */
export async function yazicilariTara(): Promise<boolean> {
  if (!kopru?.yazicilariTara) return false;
  await kopru.yazicilariTara();
  return true;
}

export async function verileriYenile(): Promise<{ durum?: string; cikti?: string; sube?: string } | null> {
  if (!kopru?.veriYenile) return null;
  return await kopru.veriYenile();
}
