// Kasada personel değişimi. Kasayı açan e-posta oturumu ("açılış oturumu") personel PIN'le girdiğinde kapanmaz,
// bu pencerede saklanır; sonraki her PIN girişi öncekinin PIN oturumunu kapatır. Açılış oturumunun sahibi kendi
// PIN'iyle dönerse yeni PIN oturumu kapanır, e-posta oturumu geri gelir. PIN'i olmayan ya da oturumu düşen
// müdür için e-postayla giriş her zaman açıktır: kasa geçemeyeceği bir girişte kalmaz.
import { api, type GirisYaniti } from './api.ts';
import { jeton, jetonuKaydet, jetonuSil } from './oturum.ts';

const PIN_ANAHTARI = 'kalvero.jeton.pin';
const ACILIS_ANAHTARI = 'kalvero.acilis';

export const KASA_PERSONEL_YOLU = '/giris/personel';

export interface AcilisOturumu {
  token: string;
  kisiId: number;
  ad: string;
}

function oku(anahtar: string): string | null {
  try {
    return sessionStorage.getItem(anahtar);
  } catch {
    return null;
  }
}

function yaz(anahtar: string, deger: string | null): void {
  try {
    if (deger === null) sessionStorage.removeItem(anahtar);
    else sessionStorage.setItem(anahtar, deger);
  } catch {
    // depolama kapalıysa yalnız bu sayfa açıkken geçerli
  }
}

/** Şimdiki oturum kasada PIN'le mi açıldı. */
export function pinOturumuMu(): boolean {
  return jeton() !== null && oku(PIN_ANAHTARI) === '1';
}

export function acilisOturumu(): AcilisOturumu | null {
  const ham = oku(ACILIS_ANAHTARI);
  if (!ham) return null;
  try {
    const a = JSON.parse(ham) as AcilisOturumu;
    return typeof a?.token === 'string' && Number.isInteger(a.kisiId) ? a : null;
  } catch {
    return null;
  }
}

function acilisiKaydet(a: AcilisOturumu | null): void {
  yaz(ACILIS_ANAHTARI, a ? JSON.stringify(a) : null);
}

type Cikis = (jeton: string) => Promise<unknown>;
const sessizCikis: Cikis = (j) => api.cikis(j).catch(() => null);

/**
 * "Personel değiştir": e-posta oturumu açıksa açılış oturumu olarak saklanır (kapanmaz); PIN oturumu açıksa
 * sonraki PIN girişine dek sürer.
 */
export function degisimeHazirla(kisi: { id: number; tam_ad: string }): void {
  const j = jeton();
  if (j && !pinOturumuMu()) acilisiKaydet({ token: j, kisiId: kisi.id, ad: kisi.tam_ad });
}

/** Kasada PIN kabul edildi: önceki kişinin PIN oturumu kapanır; açılış oturumunun sahibiyse onun oturumu geri gelir. */
export async function kasadaPinGirildi(y: GirisYaniti, cikis: Cikis = sessizCikis): Promise<void> {
  const onceki = jeton();
  const pinliydi = pinOturumuMu();
  const acilis = acilisOturumu();
  // Önceki PIN oturumu kapanır; saklanmamış bir e-posta oturumu da (sahibi bilinmez, dönülemez) açık bırakılmaz.
  if (onceki && (pinliydi || acilis?.token !== onceki)) await cikis(onceki);
  if (acilis && acilis.kisiId === y.kullanici.id) {
    await cikis(y.token);
    acilisiKaydet(null);
    yaz(PIN_ANAHTARI, null);
    jetonuKaydet(acilis.token);
    return;
  }
  jetonuKaydet(y.token);
  yaz(PIN_ANAHTARI, '1');
}

/** E-postayla giriş yeni açılış oturumudur: saklı eski açılış oturumu ve açık PIN oturumu kapanır. */
export async function epostaylaGirildi(yeniJeton: string, cikis: Cikis = sessizCikis): Promise<void> {
  const onceki = jeton();
  if (onceki && pinOturumuMu()) await cikis(onceki);
  const acilis = acilisOturumu();
  if (acilis && acilis.token !== yeniJeton) await cikis(acilis.token);
  acilisiKaydet(null);
  yaz(PIN_ANAHTARI, null);
  jetonuKaydet(yeniJeton);
}

/**
 * Oturumu kapatır; nereye dönüleceğini söyler. PIN oturumu kapanınca kasa sonraki kişi için personel seçimine
 * döner (açılış oturumu saklı kalır); e-posta oturumu kapanınca giriş sayfasına.
 */
export async function kasaOturumunuKapat(cikis: Cikis = sessizCikis): Promise<string> {
  const j = jeton();
  const pinli = pinOturumuMu();
  if (j) await cikis(j);
  oturumuUnut();
  if (pinli) return KASA_PERSONEL_YOLU;
  const acilis = acilisOturumu();
  if (acilis && acilis.token !== j) await cikis(acilis.token);
  acilisiKaydet(null);
  return '/giris';
}

/** Düğümde düşmüş oturumu unutur (açılış oturumu kalır); dönülecek yol. */
export function dusenOturumuUnut(): string {
  const pinli = pinOturumuMu();
  oturumuUnut();
  if (!pinli) acilisiKaydet(null);
  return pinli ? KASA_PERSONEL_YOLU : '/giris';
}

function oturumuUnut(): void {
  jetonuSil();
  yaz(PIN_ANAHTARI, null);
}
