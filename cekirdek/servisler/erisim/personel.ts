// Kasada personel yönetimi: şubenin personel listesi, ekleme ve değiştirme (isteğe bağlı PIN'le
// birlikte). Değişiklik hemen düğüme yazılır ve ayar kutusuna girer; yeni kişi bulut kabul edince
// bulut numarasını alır. Kasada eklenen kişinin e-postası ve şifresi yoktur, PIN'le girer.
import { randomUUID } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { YEREL_ID_TABANI } from '../../ortak/yerel-id.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { ayarDegisikligiYaz, ayarYetkisiIste, redSebebi, yerelIdUret } from '../esitleme/ayar-kutusu.ts';
import { PIN_MALIYETI, pinDenetle, pinYaz } from './pin.ts';
import { sifreSirasi } from './sifre-denetimi.ts';
import { adSoyadSirasi, PIN_YETKILILERI, yetkiDenetle } from './telefonlar.ts';

/** Kasada verilebilen roller, ekrandaki sırayla. */
export const PERSONEL_ROLLERI: readonly { deger: string; etiket: string }[] = [
  { deger: 'mudur', etiket: 'Müdür' },
  { deger: 'kasiyer', etiket: 'Kasiyer' },
  { deger: 'garson', etiket: 'Garson' },
  { deger: 'mutfak', etiket: 'Mutfak' },
  { deger: 'kurye', etiket: 'Kurye' },
];
/**
 * Built from the role list, so the roles offered and the roles accepted cannot drift apart. It is
 * checked both for the role a person already has and for the role being given. 'firma' is not in
 * it, so the owner appears in the list but cannot be edited here.
 */
const DUZENLENEBILIR = new Set(PERSONEL_ROLLERI.map((r) => r.deger));

/** Kasada eklenen kişinin e-posta yerine tuttuğu adresin alanı; gerçek bir adres olamaz. */
export const YER_TUTUCU_ALAN = 'kasa.kalvero.local';
/** Şifre özeti yerine duran işaret: bcrypt özeti değildir, e-postayla giriş hiçbir şifreyle tutmaz. */
export const SIFRE_ISARETI = '!kasada-eklendi:pin-ile-girer';

export const PERSONEL_BULUNAMADI = 'Personel bulunamadı.';
export const PANEL_PERSONELI = 'İşletme sahibinin bilgileri yalnızca panelden değiştirilir.';
export const PERSONEL_GUNCELLENDI = 'Personel güncellendi.';

/**
 * Longest accepted length after trimming. kayitHazirla loops over these keys in this order, so an
 * overlong ad is reported before an overlong telefon.
 */
const METIN_SINIRLARI = { ad: 255, soyad: 255, telefon: 32 } as const;
type MetinAlani = keyof typeof METIN_SINIRLARI;

export function yerTutucuEposta(): string {
  return `kasa-${randomUUID()}@${YER_TUTUCU_ALAN}`;
}

/**
 * The leading @ ties the match to the whole domain: an address on a subdomain of it does not count
 * as a placeholder. Only the input is lowercased, so YER_TUTUCU_ALAN must stay lowercase.
 */
function yerTutucuMu(eposta: string): boolean {
  return eposta.toLowerCase().endsWith(`@${YER_TUTUCU_ALAN}`);
}

function metinOlarak(d: unknown): string {
  return d === null || d === undefined ? '' : String(d);
}

/**
 * A role outside the list is shown as its raw value, and a null role becomes an empty string.
 */
function rolEtiketi(rol: unknown): string {
  const r = metinOlarak(rol);
  if (r === 'firma') return 'İşletme sahibi';
  return PERSONEL_ROLLERI.find((x) => x.deger === r)?.etiket ?? r;
}

/** Kişinin en son personel değişikliği henüz gönderilmediyse bekliyor (değişiklikler sırayla gider). */
function bekliyor(db: Veritabani, id: number): boolean {
  if (!db.tabloVarMi('ayar_islemleri')) return false;
  const son = db.tek<{ gonderildi_at: unknown }>(
    "SELECT gonderildi_at FROM ayar_islemleri WHERE tablo = 'users' AND kayit_id = ? ORDER BY id DESC LIMIT 1",
    [id],
  );
  // No row at all means nothing was ever changed here, so the person is not waiting. Only the
  // newest row is looked at.
  return son !== null && (son.gonderildi_at === null || son.gonderildi_at === undefined);
}

function pinVarMi(db: Veritabani, id: number): boolean {
  return db.tabloVarMi('yerel_pinler') && db.deger('SELECT 1 FROM yerel_pinler WHERE kullanici_id = ?', [id]) !== null;
}

/**
 * Turns a users row into what the screen receives. The address itself is not passed on, only
 * whether a real one exists; a placeholder counts as none. A null durum counts as active, because
 * only 'pasif' is inactive.
 */
function personelGirdisi(db: Veritabani, u: Satir) {
  const id = Number(u.id);
  const eposta = metinOlarak(u.email).trim();
  return {
    id,
    ad: metinOlarak(u.ad),
    soyad: metinOlarak(u.soyad),
    rol: u.rol,
    rol_etiket: rolEtiketi(u.rol),
    telefon: u.telefon ?? null,
    aktif: u.durum !== 'pasif',
    eposta_var: eposta !== '' && !yerTutucuMu(eposta),
    pin_var: pinVarMi(db, id),
    duzenlenebilir: DUZENLENEBILIR.has(metinOlarak(u.rol)),
    panele_ulasti: id < YEREL_ID_TABANI,
    bekliyor: bekliyor(db, id),
    red_sebebi: redSebebi(db, 'users', id),
  };
}

/**
 * The NULL test is needed because in SQL NULL <> 'admin' is not true and would drop people without
 * a role. EXISTS keeps a person to one row even with several branch links. subePersoneli appends
 * another AND, so the text must keep ending inside the WHERE clause, and the branch id stays the
 * first parameter.
 */
const SUBE_PERSONELI = `SELECT u.id, u.ad, u.soyad, u.email, u.telefon, u.rol, u.durum FROM users u
  WHERE (u.rol IS NULL OR u.rol <> 'admin') AND EXISTS (SELECT 1 FROM personel_subeleri ps WHERE ps.user_id = u.id AND ps.sube_id = ?)`;

export function personelListesi(db: Veritabani, subeId: number) {
  const satirlar = db.hepsi<Satir & { id: number; ad: unknown; soyad: unknown }>(SUBE_PERSONELI, [subeId]);
  // Active people come first: active minus passive is 0 - 1 = -1. When both have the same state
  // the difference is 0 and the name order decides.
  satirlar.sort((a, b) => Number(a.durum === 'pasif') - Number(b.durum === 'pasif') || adSoyadSirasi(a, b));
  return {
    personel: satirlar.map((u) => personelGirdisi(db, u)),
    roller: PERSONEL_ROLLERI.map((r) => ({ ...r })),
  };
}

function subePersoneli(db: Veritabani, subeId: number, id: number): Satir | null {
  return db.tek(`${SUBE_PERSONELI} AND u.id = ?`, [subeId, id]);
}

type Kayit = {
  /** Değişen kişi; yeni kişide null. */
  id: number | null;
  ad: string;
  soyad: string | null;
  telefon: string | null;
  rol: string;
  /**
   * Null leaves the existing PIN as it is; it does not remove it.
   */
  pin: string | null;
};

/** Gövdeyi kuralların sırasıyla denetler; PIN'in biçimi de burada, özetten önce sınanır. */
function kayitHazirla(db: Veritabani, subeId: number, id: number | null, govde: Satir): Kayit {
  let mevcut: Satir | null = null;
  if (id !== null) {
    mevcut = subePersoneli(db, subeId, id);
    // Covers people of other branches and admins too, since the query filters them out. Id 0, used
    // for an unusable id, ends here as well.
    if (!mevcut) throw new UcHatasi(404, PERSONEL_BULUNAMADI);
    if (!DUZENLENEBILIR.has(metinOlarak(mevcut.rol))) throw new UcHatasi(403, PANEL_PERSONELI);
  }
  const metinler = {} as Record<MetinAlani, string | null>;
  for (const [alan, sinir] of Object.entries(METIN_SINIRLARI) as [MetinAlani, number][]) {
    // A missing field keeps the stored value, while a field sent empty clears it to null. On a new
    // person a missing field is simply null.
    if (!Object.hasOwn(govde, alan)) {
      const m = mevcut?.[alan];
      metinler[alan] = m === null || m === undefined ? null : String(m);
      continue;
    }
    const m = metinOlarak(govde[alan]).trim();
    if (m.length > sinir) throw new UcHatasi(422, `En fazla ${sinir} karakter.`, { [alan]: `En fazla ${sinir} karakter.` });
    metinler[alan] = m === '' ? null : m;
  }
  const ad = metinler.ad ?? '';
  if (ad === '') throw new UcHatasi(422, 'Ad zorunludur.', { ad: 'Ad zorunludur.' });
  // An edit without rol keeps the current role. A new person must send one, otherwise the empty
  // string fails the check below.
  const rol = mevcut && !Object.hasOwn(govde, 'rol') ? metinOlarak(mevcut.rol) : metinOlarak(govde.rol).trim();
  if (!DUZENLENEBILIR.has(rol)) throw new UcHatasi(422, 'Geçerli bir rol seçin.', { rol: 'Geçerli bir rol seçin.' });
  const hamPin = govde.pin;
  // An empty PIN box means no PIN was given, so it is not a format error.
  const pin = hamPin === null || hamPin === undefined || hamPin === '' ? null : pinDenetle(hamPin);
  return { id, ad, soyad: metinler.soyad, telefon: metinler.telefon, rol, pin };
}

/** Personeli kaydeder; PIN verildiyse aynı işlemde. Reddedilen PIN bütün kaydı geri alır. */
export async function personelKaydet(db: Veritabani, subeId: number, kullanici: Satir, idMetni: unknown, govde: Satir) {
  const kullaniciId = Number(kullanici.id);
  // Only a missing id means a new person. An unreadable id becomes 0 and ends in 404, so a
  // malformed edit can never create someone.
  const id = idMetni === undefined ? null : (pozitifSayiVeyaBos(idMetni) ?? 0);
  ayarYetkisiIste(db, kullaniciId);
  // The first pass rejects a bad body before the slow hash is computed.
  const ilk = kayitHazirla(db, subeId, id, govde);
  let pinOzeti: string | null = null;
  if (ilk.pin !== null) {
    yetkiDenetle(kullanici, PIN_YETKILILERI, 'PIN vermek');
    pinOzeti = await sifreSirasi.ozetle(ilk.pin, PIN_MALIYETI);
    // Özet beklenirken yetki ya da kişi değişmiş olabilir: kararlar taze veriyle yeniden verilir.
    ayarYetkisiIste(db, kullaniciId);
  }
  // Without a PIN nothing was awaited since the first pass, so its result is still current. With a
  // PIN the record is rebuilt, so fields missing from the body take the values stored now, not
  // those from before the wait.
  const k = pinOzeti === null ? ilk : kayitHazirla(db, subeId, id, govde);

  // The first function writes the rows and returns the person's id; the second receives that id
  // and builds the settings change from it.
  const kayitId = ayarDegisikligiYaz(
    db,
    () => {
      const simdi = simdiDamgasi();
      let kisi: number;
      if (k.id === null) {
        kisi = yerelIdUret(db, 'users');
        // The business comes from the branch, not from the user who is saving.
        const firma = db.deger('SELECT firma_id FROM subeler WHERE id = ?', [subeId]);
        db.yaz(
          `INSERT INTO users (id, firma_id, ad, soyad, email, password, telefon, rol, durum, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'aktif', ?, ?)`,
          [kisi, firma, k.ad, k.soyad, yerTutucuEposta(), SIFRE_ISARETI, k.telefon, k.rol, simdi, simdi],
        );
        db.yaz(
          'INSERT INTO personel_subeleri (id, user_id, sube_id, varsayilan, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
          [yerelIdUret(db, 'personel_subeleri'), kisi, subeId, simdi, simdi],
        );
      } else {
        kisi = k.id;
        // Email, password and durum are left alone, so an edit here cannot overwrite a real
        // address or reactivate a passive person.
        db.yaz('UPDATE users SET ad = ?, soyad = ?, telefon = ?, rol = ?, updated_at = ? WHERE id = ?', [k.ad, k.soyad, k.telefon, k.rol, simdi, kisi]);
      }
      // Comes after the user row is written, because a new person's id exists only from then on.
      if (pinOzeti !== null) pinYaz(db, kullaniciId, kisi, pinOzeti);
      return kisi;
    },
    (kisi) => ({
      tur: 'personel',
      eylem: 'kaydet',
      tablo: 'users',
      kayitId: kisi,
      veri: { ad: k.ad, soyad: k.soyad, telefon: k.telefon, rol: k.rol, ...(k.id === null ? { sube_ids: [subeId] } : {}) },
      kullaniciId,
    }),
  );
  // Read again after the write, so the reply carries the stored values and the new waiting state.
  const satir = subePersoneli(db, subeId, kayitId);
  if (!satir) throw new UcHatasi(404, PERSONEL_BULUNAMADI);
  return {
    mesaj: k.id === null ? `${k.ad} eklendi. E-postasını panelden verebilirsiniz.` : PERSONEL_GUNCELLENDI,
    personel: personelGirdisi(db, satir),
  };
}
