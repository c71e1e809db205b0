// Kurye hesapları: teslimde kuryenin tahsil edip üzerinde taşıdığı para (nakit ve slip) ve
// tezgâhın onu kuryeden teslim alması. Tutarlar iade satırları düşülerek, kuruşu kuruşuna.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { cakisma, UcHatasi } from '../../ortak/hatalar.ts';
import { kurusaYuvarla, ondalikKarsilastir, ondalikTopla } from '../../ortak/ondalik.ts';
import { isGunuBaslangici, simdiDamgasi } from '../../ortak/zaman.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { metinVeyaBos, pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { buluttaMi, islemKuyrugaEkle } from '../esitleme/islem-kuyrugu.ts';
import { KURYE_HESABI_MESAJI, TEZGAH_ROLLERI } from '../erisim/rol-tablosu.ts';
import { odemeTipEtiketi } from './etiketler.ts';
import { tamAd } from './mutfak.ts';
import { kes } from './toplam-hesabi.ts';

/**
 * The payment types that a slip handover picks up.
 */
const SLIP_TIPLERI = ['kredi_karti', 'yemek_karti'];

/** Kurye hesabını yalnız tezgâh yetkilisi görür ve teslim alır. */
export function tezgahYetkisiGerekli(kullanici: Satir): void {
  // A missing role becomes text that must be in the role list like any other, so it too ends in
  // 403 unless listed.
  if (!TEZGAH_ROLLERI.includes(String(kullanici.rol))) throw new UcHatasi(403, KURYE_HESABI_MESAJI);
}

/**
 * Treats an empty string like null, because an unset timestamp may be stored either way.
 */
function bos(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/** Kuryede duran tahsilat: iade düşülmüş net tutarıyla. */
export type TasinanOdeme = Satir & { net: string; tur: 'nakit' | 'slip' };

/**
 * Everything that is not cash counts as slip, so each carried payment falls into exactly one of
 * the two sums.
 */
function turu(tip: unknown): 'nakit' | 'slip' {
  return tip === 'nakit' ? 'nakit' : 'slip';
}

/**
 * Şubenin kuryede duran tahsilatları, ödeme sırasıyla: kuryesi olan, teslim alınmamış, iade
 * satırı olmayan ve iadeleri düşülünce tutarı kalan satırlar.
 */
export function tasinanOdemeler(db: Veritabani, subeId: number): TasinanOdeme[] {
  // Users are joined with LEFT JOIN so that money is still listed when the courier's record is
  // gone; only the name is missing then. Refund rows are left out here and netted further down.
  const odemeler = db.hepsi(
    `SELECT o.*, a.uuid AS adisyon_uuid, a.no AS adisyon_no, a.musteri_ad, a.teslimat_adresi, a.kapandi_at, a.bulut_id AS adisyon_bulut_id,
            k.ad AS kurye_ad, k.soyad AS kurye_soyad, k.telefon AS kurye_telefon
       FROM adisyon_odemeleri o JOIN adisyonlar a ON a.id = o.adisyon_id LEFT JOIN users k ON k.id = o.kuryede_id
      WHERE a.sube_id = ? AND o.kuryede_id IS NOT NULL AND (o.kuryeden_alindi_at IS NULL OR o.kuryeden_alindi_at = '')
        AND o.iade_edilen_id IS NULL
      ORDER BY o.id`,
    [subeId],
  );
  const adaylar = odemeler.filter((o) => ondalikKarsilastir(kes(o.tutar, 2), '0', 2) > 0);
  if (adaylar.length === 0) return [];
  // Sum of refunds per original payment. They are added, not subtracted, so refund rows are
  // expected to hold negative amounts: 100.00 with a refund of -30.00 leaves 70.00.
  const iadeler = new Map<number, string>();
  // The IDs go in as one JSON array read by json_each, so the statement keeps a single parameter
  // however many payments there are and cannot hit the limit on bound values.
  for (const i of db.hepsi<{ iade_edilen_id: number; tutar: unknown }>(
    'SELECT iade_edilen_id, tutar FROM adisyon_odemeleri WHERE iade_edilen_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(adaylar.map((o) => Number(o.id)))],
  )) {
    const id = Number(i.iade_edilen_id);
    // A payment can be refunded in parts, so amounts accumulate: -10.00 and -5.00 become -15.00.
    iadeler.set(id, ondalikTopla(iadeler.get(id) ?? '0', kes(i.tutar, 2), 2));
  }
  const sonuc: TasinanOdeme[] = [];
  for (const o of adaylar) {
    const net = kurusaYuvarla(ondalikTopla(kes(o.tutar, 2), iadeler.get(Number(o.id)) ?? '0', 2));
    // A fully refunded payment nets to 0.00 and drops out, since the courier no longer holds
    // anything for it.
    if (ondalikKarsilastir(net, '0', 2) > 0) sonuc.push({ ...o, net, tur: turu(o.tip) });
  }
  return sonuc;
}

/**
 * Amounts stay decimal text while they are summed. Orders are kept in a set because one order can
 * have several payments and must be counted once.
 */
type Toplam = { nakit: string; slip: string; adisyonlar: Set<number> };

function yeniToplam(): Toplam {
  return { nakit: '0.00', slip: '0.00', adisyonlar: new Set() };
}

function ekle(t: Toplam, tur: 'nakit' | 'slip', tutar: string, adisyonId: number): void {
  t[tur] = ondalikTopla(t[tur], tutar, 2);
  t.adisyonlar.add(adisyonId);
}

function ozet(t: Toplam) {
  // Conversion to Number happens only here, after the adding is done, so floating-point error
  // cannot build up in the sums.
  return { nakit: Number(t.nakit), slip: Number(t.slip), adet: t.adisyonlar.size };
}

/** Kurye kurye taşınan para, siparişleriyle; en çok taşıyan önde. Bugün teslim alınanlar ayrıca. */
export function kuryeHesaplari(db: Veritabani, sube: Satir, simdi: number = Date.now()) {
  const subeId = Number(sube.id);
  const tasinan = tasinanOdemeler(db, subeId);
  type Kurye = { kurye: Satir; toplam: Toplam; siparisler: Map<number, Satir & { odemeler: Satir[] }> };
  // A Map keeps insertion order, and payments arrive by ID, so couriers stand in the order of
  // their first payment. The stable sort below relies on this for ties.
  const kuryeler = new Map<number, Kurye>();
  const genel = yeniToplam();
  for (const o of tasinan) {
    const kuryeId = Number(o.kuryede_id);
    let k = kuryeler.get(kuryeId);
    if (!k) {
      k = {
        kurye: { id: o.kuryede_id, ad: tamAd(o.kurye_ad, o.kurye_soyad) ?? 'Silinmiş kurye', telefon: o.kurye_telefon ?? null },
        toplam: yeniToplam(),
        siparisler: new Map(),
      };
      kuryeler.set(kuryeId, k);
    }
    const adisyonId = Number(o.adisyon_id);
    ekle(k.toplam, o.tur, o.net, adisyonId);
    // The overall total has its own set of orders: an order whose payments are held by two
    // couriers counts once for each of them but only once here.
    ekle(genel, o.tur, o.net, adisyonId);
    let siparis = k.siparisler.get(adisyonId);
    if (!siparis) {
      // Order details are taken from the first payment seen; later payments of the same order join
      // the same adisyon row and would bring the same values.
      siparis = {
        uuid: o.adisyon_uuid,
        no: o.adisyon_no,
        musteri_ad: o.musteri_ad ?? null,
        teslimat_adresi: o.teslimat_adresi ?? null,
        teslim_at: bos(o.kapandi_at) ? null : o.kapandi_at,
        odemeler: [],
      };
      k.siparisler.set(adisyonId, siparis);
    }
    siparis.odemeler.push({ tip: o.tip, tip_etiket: odemeTipEtiketi(o.tip), tur: o.tur, tutar: Number(o.net) });
  }

  // The day starts at the branch's own business-day boundary, worked out from its time zone and
  // opening setting, not at calendar midnight.
  const baslangic = isGunuBaslangici(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null }, simdi);
  const bugun = yeniToplam();
  // A payment still with the courier has a null stamp, which never satisfies `>=`, so just the
  // handed-over ones are counted.
  for (const o of db.hepsi(
    `SELECT o.adisyon_id, o.tip, o.tutar FROM adisyon_odemeleri o JOIN adisyonlar a ON a.id = o.adisyon_id
      WHERE a.sube_id = ? AND o.kuryede_id IS NOT NULL AND o.iade_edilen_id IS NULL AND o.kuryeden_alindi_at >= ?
      ORDER BY o.id`,
    [subeId, baslangic],
  )) {
    ekle(bugun, turu(o.tip), kes(o.tutar, 2), Number(o.adisyon_id));
  }

  // `_toplam` is a temporary sort key of cash plus slips, kept as decimal text so the comparison
  // is exact. It is stripped again before the result is returned.
  const liste = [...kuryeler.values()].map((k) => ({
    kurye: k.kurye,
    ...ozet(k.toplam),
    siparisler: [...k.siparisler.values()],
    _toplam: ondalikTopla(k.toplam.nakit, k.toplam.slip, 2),
  }));
  // Sıralama kararlıdır: eşit tutarda ilk ödemesi önce olan kurye önde kalır.
  liste.sort((a, b) => ondalikKarsilastir(b._toplam, a._toplam, 2));
  return {
    kuryeler: liste.map(({ _toplam, ...k }) => k),
    toplam: ozet(genel),
    bugun_alinan: ozet(bugun),
  };
}

/**
 * Tezgâh, kuryedeki nakit ya da slipleri teslim alır: adı verilen siparişin, yoksa kuryenin.
 * Satırlar, adisyonları ve buluttaki adisyonların işlemleri tek işlemde yazılır.
 */
export function kuryedenTeslimAl(db: Veritabani, sube: Satir, kullaniciId: number, govde: Govde, simdi: number = Date.now()) {
  // `tur` is compared with the two literals before use, so a missing or unknown value stops here
  // and nothing is written.
  const tur = govde.tur;
  if (tur !== 'nakit' && tur !== 'slip') throw new UcHatasi(422, 'Tür nakit ya da slip olmalı.');
  const uuid = metinVeyaBos(govde.adisyon_uuid);
  const kuryeId = pozitifSayiVeyaBos(govde.kurye_id);
  if (uuid === null && kuryeId === null) throw new UcHatasi(422, 'Sipariş ya da kurye seçin.');
  // Starting from tasinanOdemeler means that payments already handed over or fully refunded cannot
  // be selected. When an order is given it alone decides, and the courier ID is ignored.
  const satirlar = tasinanOdemeler(db, Number(sube.id)).filter(
    (o) =>
      (tur === 'nakit' ? o.tip === 'nakit' : SLIP_TIPLERI.includes(String(o.tip))) &&
      (uuid !== null ? o.adisyon_uuid === uuid : Number(o.kuryede_id) === kuryeId),
  );
  // Repeating the same request finds nothing left and gets a conflict, so the first receiver and
  // time are not overwritten.
  if (satirlar.length === 0) cakisma(tur === 'nakit' ? 'Teslim alınacak nakit kalmamış.' : 'Teslim alınacak slip kalmamış.');
  db.islem(() => {
    // One stamp serves the payments, their orders and the queued operations, so they can be
    // matched by time.
    const an = simdiDamgasi(simdi);
    for (const o of satirlar) {
      db.yaz('UPDATE adisyon_odemeleri SET kuryeden_alindi_at = ?, kuryeden_alan_id = ?, updated_at = ? WHERE id = ?', [an, kullaniciId, an, o.id]);
    }
    // Reduces the payments to one entry per order: two slips on the same order give one order
    // update and at most one queued operation.
    const adisyonlar = new Map<number, TasinanOdeme>();
    for (const o of satirlar) if (!adisyonlar.has(Number(o.adisyon_id))) adisyonlar.set(Number(o.adisyon_id), o);
    for (const [adisyonId, o] of adisyonlar) {
      db.yaz('UPDATE adisyonlar SET updated_at = ? WHERE id = ?', [an, adisyonId]);
      // Orders that the cloud does not have yet get no queued operation. The entry is written
      // inside the transaction, so if queueing throws, the handover is rolled back with it.
      if (buluttaMi({ bulut_id: o.adisyon_bulut_id })) {
        islemKuyrugaEkle(db, o.adisyon_uuid, 'kurye_teslim_al', { tur, an, kullanici_id: kullaniciId });
      }
    }
  });
  // Read again after the transaction, so the answer shows what is still carried. Using the same
  // `simdi` keeps the handover and the day boundary on one clock.
  return kuryeHesaplari(db, sube, simdi);
}
