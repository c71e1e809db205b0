// Fiş çizimleri: mutfak fişi, hesap, ödeme ve paket fişleri, yazıcı deneme fişi ve çekmece darbesi.
// Müşteri fişleri şubenin fiş tasarımına (etkin ayarlar) uyar; mutfak fişi yalnız saklanan
// ayarları kullanır, varsayılan başlık ve notlar mutfağa basılmaz.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import {
  buyukHarf,
  fisAdedi,
  fisSaati,
  fisTarihi,
  fisTutari,
  masaAdi,
  metin,
  mutfakTipEtiketi,
  odemeTipiEtiketi,
  pozitifMi,
  secenekAdlari,
  siparisTipEtiketi,
} from './bicim.ts';
import { anahtarAcik, kayitMi, saklananFisAyarlari, type FisAyarlari, type FisTuru, type Kayit } from './fis-ayarlari.ts';
import { FisOlusturucu, harfSayisi } from './olusturucu.ts';

/** Fişin gösterdiği şube bilgisi. */
export type SubeFisBilgisi = {
  /**
   * A branch that is not found has '' here, not null, so the drawings can compare and lower-case
   * the name without a null check.
   */
  ad: string;
  adres: string | null;
  telefon: string | null;
  fiyatlar_kdv_dahil: boolean;
  zaman_dilimi: string | null;
  firma_unvan: string | null;
};

/**
 * `secenekler` decides where the options come from: an array, even an empty one, is used as given,
 * while anything else makes mutfakFisi look them up by the line's `id`.
 */
export type MutfakFisSatirGirdisi = { id: number; ad: unknown; adet: unknown; not?: unknown; secenekler?: readonly unknown[] };
/** Mutfak gönderiminin bir grubu: yalnız o gönderimin satırları. */
export type MutfakFisGirdisi = {
  /**
   * The group code; it is printed itself only when neither `grup_etiket` nor a definition supplies
   * a name.
   */
  grup: string;
  grup_etiket?: string | null;
  satirlar: readonly MutfakFisSatirGirdisi[];
  /** Verilirse fiş iptal fişidir: başında "İPTAL", sonunda sebep. */
  iptal_sebebi?: string | null;
};

/** Müşteri fişi çizimi: yazıcının oluşturucusunu adisyon, etkin ayarlar ve şube bilgisiyle doldurur. */
export type MusteriFisiCizimi = (db: Veritabani, adisyon: Satir, o: FisOlusturucu, ayarlar: FisAyarlari, sube: SubeFisBilgisi) => FisOlusturucu;

// Fişlerde kullanılan satır durumları: iptal ve onay bekleyen (henüz kabul edilmemiş QR) satırlar
// adisyon toplamına girmez; fişte de yer almazlar, yoksa kalemler toplamı tutmaz.
const FISTEKI_DURUMLAR = "('yeni', 'hazirlaniyor', 'hazir', 'servis')";

// ---------------------------------------------------------------------------------------------
// Veri okuyucular

export function fisAdisyonu(db: Veritabani, adisyonId: unknown): Satir | null {
  // A drawing sees only the columns listed here. If kurye_id were dropped, for example, it would
  // arrive as undefined and the courier line would silently vanish from the delivery receipt.
  return db.tek(
    `SELECT id, sube_id, no, gunluk_no, tip, masa_id, masa_ad, garson_id, kurye_id, kisi_sayisi, ara_toplam,
            indirim_tutar, servis_bedeli, kdv_tutar, genel_toplam, odenen, kalan, musteri_ad, musteri_telefon,
            teslimat_adresi, notlar, acildi_at, kapandi_at, created_at
       FROM adisyonlar WHERE id = ?`,
    [adisyonId],
  );
}

/**
 * The LEFT JOIN keeps a branch that has no company row; `firma_unvan` is then null and the receipt
 * title falls back to the branch name.
 */
export function subeFisBilgisi(db: Veritabani, subeId: unknown): SubeFisBilgisi {
  const s = db.tek(
    `SELECT s.ad, s.adres, s.telefon, s.fiyatlar_kdv_dahil, s.zaman_dilimi, f.unvan AS firma_unvan
       FROM subeler s LEFT JOIN firmalar f ON f.id = s.firma_id WHERE s.id = ?`,
    [subeId],
  );
  // An unknown branch yields an empty record instead of null, so a receipt can still be drawn,
  // just without name, address or phone.
  if (!s) return { ad: '', adres: null, telefon: null, fiyatlar_kdv_dahil: false, zaman_dilimi: null, firma_unvan: null };
  const bosIse = (d: unknown) => (metin(d) === '' ? null : metin(d));
  // The undefined test on the VAT column matters: Number(undefined) is NaN, which differs from 0,
  // so a missing column would otherwise count as VAT included. Null and '0' give false, 1 gives
  // true.
  return {
    ad: metin(s.ad),
    adres: bosIse(s.adres),
    telefon: bosIse(s.telefon),
    fiyatlar_kdv_dahil: s.fiyatlar_kdv_dahil !== null && s.fiyatlar_kdv_dahil !== undefined && Number(s.fiyatlar_kdv_dahil) !== 0,
    zaman_dilimi: bosIse(s.zaman_dilimi),
    firma_unvan: bosIse(s.firma_unvan),
  };
}

/**
 * The status list is a fixed constant pasted into the SQL, while the id is bound. `not` is quoted
 * because it is an SQL keyword. Ordering by id keeps the lines in the same order on each reprint.
 */
export function fisSatirlari(db: Veritabani, adisyonId: unknown): Satir[] {
  return db.hepsi(
    `SELECT id, ad, adet, toplam, ikram, "not" FROM adisyon_satirlari
      WHERE adisyon_id = ? AND durum IN ${FISTEKI_DURUMLAR} ORDER BY id`,
    [adisyonId],
  );
}

export function fisOdemeleri(db: Veritabani, adisyonId: unknown): Satir[] {
  return db.hepsi('SELECT tip, tutar, bahsis, alinan, para_ustu FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [adisyonId]);
}

export function kullaniciAdi(db: Veritabani, id: unknown): { ad: string; soyad: string } | null {
  // Without an id there is nothing to query; the null result makes callers leave out the waiter or
  // courier line.
  if (id === null || id === undefined || id === '') return null;
  const k = db.tek<{ ad: unknown; soyad: unknown }>('SELECT ad, soyad FROM users WHERE id = ?', [id]);
  return k ? { ad: metin(k.ad), soyad: metin(k.soyad) } : null;
}

/** Yazıcı grubunun görünen adı: işletmenin kendi tanımı ortak tanımdan önce; tanım yoksa kod. */
function grupGorunenAdi(db: Veritabani, kod: string, subeId: unknown): string {
  // When the branch has no company this ends up null, and `firma_id = NULL` matches nothing in
  // SQL, so only the common definitions remain.
  const firmaId = db.deger('SELECT firma_id FROM subeler WHERE id = ?', [subeId]);
  // The CASE gives 0 to the company's own row and 1 to a common one, so LIMIT 1 takes the own row
  // first; among equals the lowest id wins.
  const ad = db.deger(
    `SELECT ad FROM tanimlar WHERE tur = 'yazici_grubu' AND kod = ? AND (firma_id = ? OR firma_id IS NULL)
      ORDER BY CASE WHEN firma_id IS NULL THEN 1 ELSE 0 END, id LIMIT 1`,
    [kod, firmaId ?? null],
  );
  return metin(ad) === '' ? kod : metin(ad);
}

// ---------------------------------------------------------------------------------------------
// Ortak bloklar

function turAyari(ayarlar: FisAyarlari, tur: FisTuru): Kayit {
  // Saved JSON may replace `tipler` or one of its entries with something that is not a record, so
  // both levels are checked. The empty record returned in that case makes each display switch read
  // as off.
  const tipler = ayarlar.tipler;
  const t = kayitMi(tipler) ? tipler[tur] : undefined;
  return kayitMi(t) ? t : {};
}

/**
 * The daily number is preferred over the general one, so an order with gunluk_no 42 shows as 42
 * whatever `no` holds.
 */
function adisyonNo(adisyon: Satir): string {
  return metin(adisyon.gunluk_no) !== '' ? metin(adisyon.gunluk_no) : metin(adisyon.no);
}

/** "@" ile başlayan yazımlar tek "@" ile basılır. */
function instagramSatiri(ad: unknown): string | null {
  const m = metin(ad).replace(/^@+/, '');
  return m === '' ? null : `@${m}`;
}

/**
 * Must run first on the builder: it calls `baslat`, which the customer drawings do not call
 * themselves. It ends with centring off, so the two-column lines that follow start at the left
 * edge.
 */
export function fisBasligi(o: FisOlusturucu, ayarlar: FisAyarlari, sube: SubeFisBilgisi, tur: FisTuru): FisOlusturucu {
  const t = turAyari(ayarlar, tur);
  // The first non-empty value wins: the title designed for this receipt type, then the company
  // title, then the branch name.
  const baslik = metin(t.baslik) || metin(sube.firma_unvan) || metin(sube.ad);
  o.baslat().ortala().kalin();
  // Large type is used only when the title fits in half the width, up to 24 characters on a
  // 48-column printer or 16 on a 32-column one. A longer title is wrapped at normal size.
  if (harfSayisi(baslik) <= Math.floor(o.genislik / 2)) o.buyuk().satir(baslik).buyuk(false);
  else o.sarmala(baslik);
  o.kalin(false);
  if (sube.ad !== '' && sube.ad.toLocaleLowerCase('tr') !== baslik.toLocaleLowerCase('tr')) o.satir(sube.ad);
  if (anahtarAcik(t.slogan_goster) && metin(ayarlar.slogan) !== '') o.satir(metin(ayarlar.slogan));
  if (anahtarAcik(t.adres_goster) && sube.adres) o.satir(sube.adres);
  if (anahtarAcik(t.telefon_goster) && sube.telefon) o.satir(sube.telefon);
  // One switch governs both the Instagram and the web line, and each is still skipped when empty.
  if (anahtarAcik(t.sosyal_goster)) {
    const ig = instagramSatiri(ayarlar.instagram);
    if (ig) o.satir(ig);
    if (metin(ayarlar.web) !== '') o.satir(metin(ayarlar.web));
  }
  return o.ortala(false);
}

/**
 * Must run last, since it cuts the paper. Centring is turned on after the rule and left on,
 * because nothing is printed after the cut.
 */
export function fisSonu(o: FisOlusturucu, ayarlar: FisAyarlari, sube: SubeFisBilgisi, tur: FisTuru): FisOlusturucu {
  const t = turAyari(ayarlar, tur);
  o.cizgi('-').ortala();
  // This line follows the branch's price setting alone; no design switch hides it.
  if (sube.fiyatlar_kdv_dahil) o.satir('Fiyatlara KDV dahildir');
  if (metin(t.uyari) !== '') o.satir(metin(t.uyari));
  if (anahtarAcik(t.alt_not_goster) && metin(ayarlar.alt_not) !== '') o.bosluk().satir(metin(ayarlar.alt_not));
  return o.kes();
}

/**
 * Prints the amounts stored on the order and adds nothing up. Discount and service appear only
 * when positive, but VAT is printed even at zero.
 */
export function toplamlarBlogu(o: FisOlusturucu, adisyon: Satir): FisOlusturucu {
  o.cizgi('-').ikiUc('Ara toplam', fisTutari(adisyon.ara_toplam));
  if (pozitifMi(adisyon.indirim_tutar)) o.ikiUc('İndirim', `-${fisTutari(adisyon.indirim_tutar)}`);
  if (pozitifMi(adisyon.servis_bedeli)) o.ikiUc('Servis', fisTutari(adisyon.servis_bedeli));
  o.ikiUc('KDV', fisTutari(adisyon.kdv_tutar));
  return o.cizgi('=').kalin().ikiUc('TOPLAM', fisTutari(adisyon.genel_toplam)).kalin(false);
}

/**
 * `secenekli` adds the chosen options under each item: the delivery receipt passes true, the bill
 * and payment receipts pass false. Notes are printed either way.
 */
export function kalemlerBlogu(db: Veritabani, o: FisOlusturucu, adisyonId: unknown, secenekli: boolean): FisOlusturucu {
  for (const s of fisSatirlari(db, adisyonId)) {
    // The undefined test is needed for the same reason as in subeFisBilgisi: NaN !== 0 is true, so
    // a missing value would mark the item as free.
    const ikram = s.ikram !== null && s.ikram !== undefined && Number(s.ikram) !== 0;
    // A free item shows the word in place of its amount; a paid one reads like "2x Ayran" with
    // 90,00 TL at the right.
    o.kalemUcu(`${fisAdedi(s.adet)}x ${metin(s.ad)}`, ikram ? 'İKRAM' : fisTutari(s.toplam));
    if (secenekli) for (const ad of secenekAdlari(db, s.id)) o.sarmala(`+ ${ad}`, '   ');
    if (metin(s.not) !== '') o.sarmala(`* ${metin(s.not)}`, '   ');
  }
  return o;
}

// ---------------------------------------------------------------------------------------------
// Mutfak fişi

export function mutfakFisi(
  db: Veritabani,
  adisyon: Satir,
  fis: MutfakFisGirdisi,
  genislik?: number | null,
  kodSayfasi?: string | null,
): FisOlusturucu {
  // Unlike the customer drawings, which fill a builder handed to them, this one creates its own
  // from the given width and code page.
  const o = new FisOlusturucu(genislik, kodSayfasi);
  o.baslat().ortala();

  const saklanan = saklananFisAyarlari(db, Number(adisyon.sube_id));
  const tipler = saklanan.tipler;
  // With nothing saved for the kitchen this is an empty record, so the title, slogan, address,
  // phone and social lines all drop out and the slip opens with the group name.
  const m: Kayit = kayitMi(tipler) && kayitMi(tipler.mutfak) ? tipler.mutfak : {};
  const sube = subeFisBilgisi(db, adisyon.sube_id);
  if (metin(m.baslik) !== '') o.satir(metin(m.baslik));
  if (anahtarAcik(m.slogan_goster) && metin(saklanan.slogan) !== '') o.satir(metin(saklanan.slogan));
  if (anahtarAcik(m.adres_goster) && sube.adres) o.satir(sube.adres);
  if (anahtarAcik(m.telefon_goster) && sube.telefon) o.satir(sube.telefon);
  if (anahtarAcik(m.sosyal_goster)) {
    const ig = instagramSatiri(saklanan.instagram);
    if (ig) o.satir(ig);
    if (metin(saklanan.web) !== '') o.satir(metin(saklanan.web));
  }

  const grup = metin(fis.grup);
  // The label sent with the request wins; only when it is empty is the definitions table queried.
  const etiket = metin(fis.grup_etiket) || grupGorunenAdi(db, grup, adisyon.sube_id);
  o.kalin().buyuk().satir(buyukHarf(etiket)).buyuk(false).kalin(false);
  const iptal = metin(fis.iptal_sebebi);
  // Presence decides, not content: an empty string still makes a cancellation slip, and the reason
  // line below then prints "Sebep belirtilmedi". Only null or undefined gives a normal slip.
  const iptalFisi = fis.iptal_sebebi !== undefined && fis.iptal_sebebi !== null;
  if (iptalFisi) o.cizgi('*').kalin().buyuk().satir('*** İPTAL ***').buyuk(false).kalin(false).cizgi('*');
  o.ortala(false).cizgi('=');

  const masa = masaSatiriAdi(db, adisyon);
  // Without a table name, the order type in capitals takes the headline's place.
  const baslik = masa !== null ? `MASA ${masa}` : buyukHarf(mutfakTipEtiketi(adisyon.tip));
  o.kalin().buyuk().satir(baslik).buyuk(false).kalin(false);
  o.ikiUc(`Fiş No: ${adisyonNo(adisyon)}`, fisSaati(db, adisyon.sube_id));
  if (metin(adisyon.musteri_ad) !== '') o.satir(`Müşteri: ${metin(adisyon.musteri_ad)}`);
  const garson = kullaniciAdi(db, adisyon.garson_id);
  // The trim removes the trailing space left when the surname is empty.
  if (garson) o.satir(`Alan: ${garson.ad} ${garson.soyad}`.trim());
  o.cizgi('-');

  for (const s of fis.satirlar) {
    o.kalin().buyuk().satir(`${fisAdedi(s.adet)} x ${metin(s.ad)}`).buyuk(false).kalin(false);
    // Options sent with the line are cleaned of empty entries and used without a lookup. An empty
    // array therefore prints no options at all.
    const secenekler = Array.isArray(s.secenekler) ? s.secenekler.map(metin).filter((x) => x !== '') : secenekAdlari(db, s.id);
    for (const ad of secenekler) o.satir(`   + ${ad}`);
    if (metin(s.not) !== '') o.kalin().satir(`   >> ${buyukHarf(metin(s.not))}`).kalin(false);
    o.bosluk();
  }
  if (iptalFisi) o.kalin().sarmala(`İptal sebebi: ${iptal || 'Sebep belirtilmedi'}`).kalin(false);
  o.cizgi('=');

  // Notes are gathered first so that centring is switched on only if there is something to print.
  // The closing note comes before the warning here, the reverse of fisSonu.
  const notlar: string[] = [];
  if (anahtarAcik(m.alt_not_goster) && metin(saklanan.alt_not) !== '') notlar.push(metin(saklanan.alt_not));
  if (metin(m.uyari) !== '') notlar.push(metin(m.uyari));
  if (notlar.length > 0) {
    o.ortala();
    for (const n of notlar) o.satir(n);
    o.ortala(false);
  }
  return o.kes();
}

/** Masanın adı (masalar tablosundan); masasız ya da masası silinmiş adisyonda null. */
function masaSatiriAdi(db: Veritabani, adisyon: Satir): string | null {
  if (adisyon.masa_id === null || adisyon.masa_id === undefined || adisyon.masa_id === '') return null;
  const ad = metin(db.deger('SELECT ad FROM masalar WHERE id = ?', [adisyon.masa_id]));
  if (ad !== '') return ad;
  // When the table row is gone or has no name, the name kept on the order itself is used; null
  // comes back only if that is empty too.
  const kendi = metin(adisyon.masa_ad);
  return kendi === '' ? null : kendi;
}

// ---------------------------------------------------------------------------------------------
// Müşteri fişleri

export const hesapFisiCiz: MusteriFisiCizimi = (db, adisyon, o, ayarlar, sube) => {
  fisBasligi(o, ayarlar, sube, 'hesap');
  o.cizgi().ikiUc('Fiş No', `#${adisyonNo(adisyon)}`);
  o.ikiUc('Masa', masaAdi(db, adisyon) ?? siparisTipEtiketi(adisyon.tip));
  o.ikiUc('Tarih', fisTarihi(sube, null));
  const garson = kullaniciAdi(db, adisyon.garson_id);
  if (garson && garson.ad !== '') o.ikiUc('Garson', garson.ad);
  const kisi = Number(adisyon.kisi_sayisi);
  // Null converts to 0 and unreadable text to NaN, so both leave the line out.
  if (Number.isFinite(kisi) && kisi > 0) o.ikiUc('Kişi', String(kisi));
  o.cizgi();
  kalemlerBlogu(db, o, adisyon.id, false);
  toplamlarBlogu(o, adisyon);
  // Shown only after a partial or full payment; an untouched bill ends at its total.
  if (pozitifMi(adisyon.odenen)) o.ikiUc('Ödenen', fisTutari(adisyon.odenen)).ikiUc('KALAN', fisTutari(adisyon.kalan));
  return fisSonu(o, ayarlar, sube, 'hesap');
};

export const odemeFisiCiz: MusteriFisiCizimi = (db, adisyon, o, ayarlar, sube) => {
  fisBasligi(o, ayarlar, sube, 'odeme');
  o.cizgi().ikiUc('Fiş No', `#${adisyonNo(adisyon)}`);
  const masa = masaAdi(db, adisyon);
  if (masa !== null) o.ikiUc('Masa', masa);
  else o.ikiUc('Sipariş', siparisTipEtiketi(adisyon.tip));
  o.ikiUc('Tarih', fisTarihi(sube, adisyon.kapandi_at)).cizgi();
  kalemlerBlogu(db, o, adisyon.id, false);
  toplamlarBlogu(o, adisyon);
  o.cizgi();
  for (const p of fisOdemeleri(db, adisyon.id)) {
    o.ikiUc(odemeTipiEtiketi(p.tip), fisTutari(p.tutar));
    if (pozitifMi(p.bahsis)) o.ikiUc('  Bahşiş', fisTutari(p.bahsis));
    // Change triggers both lines. For 480 paid with 500, the received 500 and the change 20
    // appear; an exact payment shows neither.
    if (pozitifMi(p.para_ustu)) o.ikiUc('  Alınan', fisTutari(p.alinan)).ikiUc('  Para üstü', fisTutari(p.para_ustu));
  }
  // Taken from the order's own paid amount, not summed from the payment lines above.
  o.kalin().ikiUc('ÖDENEN', fisTutari(adisyon.odenen)).kalin(false);
  return fisSonu(o, ayarlar, sube, 'odeme');
};

export const paketFisiCiz: MusteriFisiCizimi = (db, adisyon, o, ayarlar, sube) => {
  fisBasligi(o, ayarlar, sube, 'paket');
  o.cizgi('=').ortala().satir(`${buyukHarf(siparisTipEtiketi(adisyon.tip))} SİPARİŞ`).bosluk();
  o.kalin().buyuk().satir(`#${adisyonNo(adisyon)}`).buyuk(false).kalin(false).ortala(false).cizgi('=');
  // The opening time is preferred, with the creation time standing in when it is empty. The date
  // fills the left side, so the right is blank.
  o.ikiUc(fisTarihi(sube, metin(adisyon.acildi_at) !== '' ? adisyon.acildi_at : adisyon.created_at), '');
  const kurye = kullaniciAdi(db, adisyon.kurye_id);
  if (kurye && kurye.ad !== '') o.ikiUc('Kurye', kurye.ad);
  const musteri = metin(adisyon.musteri_ad);
  const telefon = metin(adisyon.musteri_telefon);
  // The heading appears if either the name or the phone is known, so it never stands over an empty
  // block.
  if (musteri !== '' || telefon !== '') {
    o.cizgi().kalin().satir('MÜŞTERİ').kalin(false);
    if (musteri !== '') o.sarmala(musteri);
    if (telefon !== '') o.satir(telefon);
  }
  if (metin(adisyon.teslimat_adresi) !== '') o.cizgi().kalin().satir('TESLİMAT ADRESİ').kalin(false).sarmala(adisyon.teslimat_adresi);
  if (metin(adisyon.notlar) !== '') o.cizgi().kalin().satir('SİPARİŞ NOTU').kalin(false).sarmala(adisyon.notlar);
  o.cizgi('=');
  kalemlerBlogu(db, o, adisyon.id, true);
  o.cizgi('=');
  o.kalin().ikiUc('TOPLAM', fisTutari(adisyon.genel_toplam)).kalin(false);
  // A positive remainder means the courier must collect it: "KAPIDA" and the amount are printed.
  // With total 480 and remainder 0 the receipt says "ÖDENDİ" and no amount.
  const kapida = pozitifMi(adisyon.kalan);
  o.bosluk().ortala().kalin().buyuk().satir(kapida ? 'KAPIDA' : 'ÖDENDİ').buyuk(false);
  if (kapida) o.satir(fisTutari(adisyon.kalan));
  // Bold stays on through the amount, so it is closed here, together with centring, before fisSonu
  // draws its rule.
  o.kalin(false).ortala(false);
  return fisSonu(o, ayarlar, sube, 'paket');
};

// ---------------------------------------------------------------------------------------------
// Yazıcı deneme fişi ve çekmece darbesi

export type DenemeYazicisi = { ad?: unknown; grup?: unknown; genislik?: unknown; kod_sayfasi?: unknown };

/**
 * Yazıcının kendi genişliği ve kod sayfasıyla; Türkçe satır o sayfanın harflerini sınar. Tarih, öbür fişler
 * gibi şubenin saatinde (UTC damga mutfak fişiyle çelişirdi).
 */
export function denemeFisi(yazici: DenemeYazicisi, sube: { zaman_dilimi?: unknown } | null = null): FisOlusturucu {
  // A width of 0, empty or unreadable text becomes null, which leaves the choice to the builder.
  const o = new FisOlusturucu(Number(yazici.genislik) || null, metin(yazici.kod_sayfasi) || null);
  o.baslat().ortala().buyuk().kalin().satir('TEST FİŞİ').kalin(false).buyuk(false).satir().ortala(false).cizgi();
  // The width comes from the builder, so the slip shows the value really in use even when the
  // printer record had none.
  o.ikiUc('Yazıcı', metin(yazici.ad)).ikiUc('Grup', metin(yazici.grup)).ikiUc('Genişlik', `${o.genislik} karakter`);
  o.ikiUc('Tarih', fisTarihi(sube, null)).cizgi();
  o.satir('Türkçe deneme: ç ğ ı İ ö ş ü ÇĞİÖŞÜ').satir().ortala().satir('Bu fiş çıktıysa yazıcı çalışıyor.').bosluk(2);
  return o.kes();
}

export type CekmeceDarbesi = { pim: 2 | 5; bayt: Buffer; onizleme: string };

/** ESC p m 25 250: 50 ms açık, 500 ms kapalı (yazıcının 2 ms birimleriyle); metin ve kesme yok. */
export function cekmeceDarbesi(pim: unknown): CekmeceDarbesi {
  // The number 5 or the text "5" selects pin 5; anything else, null included, falls back to pin 2.
  const p: 2 | 5 = Number(pim) === 5 ? 5 : 2;
  // The third byte selects the connector pin: 0 for pin 2, 1 for pin 5. Pin 5 therefore sends 1b
  // 70 01 19 fa.
  return {
    pim: p,
    bayt: Buffer.from([0x1b, 0x70, p === 5 ? 1 : 0, 0x19, 0xfa]),
    onizleme: `Para çekmecesi açma darbesi (pim ${p})`,
  };
}
