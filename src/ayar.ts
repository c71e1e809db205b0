// Terminalin ayar dosyası (ayar.json), giriş kimliği dosyası (kimlik.json) ve veri klasörü.
// Durumsuz: her okuma diske gider, böylece kurulumun ya da eşleştirmenin yazdığını her okuyan hemen görür.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Veri klasörünün adı; değişirse mevcut kurulumlar eşleşmesini, veritabanını ve geçmişini kaybeder. */
export const KLASOR_ADI = 'kalvero-masaustu';

const YERLESIK_API = 'https://api.kalvero.com.tr/api';
const YERLESIK_POS = 'https://pos.kalvero.com.tr';

function ortam(ad: string): string | null {
  const deger = process.env[ad];
  return deger ? deger : null;
}

/** Program başlarken bir kez sabitlenir. */
export const VARSAYILAN_API: string = ortam('KALVERO_API') ?? YERLESIK_API;
export const VARSAYILAN_POS: string = ortam('KALVERO_POS') ?? YERLESIK_POS;

export type Kip = 'pos' | 'yazici';

export interface Kesinti {
  basladi_at?: string | null;
  bitti_at?: string | null;
  [alan: string]: unknown;
}

export interface Ayarlar {
  api: string;
  pos: string;
  ajanId: number | null;
  jeton: string | null;
  sube: string | null;
  kiosk: boolean;
  kip: Kip;
  yerelAg: boolean;
  tasarim: 'v1' | 'v2';
  yakinlastirma: number;
  bekleyenKesinti: Kesinti | null;
  appKey: string | null;
}

/** Masaüstü katmanının, veri klasörünü sabitlemek için gereken kısmı. */
export interface VeriKlasoruSabitleyici {
  uygulamaVerisiKoku?(): string;
  veriKlasorunuAyarla(klasor: string): void;
}

let sabitKlasor: string | null = null;

/** Platformun kullanıcıya özel uygulama verisi kökü (Windows %APPDATA%, macOS Application Support). */
export function uygulamaVerisiKoku(): string {
  const ev = os.homedir();
  if (process.platform === 'win32') return process.env.APPDATA || path.join(ev, 'AppData', 'Roaming');
  if (process.platform === 'darwin') return path.join(ev, 'Library', 'Application Support');
  return process.env.XDG_CONFIG_HOME || path.join(ev, '.config');
}

/** KALVERO_AYAR_DIZIN doluysa o, değilse uygulama verisi kökü altında KLASOR_ADI. */
export function klasor(): string {
  return ortam('KALVERO_AYAR_DIZIN') ?? sabitKlasor ?? path.join(uygulamaVerisiKoku(), KLASOR_ADI);
}

/**
 * Programın kullanıcı veri klasörünü sabitler; platform hazır olmadan ve veri klasörünü okuyan
 * hiçbir şeyden önce çağrılmalı. Ortam değişkeni varsa ayar, kimlik, günlük ve veritabanı hep oraya gider.
 */
export function yoluSabitle(masaustu?: VeriKlasoruSabitleyici): void {
  const kok = masaustu?.uygulamaVerisiKoku ? masaustu.uygulamaVerisiKoku() : uygulamaVerisiKoku();
  sabitKlasor = ortam('KALVERO_AYAR_DIZIN') ?? path.join(kok, KLASOR_ADI);
  masaustu?.veriKlasorunuAyarla(sabitKlasor);
  // Eski sürümlerin herkese okunur kurduğu klasör açılışta daralır; yoksa onu ilk yazan 0700 kurar.
  try {
    klasoruDaralt(sabitKlasor);
  } catch {
    /* henüz olmayan klasör */
  }
}

/**
 * Veri klasörü yalnızca sahibine açıktır (0700): içinde personel parola ve PIN özetleri, satışlar ve
 * cihaz jetonu var. Yalnızca bir kurulumun klasörü (ayar dosyası ya da veritabanı içeren) daraltılır;
 * ortam değişkeniyle verilmiş paylaşılan (yapışkan bitli, ör. /tmp) ya da başkasına ait bir klasöre dokunulmaz.
 */
function klasoruDaralt(yol: string): void {
  if (process.platform === 'win32') return;
  const d = fs.statSync(yol);
  if ((d.mode & 0o077) === 0 || d.mode & 0o1000 || d.uid !== process.getuid?.()) return;
  if (!['ayar.json', 'dugum.sqlite'].some((ad) => fs.existsSync(path.join(yol, ad)))) return;
  fs.chmodSync(yol, 0o700);
}

export function dosya(): string {
  return path.join(klasor(), 'ayar.json');
}

function kimlikDosyasi(): string {
  return path.join(klasor(), 'kimlik.json');
}

/** Yalın bir sunucu adresine /api ekler; yol belirten adres olduğu gibi kalır (sondaki / işaretleri hariç). */
export function apiAdresiniOnar(adres: string): string {
  const metin = String(adres);
  let url: URL;
  try {
    url = new URL(metin);
  } catch {
    return metin;
  }
  if (url.pathname === '' || url.pathname === '/') {
    url.pathname = '/api';
    return url.toString().replace(/\/+$/, '');
  }
  return metin.replace(/\/+$/, '');
}

function varsayilanlar(): Ayarlar {
  return {
    api: VARSAYILAN_API,
    pos: VARSAYILAN_POS,
    ajanId: null,
    jeton: null,
    sube: null,
    kiosk: true,
    kip: 'pos',
    yerelAg: true,
    tasarim: 'v1',
    yakinlastirma: 0,
    bekleyenKesinti: null,
    appKey: null,
  };
}

function nesneMi(d: unknown): d is Record<string, unknown> {
  return typeof d === 'object' && d !== null && !Array.isArray(d);
}

function okumaKurallari(h: Record<string, unknown>): Ayarlar {
  const api = h.api ? String(h.api) : VARSAYILAN_API;
  return {
    api: apiAdresiniOnar(api),
    pos: h.pos ? String(h.pos) : VARSAYILAN_POS,
    ajanId: h.ajanId ? (h.ajanId as number) : null,
    jeton: h.jeton ? String(h.jeton) : null,
    sube: h.sube ? String(h.sube) : null,
    kiosk: h.kiosk !== false,
    kip: h.kip === 'yazici' ? 'yazici' : 'pos',
    yerelAg: h.yerelAg !== false,
    tasarim: h.tasarim === 'v2' ? 'v2' : 'v1',
    yakinlastirma: typeof h.yakinlastirma === 'number' && Number.isFinite(h.yakinlastirma) ? h.yakinlastirma : 0,
    bekleyenKesinti: nesneMi(h.bekleyenKesinti) ? (h.bekleyenKesinti as Kesinti) : null,
    appKey: h.appKey === undefined || h.appKey === null ? null : (h.appKey as string),
  };
}

/** Dosyanın metni; dosya yoksa null. Okuma (disk) hatası fırlatılır. */
function dosyaMetni(): string | null {
  try {
    return fs.readFileSync(dosya(), 'utf8');
  } catch (hata) {
    if ((hata as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw hata;
  }
}

function coz(metin: string | null): Ayarlar {
  try {
    const ham: unknown = metin === null ? null : JSON.parse(metin);
    return nesneMi(ham) ? okumaKurallari(ham) : varsayilanlar();
  } catch {
    return varsayilanlar();
  }
}

/** Ayarları okur; dosya yoksa, okunamıyorsa ya da JSON değilse varsayılanları döner. Hiç hata vermez. */
export function oku(): Ayarlar {
  try {
    return coz(dosyaMetni());
  } catch {
    return varsayilanlar();
  }
}

function klasoruHazirla(): void {
  fs.mkdirSync(klasor(), { recursive: true, mode: 0o700 });
}

/**
 * Yalnızca sahibin okuyup yazabileceği bir dosyayı bütün olarak değiştirir: önce yanına yazar, sonra
 * üstüne taşır; yarıda kalan bir yazma eski dosyayı bozmaz (bozuk ayar dosyası eşleşmenin kaybı demektir).
 */
function sahibeOzelYaz(hedef: string, metin: string): void {
  const gecici = `${hedef}.${process.pid}.yeni`;
  try {
    const fd = fs.openSync(gecici, 'w', 0o600);
    try {
      fs.writeFileSync(fd, metin, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.chmodSync(gecici, 0o600);
    fs.renameSync(gecici, hedef);
  } catch (hata) {
    fs.rmSync(gecici, { force: true });
    throw hata;
  }
  fs.chmodSync(hedef, 0o600);
}

/** oku() üzerine verilen alanları yazar; listede olmayan alanlar düşer. Disk hatasını çağırana bildirir. */
export function yaz(yeni: Partial<Ayarlar>): void {
  klasoruHazirla();
  // Bozuk dosya varsayılanlarla değişir; ama anlık bir okuma hatası (kilitli dosya) üzerine varsayılanları
  // yazmak eşleşmeyi silerdi: bu bir disk hatasıdır ve çağırana gider.
  const birlesik = { ...coz(dosyaMetni()), ...yeni };
  sahibeOzelYaz(dosya(), JSON.stringify(birlesik, null, 2));
}

/**
 * Ayarların yazılabileceğini, ayar dosyasına dokunmadan sınar; yazılamıyorsa disk hatasını fırlatır.
 * Yazmanın yolunu izler: klasör, okunabilen dosya, yanına aynı boyda yazılan geçici dosya; Windows'ta
 * salt okunur dosyanın üstüne taşınamadığı için onun yazılabilirliği de.
 */
export function yazmayiSina(): void {
  klasoruHazirla();
  const metin = JSON.stringify(coz(dosyaMetni()), null, 2);
  const deneme = `${dosya()}.${process.pid}.sina`;
  try {
    const fd = fs.openSync(deneme, 'w', 0o600);
    try {
      fs.writeFileSync(fd, metin, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } finally {
    fs.rmSync(deneme, { force: true });
  }
  if (process.platform === 'win32' && fs.existsSync(dosya())) fs.accessSync(dosya(), fs.constants.W_OK);
}

export function eslesmisMi(): boolean {
  const a = oku();
  return Boolean(a.ajanId && a.jeton);
}

/** Eşleşmeyi siler; adres, kip ve tercihler kalır. */
export function eslesmeyiSil(): void {
  yaz({ ajanId: null, jeton: null, sube: null });
}

export function kimlikOku(): object | null {
  try {
    const deger: unknown = JSON.parse(fs.readFileSync(kimlikDosyasi(), 'utf8'));
    return typeof deger === 'object' && deger !== null ? deger : null;
  } catch {
    return null;
  }
}

/** Ön yüzün verdiği kimliği saklar; başarısızlık sessizdir (kimlik hatırlanmaz, satış sürer). */
export function kimlikYaz(veri?: unknown): void {
  try {
    klasoruHazirla();
    sahibeOzelYaz(kimlikDosyasi(), JSON.stringify(veri === undefined ? null : veri, null, 2));
  } catch {
    /* sessiz */
  }
}

export function kimlikSil(): void {
  try {
    fs.rmSync(kimlikDosyasi(), { force: true });
  } catch {
    /* sessiz */
  }
}

/** Ayar deposunun, ona bağlı modüllere verilen biçimi. */
export interface AyarDeposu {
  oku(): Ayarlar;
  yaz(yeni: Partial<Ayarlar>): void;
  yazmayiSina(): void;
  eslesmisMi(): boolean;
  eslesmeyiSil(): void;
  dosya(): string;
  klasor(): string;
}

export const ayarDeposu: AyarDeposu = { oku, yaz, yazmayiSina, eslesmisMi, eslesmeyiSil, dosya, klasor };
