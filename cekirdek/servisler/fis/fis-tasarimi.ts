// Fiş tasarımı ekranı: şubenin fiş ayarları, kaydı ve dört fişin örnek adisyonla canlı önizlemesi.
// Önizleme gerçek çizim ve kuyruk yolundan geçer ama geri alınan bir işlemin içinde: veritabanında
// hiçbir iz kalmaz.
import { randomUUID } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, gecersizAlan } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { ayarDegisikligiYaz, ayarYetkisiIste, bekliyorMu, redSebebi } from '../esitleme/ayar-kutusu.ts';
import { mutfakFisi } from './cizimler.ts';
import {
  anahtarAcik,
  derinBirlestir,
  etkinFisAyarlari,
  kayitMi,
  saklananFisAyarlari,
  VARSAYILAN_FIS_AYARLARI,
  type FisTuru,
  type Kayit,
} from './fis-ayarlari.ts';
import { hesapFisiKuyruk, odemeFisiKuyruk, paketFisiOnizleme } from './kuyruk.ts';

/**
 * Exported message text; subeSatiri raises it for an id with no row in subeler.
 */
export const SUBE_YOK = 'Şube bulunamadı.';

/** Fiş metinlerinin en çok uzunluğu (UTF-16 birimi). */
export const METIN_SINIRLARI = { slogan: 60, instagram: 60, web: 80, alt_not: 80 } as const;
/**
 * fisTasarimiDenetle indexes this object by property name, so a key here and its check there have
 * to change together.
 */
export const TUR_METIN_SINIRLARI = { baslik: 40, uyari: 60 } as const;
/**
 * Only these four keys are read from govde.tipler; a type missing here can never be changed
 * through the screen.
 */
const FIS_TURLERI: readonly FisTuru[] = ['hesap', 'odeme', 'paket', 'mutfak'];

/** Şubede aktif yazıcı yoksa önizlemenin geçici yazıcısı (işlemle birlikte geri alınır). */
export const ONIZLEME_YAZICI_ID = 999999999;

/**
 * Each value is the plain text of one receipt; an empty string means nothing was produced for that
 * type.
 */
export type FisOnizlemeleri = { hesap: string; odeme: string; paket: string; mutfak: string };

/**
 * Does not trim, so spaces around a text count towards its limit and are stored.
 */
function metin(d: unknown): string {
  return d === null || d === undefined ? '' : String(d);
}

/**
 * Returns the text that was measured, not the raw value, so null is accepted and stored as an
 * empty string. The limit itself is allowed: a slogan of 60 units passes, one of 61 is reported
 * under its field name.
 */
function sinirla(deger: unknown, sinir: number, alan: string): string {
  const m = metin(deger);
  if (m.length > sinir) gecersizAlan(alan, `En fazla ${sinir} karakter.`);
  return m;
}

/** Gövdeden yalnız tanınan ve denetimden geçen değişiklikler; gerisi atılır. */
export function fisTasarimiDenetle(govde: Satir): Kayit {
  // Holds only what the request named. An absent key stays absent, so the later merge leaves the
  // stored value alone.
  const degisiklik: Kayit = {};
  for (const [anahtar, sinir] of Object.entries(METIN_SINIRLARI)) {
    // Presence decides, not value: leaving slogan out keeps the stored one, while sending it as
    // null clears it to an empty string.
    if (Object.hasOwn(govde, anahtar)) degisiklik[anahtar] = sinirla(govde[anahtar], sinir, anahtar);
  }
  // A tipler that is not a record is dropped without an error, and the texts above still apply.
  if (kayitMi(govde.tipler)) {
    const tipler: Kayit = {};
    for (const tur of FIS_TURLERI) {
      const gelen = Object.hasOwn(govde.tipler, tur) ? govde.tipler[tur] : undefined;
      // The same leniency holds one level down: a malformed type is skipped and the other types
      // are still read.
      if (!kayitMi(gelen)) continue;
      const tip: Kayit = {};
      for (const [ozellik, deger] of Object.entries(gelen)) {
        // The error names the full path, so a 41-character title on the bill is reported as
        // tipler.hesap.baslik. Switches are matched by the _goster suffix, so a new one passes
        // through here without a change and is stored as a boolean.
        if (ozellik === 'baslik' || ozellik === 'uyari') tip[ozellik] = sinirla(deger, TUR_METIN_SINIRLARI[ozellik], `tipler.${tur}.${ozellik}`);
        else if (ozellik === 'aktif' || ozellik.endsWith('_goster')) tip[ozellik] = anahtarAcik(deger);
      }
      // Empty records are left out: a body of { tipler: { hesap: { renk: 1 } } } ends as {} and
      // not as an empty hesap entry.
      if (Object.keys(tip).length > 0) tipler[tur] = tip;
    }
    if (Object.keys(tipler).length > 0) degisiklik.tipler = tipler;
  }
  return degisiklik;
}

/**
 * The LEFT JOIN keeps a branch without a company row, with firma_unvan null. Callers also use this
 * as the existence check for the branch.
 */
function subeSatiri(db: Veritabani, subeId: number): Satir {
  const s = db.tek(
    `SELECT s.id, s.ad, s.adres, s.telefon, s.fiyatlar_kdv_dahil, f.unvan AS firma_unvan
       FROM subeler s LEFT JOIN firmalar f ON f.id = s.firma_id WHERE s.id = ?`,
    [subeId],
  );
  if (!s) bulunamadi(SUBE_YOK);
  return s;
}

function bosIseNull(d: unknown): unknown {
  return d === null || d === undefined || d === '' ? null : d;
}

/** Önizleme hata verirse null: tasarım ekranı önizlemesiz de açılır ve kaydedilir. */
function onizlemeDene(db: Veritabani, subeId: number): FisOnizlemeleri | null {
  try {
    return fisOnizlemeleri(db, subeId);
  } catch {
    return null;
  }
}

/**
 * Although this answers a read, it writes inside the preview transaction through onizlemeDene, so
 * it needs a database that accepts writes. The branch is looked up first, so an unknown id fails
 * before any of that.
 */
export function fisTasarimi(db: Veritabani, subeId: number) {
  const s = subeSatiri(db, subeId);
  return {
    ayarlar: etkinFisAyarlari(db, subeId),
    varsayilan: VARSAYILAN_FIS_AYARLARI,
    sube: {
      ad: s.ad,
      firma_unvan: bosIseNull(s.firma_unvan),
      adres: s.adres ?? null,
      telefon: s.telefon ?? null,
      kdv_dahil: s.fiyatlar_kdv_dahil !== null && s.fiyatlar_kdv_dahil !== undefined && Number(s.fiyatlar_kdv_dahil) !== 0,
    },
    // Son kayıt buluta gitmeyi bekliyor mu, reddedildiyse neden: yazıcı listesindeki gibi.
    bekliyor: bekliyorMu(db, 'subeler', subeId),
    red_sebebi: redSebebi(db, 'subeler', subeId),
    onizleme: onizlemeDene(db, subeId),
  };
}

/**
 * Permission, branch and input are all checked before ayarDegisikligiYaz is called, so a refused
 * request changes no row and queues no change.
 */
export function fisTasarimiKaydet(db: Veritabani, subeId: number, govde: Satir, kullaniciId: number) {
  ayarYetkisiIste(db, kullaniciId);
  subeSatiri(db, subeId);
  const degisiklik = fisTasarimiDenetle(govde);
  ayarDegisikligiYaz(
    db,
    () => {
      // The base is the stored settings, not the effective ones used in the response. The row
      // receives the merged result, while the queued entry carries only degisiklik, the fields
      // this request touched.
      const yeni = derinBirlestir(saklananFisAyarlari(db, subeId), degisiklik);
      db.yaz('UPDATE subeler SET fis_ayarlari = ?, updated_at = ? WHERE id = ?', [JSON.stringify(yeni), simdiDamgasi(), subeId]);
    },
    { tur: 'fis_tasarim', tablo: 'subeler', kayitId: subeId, veri: degisiklik, kullaniciId },
  );
  // Both parts are read after the write, so the screen gets the settings and previews as they now
  // stand.
  return { ayarlar: etkinFisAyarlari(db, subeId), onizleme: onizlemeDene(db, subeId) };
}

/** Önizleme işlemini geri aldırmak için atılan işaret; yalnız fisOnizlemeleri yakalar. */
class OnizlemeGeriAl extends Error {
  /**
   * The finished texts travel on the error itself, because a callback that throws cannot return
   * them.
   */
  constructor(readonly sonuc: FisOnizlemeleri) {
    super('önizleme geri alındı');
  }
}

/**
 * The figures must agree with the order and payment inserted below: 285.00 + 90.00 + 105.00 =
 * 480.00, and the 10% tax contained in that is 480 × 10 / 110 = 43.64. Change a price and those
 * literals have to follow.
 */
const ORNEK_SATIRLAR = [
  { ad: 'Adana Kebap', adet: '1.000', fiyat: '285.00', toplam: '285.00', not: 'az acılı' },
  { ad: 'Ayran', adet: '2.000', fiyat: '45.00', toplam: '90.00', not: null },
  { ad: 'Künefe', adet: '1.000', fiyat: '105.00', toplam: '105.00', not: null },
] as const;

/**
 * Reads the text back from the queue row, newest first. If no job of that type was queued, the
 * result is an empty string.
 */
function sonOnizleme(db: Veritabani, adisyonId: number, tur: string): string {
  return metin(db.deger('SELECT onizleme FROM yazdirma_isleri WHERE adisyon_id = ? AND tur = ? ORDER BY id DESC LIMIT 1', [adisyonId, tur]));
}

/**
 * Dört fişin örnek adisyonla önizlemesi. Adisyon, satırları, ödemesi, kuyruğa giren işler ve
 * gerekirse geçici yazıcı tek işlemde yazılır ve işlem her zaman geri alınır.
 */
export function fisOnizlemeleri(db: Veritabani, subeId: number): FisOnizlemeleri {
  try {
    db.islem(() => {
      const simdi = simdiDamgasi();
      // Without an active printer hesapFisiKuyruk queues nothing and returns null, which would
      // leave the previews read from the queue empty.
      if (db.deger('SELECT 1 FROM yazicilar WHERE sube_id = ? AND aktif = 1 LIMIT 1', [subeId]) === null) {
        db.yaz(
          `INSERT INTO yazicilar (id, sube_id, ad, grup, gorevler, tip, ip, port, genislik, kopya, aktif, kod_sayfasi, created_at, updated_at)
           VALUES (?, ?, 'Önizleme', 'yok', '["yok"]', 'ag', '127.0.0.1', 9100, 48, 1, 1, 'sade', ?, ?)`,
          [ONIZLEME_YAZICI_ID, subeId, simdi, simdi],
        );
      }
      // One order feeds all four receipts, so it is a table order that also carries a customer,
      // phone and address. It is fully paid: odenen is 480.00 and kalan is 0.00.
      const adisyonId = db.yaz(
        `INSERT INTO adisyonlar (uuid, sube_id, no, gunluk_no, is_gunu, tip, durum, kaynak, masa_ad, kisi_sayisi,
           musteri_ad, musteri_telefon, teslimat_adresi, ara_toplam, indirim_tutar, servis_bedeli, kdv_tutar, genel_toplam,
           odenen, kalan, ikram_tutar, acildi_at, created_at, updated_at)
         VALUES (?, ?, 'ONIZLEME', 42, ?, 'masa', 'acik', 'pos', '7', 2, 'Elif Yılmaz', '0555 123 45 67',
           'Atatürk Cad. No: 12 D: 3, Kadıköy', '480.00', '0.00', '0.00', '43.64', '480.00', '480.00', '0.00', '0.00', ?, ?, ?)`,
        [randomUUID(), subeId, simdi.slice(0, 10), simdi, simdi, simdi],
      );
      const satirlar = ORNEK_SATIRLAR.map((s) => {
        const id = db.yaz(
          `INSERT INTO adisyon_satirlari (adisyon_id, ad, birim_fiyat, kdv_orani, adet, secenek_tutar, toplam, durum, kaynak,
             yazici_grubu, ikram, created_at, updated_at)
           VALUES (?, ?, ?, '10.00', ?, '0.00', ?, 'yeni', 'pos', 'mutfak', 0, ?, ?)`,
          [adisyonId, s.ad, s.fiyat, s.adet, s.toplam, simdi, simdi],
        );
        // The note is not part of the insert; it reaches the kitchen slip only through this
        // object. The quantity text becomes a number, so '2.000' is passed on as 2.
        return { id, ad: s.ad, adet: Number(s.adet), not: s.not };
      });
      db.yaz(
        `INSERT INTO adisyon_odemeleri (adisyon_id, tip, tutar, bahsis, alinan, para_ustu, created_at, updated_at)
         VALUES (?, 'nakit', '480.00', '0.00', '480.00', '0.00', ?, ?)`,
        [adisyonId, simdi, simdi],
      );

      hesapFisiKuyruk(db, adisyonId);
      odemeFisiKuyruk(db, adisyonId);
      // The kitchen slip is drawn directly instead of being queued, with a fixed width of 48 and
      // the 'sade' code page, so it does not follow the settings of the branch's printer.
      const mutfak = mutfakFisi(
        db,
        { id: adisyonId, sube_id: subeId, no: 'ONIZLEME', gunluk_no: 42, tip: 'masa', masa_id: null, musteri_ad: null, garson_id: null },
        { grup: 'mutfak', grup_etiket: 'Mutfak', satirlar },
        48,
        'sade',
      );
      // The arguments are evaluated before the throw, while the queue rows still exist; after the
      // rollback sonOnizleme would find nothing.
      throw new OnizlemeGeriAl({
        hesap: sonOnizleme(db, adisyonId, 'hesap'),
        odeme: sonOnizleme(db, adisyonId, 'odeme'),
        paket: paketFisiOnizleme(db, adisyonId)?.metin ?? '',
        mutfak: mutfak.onizleme(),
      });
    });
  } catch (e) {
    // Only the marker counts as success. A real database or drawing error goes on to the caller,
    // where onizlemeDene turns it into null.
    if (e instanceof OnizlemeGeriAl) return e.sonuc;
    throw e;
  }
  // The callback always ends by throwing, so this line is reached only if db.islem swallowed the
  // error; failing is better than returning without previews.
  throw new Error('önizleme işlemi geri alınmadı');
}
