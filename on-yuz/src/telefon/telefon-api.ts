// Garson telefonunun düğüm çağrıları. Telefon bir kez kasadaki kodla tanıtılır (cihaz jetonu), garson her
// seferinde adını seçip PIN'ini yazar (PIN oturumu). Sayfayı düğüm kendisi verir: API aynı kökendedir.
import { ApiHatasi, istek, type SalonVerisi } from '../api.ts';
import { adisyonApi, type AdisyonDetayi } from '../api-adisyon.ts';
import { izle } from './baglanti.ts';

// Cihaz jetonu tarayıcının kalıcı deposunda: telefon kapanıp açılınca yeniden kod istemesin. Bir web sayfasının
// bundan korunaklı deposu yoktur; jeton yalnız bu düğümde geçer, kasadan kaldırılınca her yerde biter.
const CIHAZ_ANAHTARI = 'kalvero.telefon.cihaz';
// PIN oturumu yalnız bu sekmede: tarayıcı kapanınca telefonu alan kişi önceki garsonun yerine geçmesin.
const OTURUM_ANAHTARI = 'kalvero.telefon.oturum';

const ULASILAMADI = 'Kasaya ulaşılamadı. Telefonun kasayla aynı ağda olduğunu kontrol edip yeniden deneyin.';

function oku(depo: () => Storage, anahtar: string): string | null {
  try {
    return depo().getItem(anahtar);
  } catch {
    return null;
  }
}

function yaz(depo: () => Storage, anahtar: string, deger: string | null): void {
  try {
    if (deger === null) depo().removeItem(anahtar);
    else depo().setItem(anahtar, deger);
  } catch {
    // depolama kapalıysa yalnız bu sayfa açıkken geçerli
  }
}

const kalici = () => localStorage;
const sekme = () => sessionStorage;

export function cihazJetonu(): string | null {
  return oku(kalici, CIHAZ_ANAHTARI);
}

export function cihaziKaydet(jeton: string | null): void {
  yaz(kalici, CIHAZ_ANAHTARI, jeton);
}

export interface Garson {
  id: number;
  tam_ad: string;
  rol: string | null;
}

export interface TelefonOturumu {
  token: string;
  kullanici: Garson;
}

export function oturum(): TelefonOturumu | null {
  const ham = oku(sekme, OTURUM_ANAHTARI);
  if (!ham) return null;
  try {
    const o = JSON.parse(ham) as TelefonOturumu;
    return typeof o?.token === 'string' && o.kullanici ? o : null;
  } catch {
    return null;
  }
}

export function oturumuKaydet(o: TelefonOturumu | null): void {
  yaz(sekme, OTURUM_ANAHTARI, o ? JSON.stringify(o) : null);
}

/** Ulaşılamayan kasa telefonun diliyle söylenir (kasanın "Program açık mı" iletisi garsona yabancı). */
function telefonDiliyle(e: unknown): never {
  if (e instanceof ApiHatasi && e.kod === 0) throw new ApiHatasi(ULASILAMADI, 0);
  throw e;
}

/** Oturumsuz uçlar: eşleştirme, PIN'li personel, PIN girişi; telefon kendini `X-Cihaz` ile tanıtır. */
async function cihazIstegi<T>(yol: string, govde?: unknown): Promise<T> {
  const cihaz = cihazJetonu();
  try {
    return await izle(() => istek<T>(yol, { yontem: govde === undefined ? 'GET' : 'POST', govde, basliklar: cihaz ? { 'X-Cihaz': cihaz } : undefined }));
  } catch (e) {
    return telefonDiliyle(e);
  }
}

export interface PinPersoneli {
  id: number;
  ad: string;
  soyad: string;
  rol: string | null;
}

export const cihazApi = {
  eslestir: (kod: string, cihazAdi: string) =>
    cihazIstegi<{ cihaz_jetonu: string; cihaz_id: number; sube_id: number }>('/dugum/eslestir', { kod, cihaz_adi: cihazAdi }),
  personel: () => cihazIstegi<{ personel: PinPersoneli[] }>('/dugum/personel'),
  pinGiris: (kullaniciId: number, pin: string) =>
    cihazIstegi<{ kullanici: { id: number; tam_ad: string; rol?: string | null }; token: string }>('/auth/pin', { kullanici_id: kullaniciId, pin }),
};

// PIN oturumu düştüğünde (telefon kaldırıldı, PIN yenilendi, süre doldu) uygulama haber alır.
const dusenler = new Set<() => void>();

export function oturumDusunce(f: () => void): () => void {
  dusenler.add(f);
  return () => dusenler.delete(f);
}

/** PIN jetonuyla bir çağrı: 401 oturumu kapatır ve uygulamaya bildirir; ulaşılamayan kasa telefonun diliyle söylenir. */
async function pinle<T>(is: (jeton: string) => Promise<T>): Promise<T> {
  const o = oturum();
  if (!o) {
    dusenler.forEach((f) => f());
    throw new ApiHatasi('Oturum gerekli.', 401);
  }
  try {
    return await izle(() => is(o.token));
  } catch (e) {
    if (e instanceof ApiHatasi && e.kod === 401) oturumDustu(o.token);
    return telefonDiliyle(e);
  }
}

/** Düğüm PIN oturumunu reddetti (bir çağrıda ya da canlı akışta): oturum kapanır, uygulamaya bildirilir. */
export function oturumDustu(jeton: string | null = oturum()?.token ?? null): void {
  if (jeton !== null && oturum()?.token === jeton) oturumuKaydet(null);
  dusenler.forEach((f) => f());
}

export interface ServisKarti {
  id: number;
  adisyon_uuid: string;
  masa_id: number | null;
  masa_ad: string | null;
  gunluk_no: number | null;
  odendi: boolean;
  urun_ad: string;
  varyant_ad: string | null;
  adet: number;
  not: string | null;
  hazir_at: string | null;
  alindi_at: string | null;
  garson_id: number | null;
  garson_ad: string | null;
  alan_ad: string | null;
  bekleme_dk: number;
  servis_at: string | null;
}

export interface ServisListesi {
  satirlar: ServisKarti[];
  ayar: { hazirlik_modu: string; hazirlik_modu_etiket: string; servis_onayi: boolean; varsayilan_hazirlik_dk: number };
  son_verilenler: ServisKarti[];
}

export interface ServisCevabi {
  mesaj: string;
  islenen: number;
  satirlar: ServisKarti[];
  son_verilenler: ServisKarti[];
}

type SatirEkleme = Parameters<typeof adisyonApi.satirEkle>[2];

const post = <T>(j: string, yol: string, govde: unknown) => istek<T>(yol, { yontem: 'POST', govde, jeton: j });

export const telefonApi = {
  salon: () => pinle((j) => istek<SalonVerisi>('/pos/salon', { jeton: j })),
  /** Masada açık hesap varsa düğüm onu verir; yoksa açar. */
  masaAc: (masaId: number, kisi?: number) => pinle((j) => post<AdisyonDetayi>(j, '/pos/adisyonlar', { tip: 'masa', masa_id: masaId, kisi_sayisi: kisi })),
  adisyon: (uuid: string) => pinle((j) => adisyonApi.adisyon(j, uuid)),
  menu: () => pinle((j) => adisyonApi.menu(j)),
  satirEkle: (uuid: string, g: SatirEkleme) => pinle((j) => adisyonApi.satirEkle(j, uuid, g)),
  satirCikar: (uuid: string, id: number) => pinle((j) => adisyonApi.satirIptal(j, uuid, id, 'Yanlış giriş')),
  mutfagaGonder: (uuid: string) => pinle((j) => adisyonApi.mutfagaGonder(j, uuid)),
  servis: (yalnizBenim: boolean) => pinle((j) => istek<ServisListesi>(`/pos/servis/hazirlar${yalnizBenim ? '?yalnizca_benim=1' : ''}`, { jeton: j })),
  aldim: (id: number) => pinle((j) => post<ServisCevabi>(j, '/pos/servis/aldim', { satir_ids: [id] })),
  verdim: (id: number) => pinle((j) => post<ServisCevabi>(j, '/pos/servis/verdim', { satir_ids: [id] })),
  /** Masanın bütün hazır tabakları tek dokunuşla. */
  hepsiniVerdim: (ids: number[]) => pinle((j) => post<ServisCevabi>(j, '/pos/servis/verdim', { satir_ids: ids })),
  geriAl: (id: number, asama: 'aldim' | 'verdim') => pinle((j) => post<ServisCevabi>(j, '/pos/servis/geri-al', { satir_ids: [id], asama })),
  cikis: () => pinle((j) => post<{ mesaj: string }>(j, '/auth/cikis', {})),
};
