// Kuryeler: siparişi havuzdan alma ya da tezgâhtan atama, paketi alma, teslim ve tahsilat, havuza
// bırakma; kurye listeleri, günlük özet, konum bildirimi ve konumlar. Paketi aldıktan sonra kurye
// değişmez; kurye siparişi yalnız havuzla kendisi arasında taşır, kuryeler arası devri tezgâh yapar.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma, UcHatasi } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { tutarMetni, tutarlariTopla } from '../../ortak/tutar.ts';
import { isGunu, isGunuBaslangici, simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { buluttaMi, islemKuyrugaEkle } from '../esitleme/islem-kuyrugu.ts';
import { tutarSayisi } from './adisyon-gorunumu.ts';
import { adisyonKapat } from './odemeler.ts';
import { bayrakMi } from './siparis-panosu.ts';

/**
 * Names outside this list count as unknown: teslimYontemi turns them into null, and teslimEt then
 * tries the order's own preference before it refuses.
 */
const TESLIM_YONTEMLERI = ['nakit', 'kredi_karti', 'yemek_karti'];
/**
 * Inclusive limit in seconds for kuryeKonumlari: a position aged 300 s is still fresh, one aged
 * 301 s is not.
 */
const TAZE_KONUM_SN = 5 * 60;
const DUNYA_YARICAPI_KM = 6371;

/**
 * Zero and false are not empty here. otomatikAtama relies on this to pass a minute value of 0
 * through instead of turning it into null.
 */
function bos(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/**
 * The branch columns handed to isGunu and isGunuBaslangici. The Satir is cast to this type, so the
 * compiler does not check that the query really loaded them.
 */
type SubeZamani = { zaman_dilimi?: string | null; gun_baslangic?: string | null };

/**
 * Reads the order back after a write. The commands call it inside their transaction, so the caller
 * gets the row as just stored and not the older object it passed in. The cast assumes the id
 * exists.
 */
function adisyonSatiri(db: Veritabani, id: unknown): Satir {
  return db.tek('SELECT * FROM adisyonlar WHERE id = ?', [id]) as Satir;
}

/** Şubenin etkin kuryeleri (boş durum etkin sayılır). */
export function subeKuryeleri(db: Veritabani, subeId: number): Satir[] {
  // EXISTS instead of a join keeps a courier to one row even if personel_subeleri links them to
  // the branch twice.
  return db.hepsi(
    `SELECT u.* FROM users u
      WHERE u.rol = 'kurye' AND (u.durum = 'aktif' OR u.durum IS NULL OR u.durum = '')
        AND EXISTS (SELECT 1 FROM personel_subeleri ps WHERE ps.user_id = u.id AND ps.sube_id = ?)
      ORDER BY u.id`,
    [subeId],
  );
}

/**
 * Goes through subeKuryeleri so that kuryeAta accepts exactly the couriers the lists show; a
 * change to that query's filter changes who can be assigned as well.
 */
function subeKuryesiMi(db: Veritabani, subeId: number, kullaniciId: number): boolean {
  return subeKuryeleri(db, subeId).some((k) => Number(k.id) === kullaniciId);
}

/** Kurye başına şubenin açık adisyonları. */
function uzerindekiler(db: Veritabani, subeId: number): Map<number, number> {
  // A courier without open orders gets no entry here, so readers of the map must fall back to 0.
  const sayilar = new Map<number, number>();
  for (const s of db.hepsi<{ kurye_id: number; adet: number }>(
    "SELECT kurye_id, COUNT(*) AS adet FROM adisyonlar WHERE sube_id = ? AND durum = 'acik' AND kurye_id IS NOT NULL GROUP BY kurye_id",
    [subeId],
  )) {
    sayilar.set(Number(s.kurye_id), Number(s.adet));
  }
  return sayilar;
}

/**
 * A missing name is compared as an empty string and comes first. The 'tr' rules matter for letters
 * such as Ç, which belongs between C and D and not after Z.
 */
function adSirasi(a: unknown, b: unknown): number {
  return String(a ?? '').localeCompare(String(b ?? ''), 'tr');
}

// ---------------------------------------------------------------- komutlar

export const KURYE_KENDINE_MESAJI = 'Kurye siparişi yalnız kendine alabilir; başka kuryeye tezgâh verir.';
export const KURYE_BIRAKMA_MESAJI = 'Başka kuryenin siparişini yalnız tezgâh havuza bırakabilir.';

/**
 * Kurye atama. Gövdede kurye yoksa işlemi yapan kurye siparişi kendisine alır (havuzdan ya da
 * kendi siparişini yeniden); başka kuryedeki siparişi yalnız tezgâh başka kuryeye verebilir.
 * İşlemi yapan kuryeyse gövdedeki kurye ancak kendisi olabilir: kurye siparişi yalnız havuzla
 * kendisi arasında taşır, gövdeyle başkasının paketini devralamaz.
 */
export function kuryeAta(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, govde: Govde, kuryeMi = false): Satir {
  if (adisyon.durum !== 'acik') cakisma('Kapanmış siparişin kuryesi değiştirilemez.');
  let istenen = pozitifSayiVeyaBos(govde.kurye_id);
  // A courier naming himself is treated as naming nobody, so the stricter self-take rules below
  // apply. Example: courier 7 sends kurye_id 7 for an order held by courier 9. With istenen left
  // at 7 the "başka bir kuryede" check would be skipped and the order taken over; with null it
  // ends in a conflict.
  if (kuryeMi && istenen !== null) {
    if (istenen !== kullaniciId) throw new UcHatasi(403, KURYE_KENDINE_MESAJI);
    istenen = null;
  }
  const hedef = istenen ?? kullaniciId;
  const mevcut = bos(adisyon.kurye_id) ? null : Number(adisyon.kurye_id);
  // Once the pickup stamp is set, the one call that still passes is the holder taking his own
  // order again. The counter is refused even when it names the courier who already has it, because
  // istenen is then not null.
  if (!bos(adisyon.kurye_aldi_at) && !(istenen === null && mevcut === kullaniciId)) cakisma('Paket kuryede, yolda; kurye değiştirilemez.');
  if (adisyon.tip === 'masa') throw new UcHatasi(422, 'Masa adisyonu kuryeye verilemez.');
  // Checks the resolved target, so it also covers a call without a courier in the body: a user who
  // is not an active courier of this branch cannot take an order for himself.
  if (!subeKuryesiMi(db, Number(sube.id), hedef)) throw new UcHatasi(422, 'Kurye bulunamadı ya da bu şubede çalışmıyor.');
  if (istenen === null && mevcut !== null && mevcut !== kullaniciId) cakisma('Bu paket başka bir kuryede. Tezgâhtan devredilmesi gerekir.');
  // Başka kuryeye devirde paketi alma damgası silinir; aynı kuryede kalır.
  const aldiSilinir = istenen !== null && istenen !== mevcut;
  // The row and its queue entry are written in one transaction, so an assignment is not stored
  // without the entry that reports it, nor the other way round. The checks above run first and
  // leave nothing to undo.
  return db.islem(() => {
    // The three kurye_arama columns are cleared on any assignment, also when a courier retakes his
    // own order. The flag is bound as 1 or 0 for the CASE.
    db.yaz(
      `UPDATE adisyonlar SET kurye_id = ?, kurye_aldi_at = CASE WHEN ? THEN NULL ELSE kurye_aldi_at END,
              kurye_arama_baslangic = NULL, kurye_arama_kademe = NULL, kurye_arama_kademe_at = NULL, updated_at = ?
        WHERE id = ?`,
      [hedef, aldiSilinir ? 1 : 0, simdiDamgasi(), adisyon.id],
    );
    // Queues the resolved courier, not the one from the body, so a self-take also names its
    // courier explicitly.
    if (buluttaMi(adisyon)) islemKuyrugaEkle(db, adisyon.uuid, 'kurye_ata', { kurye_id: hedef, kullanici_id: kullaniciId });
    return adisyonSatiri(db, adisyon.id);
  });
}

export const PAKET_KURYEDE_MESAJI = 'Paket kuryede, müşteriye gidiyor.';

/** Paket kuryede: ilk kez alınırken damgalanır; yeniden bildirmek bir şey değiştirmez. */
export function kuryeAldi(db: Veritabani, adisyon: Satir): Satir {
  if (adisyon.durum !== 'acik') cakisma('Kapanmış sipariş.');
  if (bos(adisyon.kurye_id)) cakisma('Pakete kurye atanmamış; önce kurye atayın.');
  // Returns the given row without a write or a queue entry, so a repeated report keeps the first
  // pickup time. It stands after the courier check, so an order without a courier is refused even
  // if it carries a stamp.
  if (!bos(adisyon.kurye_aldi_at)) return adisyon;
  return db.islem(() => {
    // One reading of the clock serves the row and the queue entry, so both hold the same pickup
    // moment.
    const an = simdiDamgasi();
    db.yaz('UPDATE adisyonlar SET kurye_aldi_at = ?, updated_at = ? WHERE id = ?', [an, an, adisyon.id]);
    if (buluttaMi(adisyon)) islemKuyrugaEkle(db, adisyon.uuid, 'kurye_aldi', { an });
    return adisyonSatiri(db, adisyon.id);
  });
}

/**
 * Gives null instead of an error for a wrong type or an unknown name, which lets teslimEt chain
 * its two sources with ??.
 */
function teslimYontemi(d: unknown): string | null {
  return typeof d === 'string' && TESLIM_YONTEMLERI.includes(d) ? d : null;
}

/**
 * Teslim: kalan, seçilen (yoksa siparişte bildirilen) yöntemle tahsil edilip sipariş teslim
 * kapanışıyla kapanır; kuryesi varsa o tahsilatın parası kuryede sayılır. Kapanış ve kuryenin
 * payı tek işlemdir: biri yazılamazsa ikisi de yazılmaz.
 */
export function teslimEt(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, govde: Govde): Satir {
  if (adisyon.durum !== 'acik') cakisma('Bu sipariş zaten kapanmış.');
  // The body wins over the order's preference, but an unlisted value there does not fail by
  // itself: 'havale' in the body with 'nakit' on the order gives 'nakit'.
  const yontem = teslimYontemi(govde.odeme_tipi) ?? teslimYontemi(adisyon.odeme_tercihi);
  const kalan = tutarMetni(adisyon.kalan);
  // Compared as decimal text, not as floats. With a remainder of 0.00 nothing is collected: the
  // order closes with a null payment, and no method has to be known.
  const tahsilatVar = ondalikKarsilastir(kalan, '0', 2) > 0;
  if (tahsilatVar && yontem === null) throw new UcHatasi(422, 'Bu siparişin ödeme yöntemi bilinmiyor; tahsilatı ödeme ekranından alın.');
  return db.islem(() => {
    adisyonKapat(db, sube, adisyon, kullaniciId, tahsilatVar ? { tip: yontem, tutar: kalan } : null, null, true);
    if (tahsilatVar && !bos(adisyon.kurye_id)) {
      // Depends on adisyonKapat having just inserted the collection in this same transaction: the
      // highest id is then that payment, and earlier part payments of the order keep lower ids.
      // Running this before the closing would mark the wrong payment or none.
      const odemeId = db.deger('SELECT id FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id DESC LIMIT 1', [adisyon.id]);
      // The money is booked to the courier assigned to the order, not to kullaniciId, so it stays
      // with the courier when somebody else records the delivery.
      db.yaz('UPDATE adisyon_odemeleri SET kuryede_id = ?, updated_at = ? WHERE id = ?', [adisyon.kurye_id, simdiDamgasi(), odemeId]);
      if (buluttaMi(adisyon)) islemKuyrugaEkle(db, adisyon.uuid, 'kuryede', { kurye_id: Number(adisyon.kurye_id) });
    }
    return adisyonSatiri(db, adisyon.id);
  });
}

/** Paketi almamış kuryenin siparişi havuza döner; kurye yalnız kendi siparişini bırakır. */
export function kuryeHavuzaBirak(db: Veritabani, adisyon: Satir, kullaniciId: number, kuryeMi = false): Satir {
  if (adisyon.durum !== 'acik') cakisma('Kapanmış sipariş havuza bırakılamaz.');
  if (!bos(adisyon.kurye_aldi_at)) cakisma('Paket kuryede, yolda; havuza bırakılamaz.');
  // Applies to couriers alone; the counter may release anyone's order. An order that has no
  // courier passes too and is simply written as pooled again.
  if (kuryeMi && !bos(adisyon.kurye_id) && Number(adisyon.kurye_id) !== kullaniciId) throw new UcHatasi(403, KURYE_BIRAKMA_MESAJI);
  return db.islem(() => {
    // Must be NULL, not 0 or an empty string: kuryePanosu counts the pool with IS NULL.
    db.yaz('UPDATE adisyonlar SET kurye_id = NULL, updated_at = ? WHERE id = ?', [simdiDamgasi(), adisyon.id]);
    if (buluttaMi(adisyon)) islemKuyrugaEkle(db, adisyon.uuid, 'kurye_birak', {});
    return adisyonSatiri(db, adisyon.id);
  });
}

// ---------------------------------------------------------------- kuryenin ekranları

function kuryeKarti(a: Satir): Satir {
  // Expects a row from the join in kuryeSiparisleri: kurye_ad is an alias made there, and a plain
  // adisyonlar row would yield a null courier name. The amounts go out as numbers, not as stored
  // text.
  return {
    id: a.id,
    uuid: a.uuid,
    no: a.no,
    gunluk_no: a.gunluk_no,
    tip: a.tip,
    kaynak: a.kaynak,
    durum: a.durum,
    platform: null,
    platform_siparis_no: null,
    musteri_ad: a.musteri_ad ?? null,
    musteri_telefon: a.musteri_telefon ?? null,
    teslimat_adresi: a.teslimat_adresi ?? null,
    notlar: a.notlar ?? null,
    genel_toplam: tutarSayisi(a.genel_toplam),
    odenen: tutarSayisi(a.odenen),
    kalan: tutarSayisi(a.kalan),
    kurye_id: a.kurye_id ?? null,
    kurye: a.kurye_ad ?? null,
    acildi_at: a.acildi_at ?? null,
    kapandi_at: a.kapandi_at ?? null,
  };
}

/** Şubenin açık paket ve kurye siparişleri: benim, havuzda, diğer kuryelerde. */
export function kuryeSiparisleri(db: Veritabani, subeId: number, kullaniciId: number) {
  // The LEFT JOIN keeps pool orders, which have no user to match; an inner join would lose them.
  // The sort by opening time carries over into the three lists, since the loop below appends in
  // this order.
  const adisyonlar = db.hepsi(
    `SELECT a.*, k.ad AS kurye_ad FROM adisyonlar a LEFT JOIN users k ON k.id = a.kurye_id
      WHERE a.sube_id = ? AND a.durum = 'acik' AND a.tip IN ('kurye', 'paket') ORDER BY a.acildi_at, a.id`,
    [subeId],
  );
  const benim: Satir[] = [];
  const havuz: Satir[] = [];
  const digerleri: Satir[] = [];
  for (const a of adisyonlar) {
    if (bos(a.kurye_id)) havuz.push(kuryeKarti(a));
    else if (Number(a.kurye_id) === kullaniciId) benim.push(kuryeKarti(a));
    else digerleri.push(kuryeKarti(a));
  }
  return { benim, havuz, digerleri };
}

/** İşlemi yapan kuryenin bugünü: teslim ettikleri, üzerindekiler, havuz ve ortalama süre. */
export function kuryePanosu(db: Veritabani, sube: Satir, kullaniciId: number, simdi: number = Date.now()) {
  const kurye = db.tek('SELECT id, ad FROM users WHERE id = ?', [kullaniciId]);
  if (!kurye) bulunamadi('Kurye bulunamadı.');
  const gun = isGunu(sube as SubeZamani, simdi);
  const baslangic = isGunuBaslangici(sube as SubeZamani, simdi);
  // Either condition is enough: an order filed under an earlier business day still counts if it
  // was closed after the current day began.
  const teslimler = db.hepsi(
    "SELECT genel_toplam, acildi_at, kapandi_at FROM adisyonlar WHERE sube_id = ? AND kurye_id = ? AND durum = 'odendi' AND (is_gunu = ? OR kapandi_at >= ?)",
    [sube.id, kullaniciId, gun, baslangic],
  );
  // Uses the same conditions as uzerindekiler, so uzerimde_adet agrees with the load the counter
  // sees for this courier in this branch.
  const tasinan = db.hepsi("SELECT kalan FROM adisyonlar WHERE sube_id = ? AND kurye_id = ? AND durum = 'acik'", [sube.id, kullaniciId]);
  const havuzda = Number(
    db.deger("SELECT COUNT(*) FROM adisyonlar WHERE sube_id = ? AND durum = 'acik' AND tip IN ('kurye', 'paket') AND kurye_id IS NULL", [sube.id]) ?? 0,
  );
  // Minutes from opening the order to closing it, not from pickup. An order with an unreadable
  // time, or closed before it opened, is left out of the average but still counts in teslim_adet.
  // Example: 25 and 40 minutes average 32.5, shown as 33.
  const sureler: number[] = [];
  for (const t of teslimler) {
    const bas = zamanAni(t.acildi_at);
    const son = zamanAni(t.kapandi_at);
    if (bas !== null && son !== null && son >= bas) sureler.push((son - bas) / 60_000);
  }
  // Sums are converted with Number once, after adding, not amount by amount. Without a usable
  // duration the average is null, which also avoids dividing by zero.
  return {
    is_gunu: gun,
    kurye: { id: kurye.id, ad: kurye.ad ?? null },
    teslim_adet: teslimler.length,
    teslim_tutar: Number(tutarlariTopla(teslimler.map((t) => t.genel_toplam))),
    nakit_uzerimde: Number(tutarlariTopla(tasinan.map((t) => t.kalan))),
    uzerimde_adet: tasinan.length,
    havuzda_adet: havuzda,
    ortalama_dakika: sureler.length === 0 ? null : Math.round(sureler.reduce((x, y) => x + y, 0) / sureler.length),
  };
}

// ---------------------------------------------------------------- tezgâhın kurye listesi

/** Müsaitlik bir bayrak değil, üzerindeki açık paket sayısıdır: en boş kurye önde. */
export function kuryeListesi(db: Veritabani, subeId: number) {
  const uzerinde = uzerindekiler(db, subeId);
  const kuryeler = subeKuryeleri(db, subeId).map((k) => ({
    id: k.id,
    ad: k.ad ?? null,
    telefon: k.telefon ?? null,
    uzerinde: uzerinde.get(Number(k.id)) ?? 0,
    siparis_alabilir: true,
  }));
  // The load decides first, then the name, then the id, so equal couriers keep a fixed order
  // between calls. With loads 2, 0 and 0 the two idle couriers lead, sorted by name.
  kuryeler.sort((a, b) => a.uzerinde - b.uzerinde || adSirasi(a.ad, b.ad) || Number(a.id) - Number(b.id));
  return { kuryeler };
}

export const MUSAITLIK_MESAJI = 'Müsaitlik bayrağı kullanılmıyor; ölçü üzerindeki açık paket sayısı.';

/** Otomatik atamayı bulut yürütür; düğüm yalnız şubenin ayarını söyler. */
export function otomatikAtama(sube: Satir) {
  return { acik: bayrakMi(sube.otomatik_kurye_ata), dakika: bos(sube.otomatik_atama_dk) ? null : sube.otomatik_atama_dk, yontem: null };
}

// ---------------------------------------------------------------- konum

function sayiMi(d: unknown): number | null {
  // Despite its name it returns the number itself, or null. Blank text is rejected first because
  // Number(' ') is 0 and would pass as a real coordinate; '41.02' gives 41.02, while '41,02' gives
  // NaN and so null.
  if (typeof d === 'number') return Number.isFinite(d) ? d : null;
  if (typeof d === 'string' && d.trim() !== '') {
    const n = Number(d);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Ölçümün yan değerleri: sayı değilse ya da 0 ise null. */
function yanDeger(d: unknown): number | null {
  const n = sayiMi(d);
  return n === null || n === 0 ? null : n;
}

/**
 * Ölçüm anı: gövdedeki zaman okunabiliyorsa ve gelecekte değilse o (saklanan biçimde), yoksa
 * şimdi. Metin olarak karşılaştırmak ISO biçimini ("T" ile) her zaman gelecek sayardı.
 */
function olcumAni(d: unknown, simdi: number): string {
  // Anything but text, a numeric timestamp included, falls back to now. A device clock running
  // ahead is cut back to now as well, so a position cannot be stored as measured in the future.
  const metin = typeof d === 'string' ? d.trim() : '';
  const an = metin === '' ? null : zamanAni(metin);
  return an === null || an > simdi ? simdiDamgasi(simdi) : simdiDamgasi(an);
}

/** Kuryenin tek konum satırı güncellenir, yoksa eklenir. */
export function kuryeKonumuYaz(db: Veritabani, subeId: number, kullaniciId: number, govde: Govde, simdi: number = Date.now()) {
  const enlem = sayiMi(govde.enlem);
  const boylam = sayiMi(govde.boylam);
  // Tests for null and not for falsiness, since 0 is a valid latitude or longitude.
  if (enlem === null || boylam === null) cakisma('Konum okunamadı.');
  const olcum = olcumAni(govde.olcum_at, simdi);
  const an = simdiDamgasi(simdi);
  // The order must match the columns of both statements below: the UPDATE appends the write time
  // and the user, the INSERT puts the user in front and appends the time twice.
  const degerler = [subeId, enlem, boylam, yanDeger(govde.dogruluk_m), yanDeger(govde.hiz_kmh), yanDeger(govde.batarya), olcum];
  db.islem(() => {
    // The number of changed rows tells whether the courier already has a position. Update and
    // insert share a transaction, so the choice between them holds until the write is done.
    const n = db.yaz(
      `UPDATE kurye_konumlari SET sube_id = ?, enlem = ?, boylam = ?, dogruluk_m = ?, hiz_kmh = ?, batarya = ?, olcum_at = ?, updated_at = ?
        WHERE kullanici_id = ?`,
      [...degerler, an, kullaniciId],
    );
    if (n === 0) {
      db.yaz(
        `INSERT INTO kurye_konumlari (kullanici_id, sube_id, enlem, boylam, dogruluk_m, hiz_kmh, batarya, olcum_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [kullaniciId, ...degerler, an, an],
      );
    }
  });
  // The time of receipt, which can be later than the stored olcum_at.
  return { alindi_at: an };
}

function radyan(derece: number): number {
  return (derece * Math.PI) / 180;
}

/** İki nokta arasındaki büyük daire uzaklığı (haversine), km. */
export function mesafeKm(enlem1: number, boylam1: number, enlem2: number, boylam2: number): number {
  const dEnlem = radyan(enlem2 - enlem1);
  const dBoylam = radyan(boylam2 - boylam1);
  // Example: two points on one meridian, one degree apart. dBoylam is 0, so h is sin²(0.5°); the
  // asin below gives 0.5° in radians, and 2 × 6371 × 0.008727 is about 111.2 km.
  const h = Math.sin(dEnlem / 2) ** 2 + Math.cos(radyan(enlem1)) * Math.cos(radyan(enlem2)) * Math.sin(dBoylam / 2) ** 2;
  // For nearly opposite points rounding can lift the root slightly above 1, where asin returns
  // NaN; Math.min prevents that.
  return 2 * DUNYA_YARICAPI_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Şube ve kuryeleri haritada: son konum, tazeliği, şubeye uzaklık ve kısa gerekçe. */
export function kuryeKonumlari(db: Veritabani, sube: Satir, simdi: number = Date.now()) {
  const subeId = Number(sube.id);
  const gun = isGunu(sube as SubeZamani, simdi);
  const uzerinde = uzerindekiler(db, subeId);
  const teslimler = new Map<number, number>();
  for (const s of db.hepsi<{ kurye_id: number; adet: number }>(
    "SELECT kurye_id, COUNT(*) AS adet FROM adisyonlar WHERE sube_id = ? AND durum = 'odendi' AND is_gunu = ? AND kurye_id IS NOT NULL GROUP BY kurye_id",
    [subeId, gun],
  )) {
    teslimler.set(Number(s.kurye_id), Number(s.adet));
  }
  // If either branch coordinate is missing, mesafe_km stays null for all couriers, but their
  // positions are still returned.
  const subeEnlem = sayiMi(sube.enlem);
  const subeBoylam = sayiMi(sube.boylam);
  // Sorted by name and not by load or distance; sira below is just the place in this order.
  const kuryeler = subeKuryeleri(db, subeId).sort((a, b) => adSirasi(a.ad, b.ad) || Number(a.id) - Number(b.id));
  return {
    sube: { ad: sube.ad ?? null, enlem: subeEnlem, boylam: subeBoylam },
    kuryeler: kuryeler.map((k, i) => {
      const id = Number(k.id);
      const n = uzerinde.get(id) ?? 0;
      const bugun = teslimler.get(id) ?? 0;
      const yer = db.tek('SELECT * FROM kurye_konumlari WHERE kullanici_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1', [id]);
      // With no stored row, sayiMi receives undefined and returns null, so a courier who never
      // reported and one with unreadable coordinates both end up with konum null.
      const enlem = sayiMi(yer?.enlem);
      const boylam = sayiMi(yer?.boylam);
      let konum: Satir | null = null;
      let taze = false;
      let mesafe: number | null = null;
      if (yer && enlem !== null && boylam !== null) {
        const olcum = zamanAni(yer.olcum_at);
        // A measurement slightly ahead of simdi gets age 0 instead of a negative one. If its time
        // cannot be read, the age is null: the position is still shown, but not as fresh.
        const yas = olcum === null ? null : Math.max(0, Math.round((simdi - olcum) / 1000));
        taze = yas !== null && yas <= TAZE_KONUM_SN;
        konum = {
          enlem,
          boylam,
          olcum_at: yer.olcum_at ?? null,
          yas_saniye: yas,
          dogruluk_m: sayiMi(yer.dogruluk_m),
          hiz_kmh: sayiMi(yer.hiz_kmh),
          batarya: sayiMi(yer.batarya),
          taze_mi: taze,
          taze,
        };
        // Rounded to one decimal: 2.347 km becomes 23.47, then 23, then 2.3.
        if (subeEnlem !== null && subeBoylam !== null) mesafe = Math.round(mesafeKm(subeEnlem, subeBoylam, enlem, boylam) * 10) / 10;
      }
      // The reason text joins load, position and today's deliveries, for example "2 paket üzerinde
      // · konum taze · bugün 5 teslimat". An empty siparis_alabilir counts as able to take orders.
      return {
        id: k.id,
        ad: k.ad ?? null,
        telefon: bos(k.telefon) ? null : k.telefon,
        siparis_alabilir: bos(k.siparis_alabilir) ? true : bayrakMi(k.siparis_alabilir),
        uzerinde: n,
        bugun_teslim: bugun,
        konum,
        mesafe_km: mesafe,
        mesafe_kovasi: null,
        uzakta_mi: false,
        sira: i + 1,
        gerekce: [n === 0 ? 'boşta' : `${n} paket üzerinde`, taze ? 'konum taze' : 'konum yok', `bugün ${bugun} teslimat`].join(' · '),
      };
    }),
  };
}
