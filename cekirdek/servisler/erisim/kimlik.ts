// Düğümün verdiği oturum jetonları ve e-postayla giriş.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import { ozetMaliyeti, sahteOzet, sifreSirasi, VARSAYILAN_MALIYET, type SifreKarsilastir } from './sifre-denetimi.ts';

export const JETON_TURU = 'App\\Models\\User';
export const OTURUM_GEREKLI = 'Oturum gerekli.';
const HATALI_GIRIS = 'E-posta veya şifre hatalı.';
const PERSONEL_INMEDI = 'Bu terminale henüz personel bilgisi inmedi. Kurulum ekranından bağlantıyı yenileyin.';

export type Kullanici = Satir & { id: number };

/**
 * Oturum jetonunun ömrü: bir restoran vardiyası (açılıştan gün sonuna) sığar. Süre her kullanımda yeniden
 * başlar; 16 saat hiç kullanılmayan jeton düşer. PIN oturumları da aynı kuralla yaşar.
 */
export const OTURUM_SAAT = 16;
const OTURUM_MS = OTURUM_SAAT * 3_600_000;

/** Jetonun yeni bitişi (ISO, T ve Z ile): verilen andan bir oturum ömrü sonra. */
export function oturumBitisi(simdi = Date.now()): string {
  return new Date(simdi + OTURUM_MS).toISOString();
}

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
    `INSERT INTO personal_access_tokens (tokenable_type, tokenable_id, name, token, abilities, expires_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, '["*"]', ?, ?, ?)`,
    [JETON_TURU, kullaniciId, cihazAdi, ozet(gizli), oturumBitisi(), simdi, simdi],
  );
  return `${id}|${gizli}`;
}

type JetonKullanici = Satir & {
  __jeton_id: number;
  __jeton_adi: unknown;
  __jeton_ozeti: string;
  __jeton_bitis: unknown;
  __jeton_son: unknown;
  __kullanici_var: number | null;
};

const JETON_OKU = `SELECT u.*, t.id AS __jeton_id, t.name AS __jeton_adi, t.token AS __jeton_ozeti, t.expires_at AS __jeton_bitis, t.last_used_at AS __jeton_son,
  u.id AS __kullanici_var
  FROM personal_access_tokens t LEFT JOIN users u ON u.id = t.tokenable_id
  WHERE t.id = ? AND t.tokenable_type = ?`;
/**
 * Kabul son kullanımı yazar ve ömrü yeniden başlatır; jeton başına en çok KULLANIM_YAZMA_ARALIGI_MS'de bir.
 * Bu yazı değişiklik damgasına sayılmaz: yalnız kullanılan jetonun iki kolonunu değiştirir, bellekteki kaydı
 * yazan kendisi günceller.
 */
export const JETON_KULLANILDI = 'UPDATE personal_access_tokens SET last_used_at = ?, expires_at = ? WHERE id = ?';

/**
 * Son kullanım ve ömür uzaması bu aralıkla yazılır: sürekli kullanılan jetonun diskteki bitişi gerçeğinin en
 * çok bir dakika gerisindedir (16 saatlik ömürde önemsiz), her istek bir yazı olmaz.
 */
export const KULLANIM_YAZMA_ARALIGI_MS = 60_000;

/** Bellekte tutulan doğrulanmış jeton sayısı; aşılınca en az yakın zamanda kullanılan düşer. */
export const JETON_BELLEGI_BOYU = 1024;

/** Kabulün bağlı olduğu tablolar: jeton satırı (çıkış, PIN değişimi, telefonun kaldırılması) ya da sahibi değişince kabul yeniden denetlenir. */
const JETON_TABLOLARI: readonly string[] = ['personal_access_tokens', 'users'];

/** PIN oturumlarının jeton adı "pin:<telefon>:<ad>" biçimindedir. */
export const PIN_OTURUM_ONEKI = 'pin:';
/** Kasanın kendi penceresinde (telefonsuz) açılan PIN oturumu: "pin:kasa:<ad>". PIN'le başladığından PIN
 *  yenilenince ya da kaldırılınca telefondakiler gibi düşer. */
export const KASA_PIN_ONEKI = `${PIN_OTURUM_ONEKI}kasa:`;

/**
 * Doğrulanmış oturum: kullanıcı, jeton satırının numarası, oturum PIN'le açıldıysa telefonun numarası
 * (e-posta oturumunda null; kasada açılmış PIN oturumunda 0) ve oturumun kasada PIN'le açılıp açılmadığı.
 */
export type Oturum = { kullanici: Kullanici; jetonId: number; pinCihazi: number | null; kasaPin: boolean };

function pinCihazi(ad: unknown): number | null {
  if (typeof ad !== 'string' || !ad.startsWith(PIN_OTURUM_ONEKI)) return null;
  const m = /^pin:(\d+):/.exec(ad);
  // Adı bozuk bir PIN jetonu da PIN oturumudur: telefonu bilinmese de yönetime açılmaz.
  return m ? Number(m[1]) : 0;
}

function suresiDolduMu(bitis: unknown, an = Date.now()): boolean {
  if (bitis === null || bitis === undefined || bitis === '') return false;
  const t = zamanAni(bitis as string);
  return t === null || t <= an;
}

/**
 * Verilen jeton satırlarından hâlâ geçerli olanlar (silinmemiş, süresi dolmamış, sahibi var ve pasif değil).
 * Canlı akışlar her yazıdan sonra bununla denetlenir: tek sorgu, son kullanım yazılmaz.
 */
export function gecerliJetonlar(db: Veritabani, idler: readonly number[]): Set<number> {
  const gecerli = new Set<number>();
  if (!idler.length) return gecerli;
  const satirlar = db.hepsi<{ id: number; bitis: unknown; durum: unknown }>(
    `SELECT t.id AS id, t.expires_at AS bitis, u.durum AS durum FROM personal_access_tokens t JOIN users u ON u.id = t.tokenable_id
     WHERE t.tokenable_type = ? AND t.id IN (${idler.map(() => '?').join(', ')})`,
    [JETON_TURU, ...idler],
  );
  const an = Date.now();
  for (const r of satirlar) if (r.durum !== 'pasif' && !suresiDolduMu(r.bitis, an)) gecerli.add(Number(r.id));
  return gecerli;
}

/**
 * Doğrulanmış jeton: gizlisi (karşılaştırma için, yalnız bellekte), oturum, kabul anındaki tablo damgası,
 * bilinen bitişi ve son kullanımın diske yazıldığı an.
 */
type BellekteJeton = { gizli: Buffer; oturum: Oturum; damga: string; bitis: number; sonYazim: number };

const jetonBellekleri = new WeakMap<Veritabani, Map<number, BellekteJeton>>();

function jetonBellegi(db: Veritabani): Map<number, BellekteJeton> {
  let b = jetonBellekleri.get(db);
  if (!b) {
    db.notrYazmaEkle(JETON_KULLANILDI);
    b = new Map();
    jetonBellekleri.set(db, b);
  }
  return b;
}

function kullanimYazilmaliMi(sonYazim: number, an: number): boolean {
  return an - sonYazim >= KULLANIM_YAZMA_ARALIGI_MS || an < sonYazim;
}

/** Son kullanımı ve yeni bitişi yazar; yeni bitiş (ms) döner. */
function kullanimiYaz(db: Veritabani, id: number, an: number): number {
  db.yaz(JETON_KULLANILDI, [simdiDamgasi(an), oturumBitisi(an), id]);
  return an + OTURUM_MS;
}

/** Sabit sürede eşitlik; uzunluk farkı da eşitsizliktir. */
function baytlarEsit(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Her istek kendi kopyasını alır: bir işleyicinin kullanıcı nesnesine yazdığı, sonraki isteğe taşınmaz. */
function oturumKopyasi(o: Oturum): Oturum {
  return { kullanici: { ...o.kullanici }, jetonId: o.jetonId, pinCihazi: o.pinCihazi, kasaPin: o.kasaPin };
}

/**
 * Jetonu doğrular. Bir kez doğrulanan jeton bellekte durur: sonraki isteklerde SQL ve özet hesabı yok, yalnız
 * gizlinin sabit süreli karşılaştırması ve tablo damgası. Jeton satırına ya da kullanıcılara bir yazı (çıkış,
 * PIN değişimi, telefonun kaldırılması, pasife alma), başka bir bağlantının yazısı ya da şema değişikliği
 * damgayı değiştirir; o jeton veritabanından yeniden doğrulanır. Pasif kullanıcının eski jetonu da reddedilir.
 */
export function oturumCoz(db: Veritabani, baslik: unknown, an: number = Date.now()): Oturum | null {
  const parca = jetonParcalari(baslik);
  if (!parca) return null;
  const bellek = jetonBellegi(db);
  const gelen = Buffer.from(parca.gizli, 'utf8');
  const bilinen = bellek.get(parca.id);
  if (bilinen) {
    bellek.delete(parca.id);
    if (an < bilinen.bitis && bilinen.damga === db.tabloDamgasi(JETON_TABLOLARI)) {
      // Satır değişmediyse özeti de değişmedi: bellekteki gizliyle uyuşmayan jeton yanlıştır.
      if (!baytlarEsit(gelen, bilinen.gizli)) {
        bellek.set(parca.id, bilinen);
        return null;
      }
      if (kullanimYazilmaliMi(bilinen.sonYazim, an)) {
        bilinen.bitis = kullanimiYaz(db, parca.id, an);
        bilinen.sonYazim = an;
      }
      bellek.set(parca.id, bilinen);
      return oturumKopyasi(bilinen.oturum);
    }
  }
  return veritabanindanCoz(db, bellek, parca.id, gelen, an);
}

/** Tek indeksli okuma (jeton satırı ve sahibi birlikte); geçerse gerekirse kullanım yazısı ve belleğe kayıt. */
function veritabanindanCoz(db: Veritabani, bellek: Map<number, BellekteJeton>, id: number, gelen: Buffer, an: number): Oturum | null {
  const satir = db.tek<JetonKullanici>(JETON_OKU, [id, JETON_TURU]);
  if (!satir) return null;
  if (suresiDolduMu(satir.__jeton_bitis, an)) return null;
  const beklenen = Buffer.from(String(satir.__jeton_ozeti), 'utf8');
  const ozetlenen = Buffer.from(ozet(gelen.toString('utf8')), 'utf8');
  if (!baytlarEsit(beklenen, ozetlenen)) return null;
  if (satir.__kullanici_var === null || satir.durum === 'pasif') return null;
  const { __jeton_id, __jeton_adi, __jeton_ozeti, __jeton_bitis, __jeton_son, __kullanici_var, ...kullanici } = satir;
  const oturum: Oturum = {
    kullanici: kullanici as Kullanici,
    jetonId: Number(__jeton_id),
    pinCihazi: pinCihazi(__jeton_adi),
    kasaPin: typeof __jeton_adi === 'string' && __jeton_adi.startsWith(KASA_PIN_ONEKI),
  };
  let sonYazim = zamanAni(__jeton_son) ?? -Infinity;
  // Süresiz verilmiş eski jeton ilk kullanımda ömür alır.
  let bitis = zamanAni(__jeton_bitis) ?? Infinity;
  if (bitis === Infinity || kullanimYazilmaliMi(sonYazim, an)) {
    bitis = kullanimiYaz(db, id, an);
    sonYazim = an;
  }
  bellek.set(id, { gizli: gelen, oturum, damga: db.tabloDamgasi(JETON_TABLOLARI), bitis, sonYazim });
  if (bellek.size > JETON_BELLEGI_BOYU) bellek.delete(bellek.keys().next().value as number);
  return oturumKopyasi(oturum);
}

export function jetonDogrula(db: Veritabani, baslik: unknown): Kullanici | null {
  return oturumCoz(db, baslik)?.kullanici ?? null;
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

/**
 * E-posta eşleştirmesinin harf katlaması: SQLite'ın lower'ı yalnız ASCII'yi bilir. Unicode küçük harf
 * (NFC'de), Türkçe İ'nin noktası düşer (İpek = ipek), son sigma ortalaşır.
 */
export function epostaKatla(metin: string): string {
  return metin.normalize('NFC').toLowerCase().replace(/i\u0307/g, 'i').replace(/ς/g, 'σ');
}

const KATLA_ISLEVI = 'kalvero_eposta_katla';

function kullaniciBul(db: Veritabani, eposta: string): Kullanici | null {
  // Tam eşleşme benzersiz indeksten gelir; yoksa iki yan da katlanarak aranır.
  const tam = db.tek<Kullanici>('SELECT * FROM users WHERE email = ? LIMIT 1', [eposta]);
  if (tam) return tam;
  db.islevTanimla(KATLA_ISLEVI, (v: unknown) => (typeof v === 'string' ? epostaKatla(v) : v), { belirleyici: true });
  return db.tek<Kullanici>(`SELECT * FROM users WHERE ${KATLA_ISLEVI}(email) = ? ORDER BY id LIMIT 1`, [epostaKatla(eposta)]);
}

/** Düğümdeki gerçek özetlerin maliyeti: kullanıcısız deneme de aynı süreyi harcasın. */
function sahteMaliyet(db: Veritabani): number {
  const ornek = db.deger("SELECT password FROM users WHERE password LIKE '$2%' ORDER BY id LIMIT 1");
  return ozetMaliyeti(ornek) ?? VARSAYILAN_MALIYET;
}

/**
 * Her yol tam bir bcrypt karşılaştırması yapar (kullanıcı yoksa, özeti yoksa ya da okunamıyorsa
 * sahte özetle): cevap süresi e-postanın var olup olmadığını ele vermez.
 */
async function sifreUyar(db: Veritabani, kullanici: Kullanici | null, sifre: unknown, karsilastir: SifreKarsilastir): Promise<boolean> {
  const gercek = kullanici && ozetMaliyeti(kullanici.password) !== null ? String(kullanici.password) : null;
  const uydu = await karsilastir(typeof sifre === 'string' ? sifre : '', gercek ?? sahteOzet(sahteMaliyet(db)));
  return gercek !== null && typeof sifre === 'string' && uydu;
}

export type GirisCevabi = { kullanici: Record<string, unknown>; yetkiler: never[]; token: string };

export async function epostaIleGiris(
  db: Veritabani,
  email: unknown,
  sifre: unknown,
  cihazAdi: string,
  karsilastir: SifreKarsilastir = sifreSirasi.karsilastir,
): Promise<{ cevap: GirisCevabi; kullanici: Kullanici }> {
  const aranan = typeof email === 'string' ? email.trim() : '';
  const kullanici = aranan ? kullaniciBul(db, aranan) : null;
  if (!(await sifreUyar(db, kullanici, sifre, karsilastir)) || !kullanici) {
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

/** Profildeki firma satırından kısa biçim; aynı satır ikinci kez okunmaz. */
function firmaOzeti(firma: unknown): { id: unknown; unvan: unknown; slug: unknown } | null {
  if (!firma || typeof firma !== 'object') return null;
  const f = firma as Satir;
  return { id: f.id, unvan: f.unvan, slug: f.slug };
}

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
    firma: firmaOzeti(profil.firma),
    subeler,
    varsayilan_sube_id: subeler.length ? subeler[0].id : null,
  };
}
