// Garson PIN'leri: PIN'li personel listesi, telefondan PIN'le giriş ve kilidi, müdürün PIN vermesi ve
// kaldırması. PIN yalnız bcrypt özeti olarak saklanır; karşılaştırma şifrelerle aynı sıradan geçer.
import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { dugumFirmasi, JETON_TURU, KASA_PIN_ONEKI, kullaniciProfili, oturumBitisi, type GirisCevabi, type Kullanici } from './kimlik.ts';
import { sifreSirasi, type SifreKarsilastir } from './sifre-denetimi.ts';
import {
  adSoyadSirasi,
  CIHAZ_DURDU,
  CIHAZ_KALDIRILMIS,
  cihazDurdurulduMu,
  cihazHalaGecerli,
  cihazHatalariniSifirla,
  cihazHatasiSay,
  etkinPersonelKosulu,
  karakterleKes,
  kilitliMi,
  ozetle,
  PIN_YETKILILERI,
  pinOturumOneki,
  yetkiDenetle,
  type TaninanCihaz,
} from './telefonlar.ts';

export const PIN_DENEME_SINIRI = 5;
export const PIN_KILIT_DAKIKA = 5;
export { OTURUM_SAAT as PIN_OTURUM_SAAT } from './kimlik.ts';
export const PIN_MALIYETI = 8;
export const PIN_JETON_ADI_SINIRI = 190;
/** Kasada açılan PIN oturumunun jeton adı (önekiyle). */
export const KASA_PIN_JETON_ADI = `${KASA_PIN_ONEKI}Kasa`;

export const PIN_HATALI = 'PIN hatalı.';
export const PIN_KILITLENDI = 'PIN hatalı. 5 dakika kilitlendi.';
export const PIN_KILITLI = "Çok fazla hatalı deneme. 5 dakika sonra tekrar deneyin ya da müdüre PIN'inizi yeniletin.";
export const PIN_KULLANILAMIYOR = 'Hesabınız bu kasada kullanılamıyor. Firma yetkilinizle görüşün.';
export const PIN_BICIMI = 'PIN 4 ile 6 hane arası rakam olmalı.';
export const PIN_KOLAY = 'Bu PIN çok kolay tahmin edilir (1234, 0000 gibi). Başka bir sayı seçin.';
export const PERSONEL_BULUNAMADI = 'Personel bulunamadı.';

const ARTAN_RAKAMLAR = '01234567890';
const AZALAN_RAKAMLAR = '09876543210';

type PinSatiri = { kullanici_id: number; pin_ozet: string; hatali_deneme: number; kilit_bitis_at: unknown };

function pinSatiri(db: Veritabani, kullaniciId: number): PinSatiri | null {
  return db.tek<PinSatiri>('SELECT kullanici_id, pin_ozet, hatali_deneme, kilit_bitis_at FROM yerel_pinler WHERE kullanici_id = ?', [kullaniciId]);
}

function pasifMi(k: Satir): boolean {
  return k.durum === 'pasif';
}

function baskaIsletmeden(db: Veritabani, k: Satir): boolean {
  const firma = dugumFirmasi(db);
  return firma !== null && k.firma_id !== null && k.firma_id !== undefined && Number(k.firma_id) !== firma;
}

function pinJetonlariniSil(db: Veritabani, kullaniciId: number): void {
  db.yaz("DELETE FROM personal_access_tokens WHERE tokenable_type = ? AND tokenable_id = ? AND substr(name, 1, 4) = 'pin:'", [JETON_TURU, kullaniciId]);
}

export type PinPersoneli = { id: number; ad: unknown; soyad: string; rol: unknown };

export function pinPersoneli(db: Veritabani): PinPersoneli[] {
  const { kosul, parametreler } = etkinPersonelKosulu(db);
  const satirlar = db.hepsi<{ id: number; ad: unknown; soyad: unknown; rol: unknown }>(
    `SELECT u.id, u.ad, u.soyad, u.rol FROM users u JOIN yerel_pinler p ON p.kullanici_id = u.id WHERE ${kosul}`,
    parametreler,
  );
  satirlar.sort(adSoyadSirasi);
  return satirlar.map((s) => ({ id: s.id, ad: s.ad, soyad: s.soyad === null || s.soyad === undefined ? '' : String(s.soyad), rol: s.rol }));
}

/** Yanlış PIN'in iletisi alanı: girişte `pin`, onayda `onay`. */
export type PinAlani = 'pin' | 'onay';

/**
 * Bir kişinin PIN'ini bir telefondan (ya da telefonsuz: terminalin kendi penceresinden) sınar. Yanlışlar hem
 * kişiye (5'te 5 dakika kilit) hem telefona (4'te durdurma) sayılır. bcrypt beklenirken başka denemeler, PIN
 * değişikliği ya da telefonun kaldırılması araya girebilir: kararlar karşılaştırmadan sonra taze satırla verilir;
 * aynı anda gelen yanlış denemeler kilidi birbirinin ardından silemez, kaldırılan telefon sınanmaz. Uyarsa kişinin
 * taze satırı döner; sayaçları `pinUydu` sıfırlar (çağıranın son denetimlerinden sonra).
 */
export async function pinSina(
  db: Veritabani,
  kullaniciId: number,
  pin: unknown,
  cihazId: number | null,
  alan: PinAlani = 'pin',
  karsilastir: SifreKarsilastir = sifreSirasi.karsilastir,
): Promise<Kullanici> {
  const hatali = (mesaj: string) => new UcHatasi(422, mesaj, { [alan]: mesaj });
  if (cihazDurdurulduMu(db, cihazId)) throw new UcHatasi(429, CIHAZ_DURDU);
  const ilk = pinSatiri(db, kullaniciId);
  const vardi = db.deger('SELECT 1 FROM users WHERE id = ?', [kullaniciId]) !== null;
  if (!ilk || !vardi) {
    // PIN'i olmayan numaraları denemek de tahmindir: telefona sayılır.
    throw hatali(cihazHatasiSay(db, cihazId, simdiDamgasi()) ? CIHAZ_DURDU : PIN_HATALI);
  }
  if (kilitliMi(ilk.kilit_bitis_at)) throw new UcHatasi(429, PIN_KILITLI);

  const uydu = await karsilastir(pin === null || pin === undefined ? '' : String(pin), String(ilk.pin_ozet));

  if (cihazId !== null && !cihazHalaGecerli(db, cihazId)) throw new UcHatasi(401, CIHAZ_KALDIRILMIS);
  if (cihazDurdurulduMu(db, cihazId)) throw new UcHatasi(429, CIHAZ_DURDU);
  const p = pinSatiri(db, kullaniciId);
  // PIN bu arada kaldırıldı ya da yenilendi: eski PIN'le yapılan deneme ne açar ne sayılır.
  if (!p || p.pin_ozet !== ilk.pin_ozet) throw hatali(PIN_HATALI);
  const simdi = Date.now();
  if (kilitliMi(p.kilit_bitis_at, simdi)) throw new UcHatasi(429, PIN_KILITLI);
  const damga = simdiDamgasi(simdi);
  if (!uydu) {
    const adet = Number(p.hatali_deneme ?? 0) + 1;
    const kilitlendi = adet >= PIN_DENEME_SINIRI;
    const mesaj = db.islem(() => {
      db.yaz('UPDATE yerel_pinler SET hatali_deneme = ?, kilit_bitis_at = ?, updated_at = ? WHERE kullanici_id = ?', [
        kilitlendi ? 0 : adet,
        kilitlendi ? new Date(simdi + PIN_KILIT_DAKIKA * 60_000).toISOString() : null,
        damga,
        kullaniciId,
      ]);
      if (cihazHatasiSay(db, cihazId, damga)) return CIHAZ_DURDU;
      return kilitlendi ? PIN_KILITLENDI : PIN_HATALI;
    });
    throw hatali(mesaj);
  }
  const kullanici = db.tek<Kullanici>('SELECT * FROM users WHERE id = ?', [kullaniciId]);
  if (!kullanici) throw hatali(PIN_HATALI);
  return kullanici;
}

/** Uyan PIN: kişinin ve telefonun yanlış sayacı sıfırlanır. */
export function pinUydu(db: Veritabani, kullaniciId: number, cihazId: number | null, damga: string): void {
  db.yaz('UPDATE yerel_pinler SET hatali_deneme = 0, kilit_bitis_at = NULL, updated_at = ? WHERE kullanici_id = ?', [damga, kullaniciId]);
  cihazHatalariniSifirla(db, cihazId);
}

/** Bir kişi bu düğümde PIN'le iş görebilir mi: pasif değil, başka işletmeden değil. */
export function pinKullanabilirMi(db: Veritabani, k: Satir): boolean {
  return !pasifMi(k) && !baskaIsletmeden(db, k);
}

/**
 * PIN girişi: PIN sınanır, uyarsa telefona bağlı bir oturum açılır. Telefonsuz (null) giriş kasanın kendi
 * penceresinindir: oturumu kasanındır, yanlışları yalnız kişiye sayılır.
 */
export async function pinIleGiris(
  db: Veritabani,
  cihaz: TaninanCihaz | null,
  kullaniciId: number,
  pin: unknown,
  karsilastir: SifreKarsilastir = sifreSirasi.karsilastir,
): Promise<GirisCevabi> {
  const cihazId = cihaz?.id ?? null;
  const kullanici = await pinSina(db, kullaniciId, pin, cihazId, 'pin', karsilastir);
  if (!pinKullanabilirMi(db, kullanici)) throw new UcHatasi(403, PIN_KULLANILAMIYOR);

  const simdi = Date.now();
  const damga = simdiDamgasi(simdi);
  const gizli = randomBytes(20).toString('hex');
  const ad = cihaz ? karakterleKes(`${pinOturumOneki(cihaz.id)}${cihaz.ad}`, PIN_JETON_ADI_SINIRI) : KASA_PIN_JETON_ADI;
  const bitis = oturumBitisi(simdi);
  const jetonId = db.islem(() => {
    pinUydu(db, kullaniciId, cihazId, damga);
    db.yaz('UPDATE users SET son_giris = ? WHERE id = ?', [damga, kullaniciId]);
    return db.yaz(
      `INSERT INTO personal_access_tokens (tokenable_type, tokenable_id, name, token, abilities, expires_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, '["*"]', ?, ?, ?)`,
      [JETON_TURU, kullaniciId, ad, ozetle(gizli), bitis, damga, damga],
    );
  });
  kullanici.son_giris = damga;
  return { kullanici: kullaniciProfili(db, kullanici), yetkiler: [], token: `${jetonId}|${gizli}` };
}

/**
 * PIN'in biçimi ve kolay tahmin edilirliği; geçerse kırpılmış PIN. Tek rakam tekrarı ya da artan/azalan
 * ardışık rakamlar (9'dan sonra 0, azalırken 0'dan sonra 9 gelebilir) reddedilir.
 */
export function pinDenetle(pin: unknown): string {
  const metin = pin === null || pin === undefined ? '' : String(pin).trim();
  if (!/^[0-9]{4,6}$/.test(metin)) throw new UcHatasi(422, PIN_BICIMI, { pin: PIN_BICIMI });
  if (/^(\d)\1+$/.test(metin) || ARTAN_RAKAMLAR.includes(metin) || AZALAN_RAKAMLAR.includes(metin)) {
    throw new UcHatasi(422, PIN_KOLAY, { pin: PIN_KOLAY });
  }
  return metin;
}

export function pinOzetle(pin: string): Promise<string> {
  return bcrypt.hash(pin, PIN_MALIYETI);
}

/** Personel var, pasif değil ve (ikisinin de işletmesi belliyse) düğümün işletmesinden; değilse 404. */
function personelIste(db: Veritabani, personelId: number): void {
  const p = db.tek<Satir>('SELECT id, durum, firma_id FROM users WHERE id = ?', [personelId]);
  if (!p || pasifMi(p) || baskaIsletmeden(db, p)) throw new UcHatasi(404, PERSONEL_BULUNAMADI);
}

/**
 * Hazır özeti yazar ve personelin bütün PIN oturumlarını kapatır (e-posta oturumları kalır). İşlem
 * açmaz: personel kaydıyla birlikte yazan çağıran kendi işleminin içinde çağırır.
 */
export function pinYaz(db: Veritabani, verenId: number, personelId: number, pinOzeti: string): void {
  personelIste(db, personelId);
  const damga = simdiDamgasi();
  db.yaz(
    `INSERT INTO yerel_pinler (kullanici_id, pin_ozet, hatali_deneme, kilit_bitis_at, veren_id, created_at, updated_at)
     VALUES (?, ?, 0, NULL, ?, ?, ?)
     ON CONFLICT(kullanici_id) DO UPDATE SET pin_ozet = excluded.pin_ozet, hatali_deneme = 0, kilit_bitis_at = NULL,
       veren_id = excluded.veren_id, updated_at = excluded.updated_at`,
    [personelId, pinOzeti, verenId, damga, damga],
  );
  pinJetonlariniSil(db, personelId);
}

export async function pinVer(db: Veritabani, kullanici: Satir, personelId: number, pin: unknown): Promise<{ mesaj: string }> {
  yetkiDenetle(kullanici, PIN_YETKILILERI, 'PIN vermek');
  const temiz = pinDenetle(pin);
  personelIste(db, personelId);
  const ozet = await pinOzetle(temiz);
  // Özet beklenirken personel silinmiş ya da pasife alınmış olabilir: pinYaz yeniden denetler.
  db.islem(() => pinYaz(db, Number(kullanici.id), personelId, ozet));
  return { mesaj: 'PIN kaydedildi.' };
}

export function pinKaldir(db: Veritabani, kullanici: Satir, personelId: number): { mesaj: string } {
  yetkiDenetle(kullanici, PIN_YETKILILERI, 'PIN kaldırmak');
  db.islem(() => {
    db.yaz('DELETE FROM yerel_pinler WHERE kullanici_id = ?', [personelId]);
    pinJetonlariniSil(db, personelId);
  });
  return { mesaj: 'PIN kaldırıldı.' };
}
