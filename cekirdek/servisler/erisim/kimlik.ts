// Düğümün verdiği oturum jetonları ve e-postayla giriş.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type Database from 'better-sqlite3';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';

export const JETON_TURU = 'App\\Models\\User';
export const OTURUM_GEREKLI = 'Oturum gerekli.';
const HATALI_GIRIS = 'E-posta veya şifre hatalı.';
const PERSONEL_INMEDI = 'Bu terminale henüz personel bilgisi inmedi. Kurulum ekranından bağlantıyı yenileyin.';

export type Kullanici = Satir & { id: number };

function ozet(metin: string): string {
  return createHash('sha256').update(metin, 'utf8').digest('hex');
}

function bearerAyikla(baslik: unknown): string | null {
  if (typeof baslik !== 'string') return null;
  return baslik.replace(/^bearer\s+/i, '').trim();
}

/** "id|gizli" → parçalar; biçim bozuksa null. */
function jetonParcalari(baslik: unknown): { id: number; gizli: string } | null {
  const metin = bearerAyikla(baslik);
  if (!metin) return null;
  const ayrac = metin.indexOf('|');
  if (ayrac <= 0) return null;
  const idMetni = metin.slice(0, ayrac);
  const gizli = metin.slice(ayrac + 1);
  if (!/^\d+$/.test(idMetni) || !gizli) return null;
  const id = Number(idMetni);
  return Number.isSafeInteger(id) ? { id, gizli } : null;
}

export function jetonUret(db: Veritabani, kullaniciId: number, cihazAdi: string): string {
  const gizli = randomBytes(40).toString('hex').slice(0, 40);
  const simdi = simdiDamgasi();
  const id = db.yaz(
    `INSERT INTO personal_access_tokens (tokenable_type, tokenable_id, name, token, abilities, created_at, updated_at)
     VALUES (?, ?, ?, ?, '["*"]', ?, ?)`,
    [JETON_TURU, kullaniciId, cihazAdi, ozet(gizli), simdi, simdi],
  );
  return `${id}|${gizli}`;
}

type JetonKullanici = Satir & { __jeton_ozeti: string; __jeton_bitis: unknown; __kullanici_var: number | null };
type Ifade = Database.Statement<unknown[]>;

const JETON_OKU = `SELECT u.*, t.token AS __jeton_ozeti, t.expires_at AS __jeton_bitis, u.id AS __kullanici_var
  FROM personal_access_tokens t LEFT JOIN users u ON u.id = t.tokenable_id
  WHERE t.id = ? AND t.tokenable_type = ?`;
const JETON_KULLANILDI = 'UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?';

// Jeton denetimi her istekte koşar; iki ifadesi tutamaç başına bir kez hazırlanır.
const jetonIfadeleri = new WeakMap<Veritabani, { oku: Ifade; kullanildi: Ifade }>();

function ifadeler(db: Veritabani): { oku: Ifade; kullanildi: Ifade } {
  let i = jetonIfadeleri.get(db);
  if (!i) {
    i = { oku: db.db.prepare(JETON_OKU), kullanildi: db.db.prepare(JETON_KULLANILDI) };
    jetonIfadeleri.set(db, i);
  }
  return i;
}

/**
 * Tek indeksli okuma (jeton satırı ve sahibi birlikte) ve bir güncelleme. Pasif kullanıcının
 * eski jetonu da reddedilir: ayrılan personelin oturumu pasife alındığı anda kapanır.
 */
export function jetonDogrula(db: Veritabani, baslik: unknown): Kullanici | null {
  const parca = jetonParcalari(baslik);
  if (!parca) return null;
  const ifade = ifadeler(db);
  const satir = (ifade.oku.get(parca.id, JETON_TURU) as JetonKullanici | undefined) ?? null;
  if (!satir) return null;
  if (satir.__jeton_bitis !== null && satir.__jeton_bitis !== undefined && satir.__jeton_bitis !== '') {
    const bitis = zamanAni(satir.__jeton_bitis);
    if (bitis === null || bitis <= Date.now()) return null;
  }
  const beklenen = Buffer.from(String(satir.__jeton_ozeti), 'utf8');
  const gelen = Buffer.from(ozet(parca.gizli), 'utf8');
  if (beklenen.length !== gelen.length || !timingSafeEqual(beklenen, gelen)) return null;
  if (satir.__kullanici_var === null || satir.durum === 'pasif') return null;
  ifade.kullanildi.run(simdiDamgasi(), parca.id);
  const { __jeton_ozeti, __jeton_bitis, __kullanici_var, ...kullanici } = satir;
  return kullanici as Kullanici;
}

export function oturumGerekli(db: Veritabani, baslik: unknown): Kullanici {
  const kullanici = jetonDogrula(db, baslik);
  if (!kullanici) throw new UcHatasi(401, OTURUM_GEREKLI);
  return kullanici;
}

export function jetonSil(db: Veritabani, baslik: unknown): void {
  const metin = bearerAyikla(baslik);
  if (!metin) return;
  const idMetni = metin.split('|')[0];
  if (/^\d+$/.test(idMetni)) db.yaz('DELETE FROM personal_access_tokens WHERE id = ?', [Number(idMetni)]);
}

/** Düğümün işletmesi: en küçük kimlikli şubenin firması. */
export function dugumFirmasi(db: Veritabani): number | null {
  const f = db.deger<number>('SELECT firma_id FROM subeler ORDER BY id LIMIT 1');
  return f === null ? null : Number(f);
}

export function girisHatasi(db: Veritabani, bulunan: Kullanici | null): string {
  if (bulunan) return HATALI_GIRIS;
  return db.deger('SELECT 1 FROM users LIMIT 1') === null ? PERSONEL_INMEDI : HATALI_GIRIS;
}

async function sifreUyar(sifre: unknown, ozetMetni: unknown): Promise<boolean> {
  if (typeof sifre !== 'string' || typeof ozetMetni !== 'string' || !ozetMetni) return false;
  try {
    return await bcrypt.compare(sifre, ozetMetni);
  } catch {
    return false;
  }
}

export type GirisCevabi = { kullanici: Record<string, unknown>; yetkiler: never[]; token: string };

export async function epostaIleGiris(
  db: Veritabani,
  email: unknown,
  sifre: unknown,
  cihazAdi: string,
): Promise<{ cevap: GirisCevabi; kullanici: Kullanici }> {
  const aranan = typeof email === 'string' ? email.trim() : '';
  const kullanici = aranan
    ? db.tek<Kullanici>('SELECT * FROM users WHERE lower(email) = lower(?) ORDER BY id LIMIT 1', [aranan])
    : null;
  if (!kullanici || !(await sifreUyar(sifre, kullanici.password))) {
    const mesaj = girisHatasi(db, kullanici);
    throw new UcHatasi(422, mesaj, { email: mesaj });
  }
  // Şifre karşılaştırması beklerken veri değişmiş olabilir; kararlar taze satırla verilir.
  const guncel = db.tek<Kullanici>('SELECT * FROM users WHERE id = ?', [kullanici.id]);
  if (!guncel) throw new UcHatasi(422, HATALI_GIRIS, { email: HATALI_GIRIS });
  const firma = dugumFirmasi(db);
  if (firma !== null && guncel.firma_id !== null && guncel.firma_id !== undefined && Number(guncel.firma_id) !== firma) {
    throw new UcHatasi(422, HATALI_GIRIS, { email: HATALI_GIRIS });
  }
  if (!guncel.email_verified_at) throw new UcHatasi(403, 'E-posta adresiniz doğrulanmamış. Size gönderilen kodu girin.');
  if (guncel.durum === 'pasif') throw new UcHatasi(403, 'Hesabınız pasif durumda. Firma yetkilinizle iletişime geçin.');
  const simdi = simdiDamgasi();
  db.yaz('UPDATE users SET son_giris = ? WHERE id = ?', [simdi, guncel.id]);
  guncel.son_giris = simdi;
  return {
    cevap: { kullanici: kullaniciProfili(db, guncel), yetkiler: [], token: jetonUret(db, guncel.id, cihazAdi) },
    kullanici: guncel,
  };
}

export type SubeOzeti = { id: number; ad: unknown; slug: unknown; pos_tasarim: unknown; enlem: unknown; boylam: unknown };

export function kullaniciSubeleri(db: Veritabani, kullanici: Kullanici): SubeOzeti[] {
  const alanlar = 's.id, s.ad, s.slug, s.pos_tasarim, s.enlem, s.boylam';
  if (kullanici.rol === 'firma') {
    return db.hepsi<SubeOzeti>(`SELECT ${alanlar} FROM subeler s WHERE s.firma_id = ? AND s.durum = 'aktif' ORDER BY s.id`, [
      kullanici.firma_id ?? null,
    ]);
  }
  return db.hepsi<SubeOzeti>(
    `SELECT DISTINCT ${alanlar} FROM subeler s JOIN personel_subeleri ps ON ps.sube_id = s.id
     WHERE ps.user_id = ? AND s.durum = 'aktif' ORDER BY s.id`,
    [kullanici.id],
  );
}

function tamAd(k: Kullanici): string {
  const ad = [k.ad, k.soyad]
    .filter((x) => x !== null && x !== undefined && String(x) !== '')
    .join(' ')
    .trim();
  return ad || (k.ad === null || k.ad === undefined ? '' : String(k.ad));
}

export function kullaniciProfili(db: Veritabani, kullanici: Kullanici): Record<string, unknown> {
  const { password: _sifre, ...profil } = kullanici;
  const firmaId = kullanici.firma_id;
  const kiraciRolId = kullanici.kiraci_rol_id;
  return {
    ...profil,
    tam_ad: tamAd(kullanici),
    firma: firmaId === null || firmaId === undefined ? null : db.tek('SELECT * FROM firmalar WHERE id = ?', [firmaId]),
    kiraci_rol:
      kiraciRolId === null || kiraciRolId === undefined
        ? null
        : db.tek('SELECT id, ad FROM kiraci_rolleri WHERE id = ?', [kiraciRolId]),
    subeler: kullaniciSubeleri(db, kullanici),
  };
}

const YUZEYLER: Record<string, { pos: boolean; dash: boolean; admin: boolean; isletme: boolean }> = {
  firma: { pos: true, dash: true, admin: false, isletme: true },
  mudur: { pos: true, dash: true, admin: false, isletme: true },
  kasiyer: { pos: true, dash: false, admin: false, isletme: false },
  garson: { pos: true, dash: false, admin: false, isletme: false },
  mutfak: { pos: true, dash: false, admin: false, isletme: false },
  kurye: { pos: true, dash: false, admin: false, isletme: false },
  muhasebe: { pos: false, dash: true, admin: false, isletme: false },
  admin: { pos: false, dash: false, admin: true, isletme: false },
};
const YUZEY_YOK = { pos: false, dash: false, admin: false, isletme: false };

export function benBilgisi(db: Veritabani, kullanici: Kullanici): Record<string, unknown> {
  const profil = kullaniciProfili(db, kullanici);
  const subeler = profil.subeler as SubeOzeti[];
  const firmali = kullanici.firma_id !== null && kullanici.firma_id !== undefined;
  return {
    kullanici: profil,
    yetkiler: [],
    izinler: firmali
      ? db
          .hepsi<{ izin_kodu: string }>('SELECT izin_kodu FROM kullanici_izinleri WHERE user_id = ? AND verildi = 1 ORDER BY id', [
            kullanici.id,
          ])
          .map((i) => i.izin_kodu)
      : [],
    yuzeyler: { ...(Object.hasOwn(YUZEYLER, String(kullanici.rol)) ? YUZEYLER[String(kullanici.rol)] : YUZEY_YOK) },
    firma: firmali ? db.tek('SELECT id, unvan, slug FROM firmalar WHERE id = ?', [kullanici.firma_id]) : null,
    subeler,
    varsayilan_sube_id: subeler.length ? subeler[0].id : null,
  };
}
