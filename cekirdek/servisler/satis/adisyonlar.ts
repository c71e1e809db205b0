// Adisyonun kendisi: açılış ve numarası, alan düzenleme, iptal, QR siparişlerinin onayı ve reddi.
import { randomUUID } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { isGunu, simdiDamgasi } from '../../ortak/zaman.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { adisyonIslemiEkle, bilinenBulutSatirlari, buluttaMi, islemKuyrugaEkle, satirKimlikleri } from '../esitleme/islem-kuyrugu.ts';
import { acikAdisyonDenetle, govdeMetni, islemde, kirpikMetin, pozitifTamSayi } from './getir.ts';
import { masaDurumunuGuncelle } from './salon.ts';
import { kes } from './toplam-hesabi.ts';
import { adisyonToplamlariniHesapla } from './toplamlar.ts';
import { acikVardiyaGerekli } from './vardiya.ts';

export const ADISYON_TIPLERI_KODLARI = ['masa', 'gel_al', 'paket', 'kurye'] as const;
/**
 * A preference outside this list is stored as null and not reported as an error.
 */
const ODEME_TERCIHLERI = ['nakit', 'kredi_karti', 'yemek_karti'];
const MUSTERI_ALANLARI = ['musteri_ad', 'musteri_telefon', 'teslimat_adresi', 'notlar'] as const;

/**
 * Accepts finite numbers and numeric text. Blank text is caught separately because Number would
 * turn it into 0; everything unreadable gives null, so callers can tell "no number" from zero.
 */
function sayi(deger: unknown): number | null {
  const n = typeof deger === 'number' ? deger : typeof deger === 'string' && deger.trim() !== '' ? Number(deger) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Masanın açık adisyonu; buluttan gelen birden çok varsa en erken açılan. */
export function masaninAcikAdisyonu(db: Veritabani, subeId: unknown, masaId: unknown): Satir | null {
  // The id breaks ties between records with the same acildi_at, so repeated calls pick the same
  // one.
  return db.tek("SELECT * FROM adisyonlar WHERE sube_id = ? AND masa_id = ? AND durum = 'acik' ORDER BY acildi_at, id LIMIT 1", [
    subeId,
    masaId,
  ]);
}

/**
 * Açılacak masa: şubenin etkin masası; bir ana masaya birleştirilmişse (ve o masa varsa) ana masa.
 * Servise kapalı ya da temizlenmemiş masada adisyon açılmaz.
 */
export function acilisMasasiniBul(db: Veritabani, subeId: unknown, masaId: unknown): Satir {
  // An unusable id becomes 0 and ends in the same "not found" answer as an unknown table.
  let masa = db.tek('SELECT * FROM masalar WHERE id = ? AND sube_id = ? AND aktif = 1', [pozitifTamSayi(masaId) ?? 0, subeId]);
  if (!masa) bulunamadi('Masa bulunamadı.');
  if (masa.ana_masa_id !== null && masa.ana_masa_id !== undefined) {
    // Only one link is followed, and the main table is accepted without the aktif condition. If it
    // is missing in this branch, the linked table itself is used.
    const ana = db.tek('SELECT * FROM masalar WHERE id = ? AND sube_id = ?', [masa.ana_masa_id, subeId]);
    if (ana) masa = ana;
  }
  // These checks come after the switch to the main table, so a clean table linked to a dirty one
  // is refused.
  if (masa.durum === 'kapali') cakisma('Bu masa şu anda servise kapalı.');
  if (masa.durum === 'kirli') cakisma('Bu masa henüz temizlenmedi. Salon ekranından “Temizlendi” işaretleyin.');
  return masa;
}

/**
 * İş günü numarası: günün en büyük numarasının bir fazlası; buluttan inen adisyonlar da sayılır. Verilen
 * numara saklanır: aynada düşen (bulutta kapanıp silinen) bir adisyonun numarası aynı gün yeniden verilmez.
 */
export function sonrakiNumara(db: Veritabani, subeId: unknown, gun: string): { gunluk_no: number; no: string } {
  const tabloda = Number(db.deger('SELECT MAX(gunluk_no) FROM adisyonlar WHERE sube_id = ? AND is_gunu = ?', [subeId, gun]) ?? 0);
  const verilen = Number(db.deger('SELECT son_no FROM gunluk_numaralar WHERE sube_id = ? AND is_gunu = ?', [subeId, gun]) ?? 0);
  // With 6 in the table and nothing stored, the result is 7. If the row with 7 later disappears,
  // the table says 6 but the stored value says 7, so the next is 8. Non-finite values count as 0,
  // otherwise NaN would spread through Math.max.
  const enBuyuk = Math.max(Number.isFinite(tabloda) ? tabloda : 0, Number.isFinite(verilen) ? verilen : 0);
  const gunlukNo = enBuyuk + 1;
  // Belongs in the same transaction as the adisyon insert, as in adisyonAc; a failed opening then
  // also takes back the number.
  db.yaz(
    'INSERT INTO gunluk_numaralar (sube_id, is_gunu, son_no) VALUES (?, ?, ?) ON CONFLICT (sube_id, is_gunu) DO UPDATE SET son_no = excluded.son_no',
    [subeId, gun, gunlukNo],
  );
  // 7 becomes K0007; padStart never shortens, so 12345 stays K12345.
  return { gunluk_no: gunlukNo, no: `${gun.replace(/-/g, '')}-K${String(gunlukNo).padStart(4, '0')}` };
}

/** Yeni adisyon (ya da masanın zaten açık olan adisyonu); sonuç adisyon satırıdır. */
export function adisyonAc(db: Veritabani, sube: Satir, kullaniciId: number, govde: Govde): Satir {
  // Only a missing, null or empty type means 'masa'; any other unknown value is rejected below.
  const hamTip = govde.tip === undefined || govde.tip === null || govde.tip === '' ? 'masa' : govde.tip;
  if (typeof hamTip !== 'string' || !(ADISYON_TIPLERI_KODLARI as readonly string[]).includes(hamTip)) {
    gecersizAlan('tip', `Geçersiz adisyon tipi: ${String(hamTip)}`);
  }
  const tip = hamTip;
  // Kasa, masaya bakılmadan önce: açık adisyonu olan masada da kasasız açılış reddedilir.
  const vardiya = acikVardiyaGerekli(db, Number(sube.id), pozitifTamSayi(govde.kasa_id) ?? undefined);
  const metinler = Object.fromEntries(MUSTERI_ALANLARI.map((a) => [a, govdeMetni(a, govde[a])])) as Record<
    (typeof MUSTERI_ALANLARI)[number],
    string | null
  >;
  // A table adisyon stores no payment preference, even when a valid one is sent.
  const tercih = tip !== 'masa' && typeof govde.odeme_tercihi === 'string' && ODEME_TERCIHLERI.includes(govde.odeme_tercihi) ? govde.odeme_tercihi : null;

  // The search for an open adisyon, the number, the insert and the table state share one
  // transaction, so a failure in any of them leaves nothing behind.
  return islemde(db, () => {
    let masa: Satir | null = null;
    if (tip === 'masa') {
      masa = acilisMasasiniBul(db, sube.id, govde.masa_id);
      const acik = masaninAcikAdisyonu(db, sube.id, masa.id);
      // Returning before sonrakiNumara keeps the number unused; the rest of the body is ignored
      // for an adisyon that is already open.
      if (acik) return acik;
    }
    const simdi = simdiDamgasi();
    const gun = isGunu(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null });
    const { gunluk_no, no } = sonrakiNumara(db, sube.id, gun);
    const istenenKisi = sayi(govde.kisi_sayisi);
    // The requested count wins, then the table's capacity, then 1. A requested 0 is not null, so
    // it skips the capacity and is raised to 1.
    const kisi = Math.max(1, Math.trunc(istenenKisi ?? sayi(masa?.kapasite) ?? 1));
    const id = db.yaz(
      `INSERT INTO adisyonlar (uuid, sube_id, masa_id, masa_ad, vardiya_id, no, gunluk_no, is_gunu, tip, durum, kaynak,
         kisi_sayisi, acan_id, garson_id, musteri_ad, musteri_telefon, teslimat_adresi, notlar, odeme_tercihi,
         acildi_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'acik', 'pos', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        randomUUID(),
        sube.id,
        masa ? masa.id : null,
        masa ? masa.ad : null,
        vardiya.id,
        no,
        gunluk_no,
        gun,
        tip,
        kisi,
        kullaniciId,
        kullaniciId,
        metinler.musteri_ad,
        metinler.musteri_telefon,
        metinler.teslimat_adresi,
        metinler.notlar,
        tercih,
        simdi,
        simdi,
        simdi,
      ],
    );
    // Runs after the insert so that the table's state is worked out with the new adisyon in place.
    if (masa) masaDurumunuGuncelle(db, Number(masa.id));
    return db.tek('SELECT * FROM adisyonlar WHERE id = ?', [id]) as Satir;
  });
}

/**
 * These names go straight into the UPDATE text as columns, so each entry must be a real column of
 * adisyonlar.
 */
const DUZENLENEN_ALANLAR = ['kisi_sayisi', 'musteri_ad', 'musteri_telefon', 'teslimat_adresi', 'notlar', 'garson_id', 'cari_id'] as const;

/** Gövdede anahtarı olan alanlar yazılır; toplamlar her durumda yeniden hesaplanır. */
export function adisyonGuncelle(db: Veritabani, sube: Satir, adisyon: Satir, govde: Govde, kullaniciId: number | null = null): Satir {
  acikAdisyonDenetle(adisyon);
  // A Map keeps insertion order, which keeps the column names and the bound values of the UPDATE
  // in step.
  const degerler = new Map<string, unknown>();
  for (const alan of DUZENLENEN_ALANLAR) {
    // A missing key leaves the column alone, while a key holding null is a real change and clears
    // text, cari or garson.
    if (!Object.prototype.hasOwnProperty.call(govde, alan)) continue;
    const v = govde[alan];
    if (alan === 'kisi_sayisi') {
      const n = sayi(v);
      degerler.set(alan, Math.max(1, n === null || n === 0 ? 1 : Math.trunc(n)));
    } else if (alan === 'cari_id') {
      const id = pozitifTamSayi(v);
      // An unknown cari is stored as null, in contrast to the garson below, whose unknown id stops
      // the request.
      degerler.set(alan, id !== null && db.deger('SELECT 1 FROM cariler WHERE id = ?', [id]) !== null ? id : null);
    } else if (alan === 'garson_id') {
      // Olmayan kullanıcı yabancı anahtarı bozar; sessiz 500 yerine alan hatası.
      if (v === null) degerler.set(alan, null);
      else {
        const id = pozitifTamSayi(v);
        if (id === null || db.deger('SELECT 1 FROM users WHERE id = ?', [id]) === null) gecersizAlan('garson_id', 'Garson bulunamadı.');
        degerler.set(alan, id);
      }
    } else {
      degerler.set(alan, govdeMetni(alan, v));
    }
  }
  return islemde(db, () => {
    if (degerler.size > 0) {
      const kolonlar = [...degerler.keys()];
      db.yaz(`UPDATE adisyonlar SET ${kolonlar.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
        ...degerler.values(),
        simdiDamgasi(),
        adisyon.id,
      ]);
      // The note travels as its own 'not' operation and is therefore filtered out of the field
      // list below.
      if (degerler.has('notlar') && buluttaMi(adisyon)) {
        islemKuyrugaEkle(db, adisyon.uuid, 'not', { notlar: degerler.get('notlar') ?? '' });
      }
      // Kişi sayısı, müşteri, garson ve cari de buluta gider; gitmeseydi aşağı ayna eski değeri geri yazardı.
      const alanlar = Object.fromEntries([...degerler].filter(([k]) => k !== 'notlar'));
      // A request that changes only the note leaves this list empty and adds no second operation.
      if (Object.keys(alanlar).length > 0) adisyonIslemiEkle(db, adisyon, 'adisyon_guncelle', { ...alanlar, kullanici_id: kullaniciId });
    }
    // Must follow the UPDATE, since the row returned here is what the caller shows.
    return adisyonToplamlariniHesapla(db, sube, adisyon.id);
  });
}

/** Tahsilatı olmayan açık adisyonu satırlarıyla birlikte iptal eder; toplamlar olduğu gibi kalır. */
export function adisyonIptal(db: Veritabani, adisyon: Satir, kullaniciId: number, govde: Govde): Satir {
  acikAdisyonDenetle(adisyon);
  const sebep = kirpikMetin(govde.sebep);
  if (sebep === null) gecersizAlan('sebep', 'İptal sebebi zorunlu.');
  // Compared as decimals with two digits: 10.00 is refused, and after a refund of -10.00 the
  // stored 0.00 passes. The amount is taken from the given record, so its totals have to be
  // current.
  if (ondalikKarsilastir(kes(adisyon.odenen, 2), '0.00', 2) > 0) {
    cakisma('Tahsilatı olan adisyon iptal edilemez; önce ödemeyi iade edin.');
  }
  return islemde(db, () => {
    const simdi = simdiDamgasi();
    db.yaz("UPDATE adisyonlar SET durum = 'iptal', iptal_sebebi = ?, iptal_onay_id = ?, kapandi_at = ?, updated_at = ? WHERE id = ?", [
      sebep,
      kullaniciId,
      simdi,
      simdi,
      adisyon.id,
    ]);
    // Lines already cancelled are skipped and keep their own reason, user and time.
    db.yaz(
      `UPDATE adisyon_satirlari SET durum = 'iptal', iptal_sebebi = 'Adisyon iptal edildi', iptal_eden_id = ?, iptal_at = ?, updated_at = ?
        WHERE adisyon_id = ? AND durum <> 'iptal'`,
      [kullaniciId, simdi, simdi, adisyon.id],
    );
    adisyonIslemiEkle(db, adisyon, 'adisyon_iptal', { sebep, kullanici_id: kullaniciId, bilinen_satirlar: bilinenBulutSatirlari(db, adisyon.id) });
    // Comes after the adisyon is closed, so that it no longer counts as open for the table.
    // Adisyons without a table skip this step.
    if (adisyon.masa_id !== null && adisyon.masa_id !== undefined) masaDurumunuGuncelle(db, Number(adisyon.masa_id));
    return db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyon.id]) as Satir;
  });
}

/**
 * Onay bekleyen QR satırlarının seçimi: `satir_ids` anahtarı yoksa hepsi, null ya da boş dizi
 * ise hiçbiri, yoksa listelenenler.
 */
function bekleyenQrSatirlari(db: Veritabani, adisyon: Satir, govde: Govde): number[] {
  // Limited to waiting lines of this adisyon, so ids from another adisyon or already handled lines
  // can never be selected.
  const bekleyenler = db
    .hepsi<{ id: number }>("SELECT id FROM adisyon_satirlari WHERE adisyon_id = ? AND durum = 'onay_bekliyor' ORDER BY id", [adisyon.id])
    .map((s) => Number(s.id));
  if (!Object.prototype.hasOwnProperty.call(govde, 'satir_ids')) return bekleyenler;
  const ham = govde.satir_ids;
  if (ham === null || ham === undefined) return [];
  // A single value is treated as a list of one, repeated ids collapse in the Set, and unusable
  // entries are dropped without an error.
  const istenen = new Set((Array.isArray(ham) ? ham : [ham]).map((v) => pozitifTamSayi(v)).filter((v): v is number => v !== null));
  return bekleyenler.filter((id) => istenen.has(id));
}

/**
 * `adisyon` is null when nothing was selected for approval and so nothing was recalculated.
 */
export type QrSonucu = { adet: number; adisyon: Satir | null };

/** Seçilen QR satırları `yeni` olur (mutfağa gitmez); hiç satır yoksa hiçbir şey yazılmaz. */
export function qrOnayla(db: Veritabani, sube: Satir, adisyon: Satir, govde: Govde, kullaniciId: number | null = null): QrSonucu {
  acikAdisyonDenetle(adisyon);
  // Checked before the selection, so even an empty selection is refused while no shift is open.
  acikVardiyaGerekli(db, Number(sube.id));
  const idler = bekleyenQrSatirlari(db, adisyon, govde);
  if (idler.length === 0) return { adet: 0, adisyon: null };
  return islemde(db, () => {
    const simdi = simdiDamgasi();
    // The state change has to precede the totals below: waiting lines are left out of the total,
    // and approved ones count.
    for (const id of idler) db.yaz("UPDATE adisyon_satirlari SET durum = 'yeni', updated_at = ? WHERE id = ?", [simdi, id]);
    adisyonIslemiEkle(db, adisyon, 'qr_onayla', { satirlar: satirKimlikleri(db, idler), kullanici_id: kullaniciId });
    return { adet: idler.length, adisyon: adisyonToplamlariniHesapla(db, sube, adisyon.id) };
  });
}

/** Seçilen QR satırları sebebiyle iptal edilir; kasa gerekmez. */
export function qrReddet(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, govde: Govde): QrSonucu {
  acikAdisyonDenetle(adisyon);
  const sebep = kirpikMetin(govde.sebep) ?? 'QR siparişi reddedildi';
  const idler = bekleyenQrSatirlari(db, adisyon, govde);
  // Unlike qrOnayla, this also runs for an empty selection: the totals are refreshed and returned
  // with a count of 0.
  return islemde(db, () => {
    const simdi = simdiDamgasi();
    for (const id of idler) {
      db.yaz("UPDATE adisyon_satirlari SET durum = 'iptal', iptal_sebebi = ?, iptal_eden_id = ?, iptal_at = ?, updated_at = ? WHERE id = ?", [
        sebep,
        kullaniciId,
        simdi,
        simdi,
        id,
      ]);
    }
    // Without this condition an empty rejection would queue an operation that names no lines.
    if (idler.length > 0) adisyonIslemiEkle(db, adisyon, 'qr_reddet', { sebep, satirlar: satirKimlikleri(db, idler), kullanici_id: kullaniciId });
    return { adet: idler.length, adisyon: adisyonToplamlariniHesapla(db, sube, adisyon.id) };
  });
}
