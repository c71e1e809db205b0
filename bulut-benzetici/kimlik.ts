// Kimlikler: eşleştirme kodları, cihaz (ajan) jetonları ve kullanıcı oturumları.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { BulutDeposu } from './depo.ts';
import { BulutHatasi, metin, metinAlani, sayi, type Ajan, type Satir } from './tipler.ts';

/** Karıştırılabilen harfler (I, O, 0, 1) koddan çıkarıldı. */
const KOD_HARFLERI = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const KOD_UZUNLUGU = 8;
export const KOD_GECERLILIK_MS = 30 * 60 * 1000;
/**
 * Ninety seconds without a poll; cevrimiciMi measures against this.
 */
export const AJAN_CEVRIMDISI_MS = 90_000;

interface KodKaydi {
  subeId: number;
  tip: Ajan['tip'];
  bitis: number;
}

interface Oturum {
  kullaniciId: number;
  ozet: string;
  cihazAdi: string;
}

function ozet(metin: string): string {
  return createHash('sha256').update(metin).digest('hex');
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length is compared first and a
 * mismatch simply gives false.
 */
function esitMi(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The scheme is matched in any letter case. A missing header turns into an empty string and gives
 * null, which the callers treat as not signed in.
 */
function bearer(baslik: unknown): string | null {
  const eslesme = /^Bearer\s+(.+)$/i.exec(String(baslik ?? '').trim());
  return eslesme ? eslesme[1].trim() : null;
}

export class KimlikServisi {
  private readonly kodlar = new Map<string, KodKaydi>();
  readonly ajanlar = new Map<number, Ajan>();
  private readonly oturumlar = new Map<number, Oturum>();
  private sonrakiAjanId = 101;
  private sonrakiOturumId = 1;

  constructor(private readonly depo: BulutDeposu) {}

  kodUret(subeId: number, tip: Ajan['tip']): string {
    if (!this.depo.sube(subeId)) throw new BulutHatasi(404, `Şube bulunamadı: ${subeId}`);
    let kod = '';
    // Draws again while the code is already in the map; otherwise the new entry would overwrite a
    // pending one and change its branch or type.
    do {
      kod = Array.from({ length: KOD_UZUNLUGU }, () => KOD_HARFLERI[randomInt(KOD_HARFLERI.length)]).join('');
    } while (this.kodlar.has(kod));
    this.kodlar.set(kod, { subeId, tip, bitis: this.depo.saat() + KOD_GECERLILIK_MS });
    return kod;
  }

  /** Kod ilk kullanımda harcanır; yanıt cihaz kimliğini bir kez verir. */
  eslestir(kodHam: unknown, ad: unknown, surum: unknown) {
    // Codes typed with spaces or in lower case still match: "abcd 2345" is looked up as
    // "ABCD2345".
    const kod = metin(kodHam ?? '').toUpperCase().replace(/\s+/g, '');
    const kayit = this.kodlar.get(kod);
    // Unknown and expired codes get the same answer. A code still works at the exact millisecond
    // of bitis and fails one later.
    if (!kayit || kayit.bitis < this.depo.saat()) {
      throw new BulutHatasi(422, 'Eşleştirme kodu geçersiz ya da süresi dolmuş. Panelden yeni bir kod alın.');
    }
    // Alanlar kod harcanmadan denetlenir: okunamayan bir ad kodu boşa yakmasın.
    cihazBilgisi(ad, surum);
    this.kodlar.delete(kod);
    const { ajan, jeton } = this.ajanOlustur(kayit.subeId, kayit.tip, ad, surum);
    const sube = this.depo.sube(ajan.subeId);
    return { ajan_id: ajan.id, jeton, sube: sube?.ad ?? null, sube_id: ajan.subeId, tip: ajan.tip };
  }

  /**
   * Shared by eslestir and terminalKur. The raw token exists only in the returned value; the
   * device record holds its digest, so a lost token cannot be read back from here and the device
   * has to be registered again.
   */
  ajanOlustur(subeId: number, tip: Ajan['tip'], ad: unknown, surum: unknown): { ajan: Ajan; jeton: string } {
    const bilgi = cihazBilgisi(ad, surum);
    const jeton = randomBytes(32).toString('hex');
    const ajan: Ajan = {
      id: this.sonrakiAjanId++,
      subeId,
      tip,
      ...bilgi,
      jetonOzeti: ozet(jeton),
      iptal: false,
      olusturuldu: this.depo.saat(),
      sonYoklama: null,
      taraIstendi: false,
    };
    this.ajanlar.set(ajan.id, ajan);
    return { ajan, jeton };
  }

  /** `X-Ajan` ve taşıyıcı jetonla gelen cihaz; tanınmıyorsa ya da iptal edildiyse null. */
  ajanDogrula(ajanBasligi: unknown, yetki: unknown): Ajan | null {
    const jeton = bearer(yetki);
    // A missing or non-numeric header becomes a number that matches no device, since ids start at
    // 101.
    const ajan = this.ajanlar.get(Number(ajanBasligi));
    if (!jeton || !ajan || ajan.iptal) return null;
    return esitMi(ozet(jeton), ajan.jetonOzeti) ? ajan : null;
  }

  /**
   * The record is flagged instead of deleted: ajanDogrula refuses it from then on, while the
   * device stays listed in ajanlar. An unknown id returns false.
   */
  terminaliIptal(ajanId: number): boolean {
    const ajan = this.ajanlar.get(ajanId);
    if (!ajan) return false;
    ajan.iptal = true;
    return true;
  }

  /**
   * A device that has never polled counts as offline. A gap of 90000 ms is still online, 90001 is
   * not.
   */
  cevrimiciMi(ajan: Ajan): boolean {
    return ajan.sonYoklama !== null && this.depo.saat() - ajan.sonYoklama <= AJAN_CEVRIMDISI_MS;
  }

  async girisYap(email: unknown, parola: unknown, cihazAdi: unknown) {
    const eposta = metin(email ?? '').trim().toLowerCase();
    const kullanici = this.depo.tablo('users').find((u) => metin(u.email ?? '').toLowerCase() === eposta);
    const parolaMetni = metin(parola ?? '');
    // Without a stored hash or a typed password the comparison is skipped and counts as wrong.
    const dogru =
      kullanici && typeof kullanici.password === 'string' && parolaMetni
        ? await bcrypt.compare(parolaMetni, kullanici.password)
        : false;
    // An unknown address and a wrong password give the same message. The account state is checked
    // only afterwards, so the two 403 answers reach only someone who gave the right password.
    if (!kullanici || !dogru) throw new BulutHatasi(401, 'E-posta adresi ya da parola hatalı.');
    if (kullanici.durum === 'pasif') throw new BulutHatasi(403, 'Bu hesap pasif durumda.');
    if (!kullanici.email_verified_at) throw new BulutHatasi(403, 'E-posta adresi doğrulanmamış.');
    const cihaz = metinAlani(cihazAdi ?? 'terminal', 'cihaz_adi');
    const gizli = randomBytes(20).toString('hex');
    const id = this.sonrakiOturumId++;
    this.oturumlar.set(id, { kullaniciId: Number(kullanici.id), ozet: ozet(gizli), cihazAdi: cihaz });
    kullanici.son_giris = this.depo.simdi();
    // The id before the bar lets oturumBul find the session directly, as only the digest of the
    // part after it is stored.
    return { token: `${id}|${gizli}`, kullanici: kullaniciProfili(kullanici), yetkiler: [] as string[] };
  }

  private oturumBul(yetki: unknown): { id: number; oturum: Oturum } | null {
    const jeton = bearer(yetki);
    // For "7|ab12" the session id is 7 and the secret is ab12; any other shape counts as no
    // session.
    const eslesme = jeton ? /^(\d+)\|([0-9a-f]+)$/.exec(jeton) : null;
    if (!eslesme) return null;
    const id = Number(eslesme[1]);
    const oturum = this.oturumlar.get(id);
    return oturum && esitMi(ozet(eslesme[2]), oturum.ozet) ? { id, oturum } : null;
  }

  /**
   * The user row is looked up on each call, so an account that turns passive after login is
   * refused although its session still exists.
   */
  kullaniciDogrula(yetki: unknown): Satir | null {
    const bulunan = this.oturumBul(yetki);
    if (!bulunan) return null;
    const kullanici = this.depo.bul('users', bulunan.oturum.kullaniciId);
    return kullanici && kullanici.durum !== 'pasif' ? kullanici : null;
  }

  /**
   * Ends only the session of this token; the user's other sessions stay open, and an unknown token
   * changes nothing.
   */
  cikis(yetki: unknown): void {
    const bulunan = this.oturumBul(yetki);
    if (bulunan) this.oturumlar.delete(bulunan.id);
  }

  subeErisimi(kullanici: Satir, subeId: number): boolean {
    return this.depo.kullaniciSubeleri(kullanici).some((s) => Number(s.id) === subeId);
  }

  /** Oturum açmış sahip ya da müdür bu cihazı kendi şubelerinden birine bağlar. */
  terminalKur(kullanici: Satir, subeIdHam: unknown, ad: unknown) {
    // The role is checked before the branch, so a cashier gets the role message even for a branch
    // of their own.
    kurulumYetkisiIste(kullanici);
    const subeId = sayi(subeIdHam);
    const sube = this.depo.kullaniciSubeleri(kullanici).find((s) => Number(s.id) === subeId);
    if (!sube) throw new BulutHatasi(403, 'Bu şubeye terminal bağlama yetkiniz yok.');
    const { ajan, jeton } = this.ajanOlustur(subeId, 'terminal', ad, null);
    return { terminal_id: ajan.id, jeton, sube: sube.ad ?? null, sube_id: subeId };
  }
}

/** Cihazın bildirdiği ad ve sürüm: metin olmalı, kısaltılarak saklanır. */
function cihazBilgisi(ad: unknown, surum: unknown): { ad: string | null; surum: string | null } {
  return {
    ad: ad == null ? null : metinAlani(ad, 'ad').slice(0, 120),
    surum: surum == null ? null : metinAlani(surum, 'surum').slice(0, 40),
  };
}

export function kurulumYetkisiIste(kullanici: Satir): void {
  if (kullanici.rol !== 'firma' && kullanici.rol !== 'mudur') {
    throw new BulutHatasi(403, 'Terminal kurulumunu yalnızca işletme sahibi ya da müdür yapabilir.');
  }
}

/** Parola özeti dışındaki kullanıcı alanları. */
export function kullaniciProfili(kullanici: Satir): Satir {
  // Builds a new object, so removing the password does not touch the stored row.
  const { password: _parola, ...profil } = kullanici;
  return profil;
}
