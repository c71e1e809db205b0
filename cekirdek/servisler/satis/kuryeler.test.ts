/*
 * Drives the courier endpoints over HTTP against a seeded node and checks replies together with
 * the rows left in the database. Each test builds its own node, seeds orders before any request,
 * logs in as couriers or uses the counter session, and tears the node down in a finally block.
 * Steps inside a test build on each other: a parcel taken in one call is handed over, picked up or
 * delivered in the next, so their order matters. The last two tests cover operations for the
 * cloud: one makes writes fail halfway to prove that nothing is kept, the other runs a whole
 * delivery against the cloud simulator.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, DEMO_HESAPLARI } from '../../../bulut-benzetici/index.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { hataTetikleyicisi, satisDugumu, satisGoruntusu, type Api, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { bulutOturumluDugum } from '../../deneme/bulut-oturumlu-dugum.ts';
import { SIFRE } from '../../deneme/cekirdek.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, masaEkle, odemeEkle, subeAyarla } from '../../deneme/satis.ts';
import { toplamliAdisyon } from '../../deneme/tahsilat.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';

/**
 * Fixed user ids that seeds, requests and expected values share. The raw SQL in personel and in
 * some tests repeats them as literals, so changing one here means changing those too.
 */
const EMRE = 7;
const CAN = 8;
const BASKA_SUBE = 9;
const PASIF = 10;
const GARSON = 11;

/** Şubenin iki kuryesi, başka şubenin ve ayrılmış bir kurye, bir garson; hepsi parolalı. */
function personel(db: Veritabani): void {
  kullaniciEkle(db, { id: EMRE, rol: 'kurye', ad: 'Emre', soyad: 'Çelik', sifre: SIFRE });
  kullaniciEkle(db, { id: CAN, rol: 'kurye', ad: 'Can', sifre: SIFRE });
  kullaniciEkle(db, { id: BASKA_SUBE, rol: 'kurye', ad: 'Deniz', sifre: SIFRE });
  // Has no password because no test logs in as this user; the id is used just as an assignment
  // target that must be refused.
  kullaniciEkle(db, { id: PASIF, rol: 'kurye', ad: 'Eski', durum: 'pasif' });
  kullaniciEkle(db, { id: GARSON, rol: 'garson', ad: 'Ayşe', sifre: SIFRE });
  db.yaz("INSERT INTO subeler (id, firma_id, ad, slug) VALUES (4, 1, 'Öteki', 'oteki')");
  // The node belongs to branch 3, so branch 4 counts as foreign. Links below follow from that: 9
  // works in branch 4 alone, while 10 does work in branch 3, which means its refusal comes from
  // being 'pasif' and not from a missing branch link.
  db.yaz("INSERT INTO ayarlar (anahtar, deger) VALUES ('dugum_sube_id', '3')");
  db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (7, 3), (8, 3), (9, 4), (10, 3), (11, 3)');
}

/**
 * olarak logs in as the given user and returns a request function with the same shape as d.api, so
 * a helper can take either the counter or a courier as caller.
 */
type Dugum = SatisDugumu & { olarak: (id: number) => Promise<Api> };

/**
 * Starts a sales node with the staff already in it. personel runs before tohum, so a test's seed
 * can point kurye_id at EMRE or CAN.
 */
async function kuryeDugumu(tohum?: (db: Veritabani) => void, secenek: { vardiya?: boolean } = {}): Promise<Dugum> {
  const d = await satisDugumu((db) => {
    personel(db);
    tohum?.(db);
  }, secenek);
  const olarak = async (id: number): Promise<Api> => {
    // The address is built from the id, so it has to match the one kullaniciEkle gives by default.
    // Each call to olarak performs a fresh login, and the token stays inside the returned
    // function.
    const jeton = await d.t.girisYap(`k${id}@ornek.test`);
    return async (yontem, yol, govde) => {
      const c = await d.t.istek(`/api${yol}`, {
        method: yontem,
        headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
        body: govde === undefined ? undefined : JSON.stringify(govde),
      });
      return { durum: c.status, govde: await c.json() };
    };
  };
  return { ...d, olarak };
}

/**
 * Reads the row afresh on every call, so an assertion after a request sees the stored state and
 * not an earlier copy. The uuid must exist, as the result is asserted to be non-null.
 */
const adisyon = (db: Veritabani, uuid: string) => db.tek('SELECT * FROM adisyonlar WHERE uuid = ?', [uuid])!;

test('kurye atama: havuzdan alan kurye alır, başkasınınkini (gövdeyle de) alamaz ve başkasına veremez; tezgâh paket alınana dek devreder; masa, kapalı, kurye olmayan ve başka şubenin kuryesi reddedilir', async () => {
  let paket = '';
  let masali = '';
  let kapali = '';
  const d = await kuryeDugumu((db) => {
    // The three courier search fields are filled on purpose: the later check that they are null
    // proves something just because they started with values.
    paket = adisyonEkle(db, { tip: 'paket', kurye_arama_baslangic: simdiDamgasi(), kurye_arama_kademe: 2, kurye_arama_kademe_at: simdiDamgasi() }).uuid;
    masali = adisyonEkle(db, { tip: 'masa', masa_id: masaEkle(db) }).uuid;
    kapali = adisyonEkle(db, { tip: 'paket', durum: 'odendi' }).uuid;
  });
  try {
    const emre = await d.olarak(EMRE);
    const can = await d.olarak(CAN);
    // Without govde the caller asks for the parcel for themselves; with kurye_id the caller names
    // the courier who should get it.
    const al = (api: Api, uuid: string, govde?: unknown) => api('POST', `/pos/adisyonlar/${uuid}/kurye-al`, govde);

    const alindi = await al(emre, paket);
    assert.equal(alindi.durum, 200);
    assert.deepEqual([alindi.govde.kurye_id, alindi.govde.kurye], [EMRE, 'Emre']);
    const a = adisyon(d.db, paket);
    assert.deepEqual([a.kurye_arama_baslangic, a.kurye_arama_kademe, a.kurye_arama_kademe_at], [null, null, null], 'otomatik arama biter');

    // At this point EMRE holds the parcel but has not picked it up. The CAN rows fix the order of
    // the checks: naming himself gives 409 because the parcel is held, but naming EMRE gives 403,
    // so the rule against assigning others is reported ahead of the ownership conflict. In the row
    // where the counter sends no body, the caller's own id is used, and that user is not a
    // courier, hence 422.
    const hatalar: [string, Api, string, unknown, number, string][] = [
      ['başka kuryedeki paket', can, paket, undefined, 409, 'Bu paket başka bir kuryede. Tezgâhtan devredilmesi gerekir.'],
      ['kurye gövdeyle de devralamaz', can, paket, { kurye_id: CAN }, 409, 'Bu paket başka bir kuryede. Tezgâhtan devredilmesi gerekir.'],
      ['kurye başka kuryeye veremez', can, paket, { kurye_id: EMRE }, 403, 'Kurye siparişi yalnız kendine alabilir; başka kuryeye tezgâh verir.'],
      ['masa adisyonu', d.api, masali, { kurye_id: EMRE }, 422, 'Masa adisyonu kuryeye verilemez.'],
      ['kapanmış sipariş', d.api, kapali, { kurye_id: EMRE }, 409, 'Kapanmış siparişin kuryesi değiştirilemez.'],
      ['kurye olmayan kendine alamaz', d.api, paket, undefined, 422, 'Kurye bulunamadı ya da bu şubede çalışmıyor.'],
      ['başka şubenin kuryesi', d.api, paket, { kurye_id: BASKA_SUBE }, 422, 'Kurye bulunamadı ya da bu şubede çalışmıyor.'],
      ['ayrılmış kurye', d.api, paket, { kurye_id: PASIF }, 422, 'Kurye bulunamadı ya da bu şubede çalışmıyor.'],
    ];
    for (const [ad, api, uuid, govde, durum, mesaj] of hatalar) {
      const c = await al(api, uuid, govde);
      assert.deepEqual([c.durum, c.govde.mesaj], [durum, mesaj], ad);
    }
    // None of the eight refused requests may have moved the parcel; this also sets the starting
    // point for the handover below.
    assert.equal(adisyon(d.db, paket).kurye_id, EMRE);

    // Tezgâh paket alınmadan başka kuryeye verir; alındıktan sonra kimse değiştiremez, kurye kendi paketini yeniden alabilir.
    assert.equal((await al(d.api, paket, { kurye_id: CAN })).govde.kurye_id, CAN);
    assert.equal((await can('POST', `/pos/adisyonlar/${paket}/kurye-aldi`)).durum, 200);
    const aldiAt = adisyon(d.db, paket).kurye_aldi_at;
    assert.ok(aldiAt);
    const yolda = await al(d.api, paket, { kurye_id: EMRE });
    assert.deepEqual([yolda.durum, yolda.govde.mesaj], [409, 'Paket kuryede, yolda; kurye değiştirilemez.']);
    assert.equal((await al(emre, paket)).durum, 409);
    // The holder repeating the take is treated as success and not as a conflict, so a resent
    // request does no harm. The pickup stamp must survive it: comparing with aldiAt would expose a
    // take that resets kurye_aldi_at.
    const yeniden = await al(can, paket);
    assert.equal(yeniden.durum, 200);
    assert.deepEqual([adisyon(d.db, paket).kurye_id, adisyon(d.db, paket).kurye_aldi_at], [CAN, aldiAt]);
    // The seeded orders carry no bulut_id, so assignment, handover and pickup leave the queue for
    // the cloud empty. The test with bulut_id values further down shows the opposite case.
    assert.equal(d.db.deger('SELECT COUNT(*) FROM esitleme_islemleri'), 0, 'düğümün adisyonu işlem yazmaz');
  } finally {
    await d.temizle();
  }
});

test('paketi alma ve havuza bırakma: kuryesiz paket alınmaz, ikinci bildirim damgayı değiştirmez; alınmış paket havuza dönmez, bırakılan havuza döner; kurye başkasınınkini bırakamaz', async () => {
  let uuid = '';
  let kapali = '';
  const d = await kuryeDugumu((db) => {
    // Starts with no courier, so the first pickup report must fail before any assignment has been
    // made.
    uuid = adisyonEkle(db, { tip: 'kurye' }).uuid;
    // Already belongs to EMRE, so the refusals below come from the order being closed and not from
    // ownership.
    kapali = adisyonEkle(db, { tip: 'kurye', durum: 'odendi', kurye_id: EMRE }).uuid;
  });
  try {
    const emre = await d.olarak(EMRE);
    const kuryesiz = await emre('POST', `/pos/adisyonlar/${uuid}/kurye-aldi`);
    assert.deepEqual([kuryesiz.durum, kuryesiz.govde.mesaj], [409, 'Pakete kurye atanmamış; önce kurye atayın.']);
    assert.deepEqual((await emre('POST', `/pos/adisyonlar/${kapali}/kurye-aldi`)).govde.mesaj, 'Kapanmış sipariş.');
    assert.deepEqual((await emre('POST', `/pos/adisyonlar/${kapali}/kurye-birak`)).govde.mesaj, 'Kapanmış sipariş havuza bırakılamaz.');

    await emre('POST', `/pos/adisyonlar/${uuid}/kurye-al`);
    assert.deepEqual((await emre('GET', '/pos/kurye/siparisler')).govde.benim.map((k: any) => k.uuid), [uuid]);
    // Releasing before pickup clears kurye_id, and the next list call must show the same uuid
    // moved from benim to havuz.
    const birakildi = await emre('POST', `/pos/adisyonlar/${uuid}/kurye-birak`);
    assert.deepEqual([birakildi.durum, birakildi.govde.kurye_id], [200, null]);
    const liste = (await emre('GET', '/pos/kurye/siparisler')).govde;
    assert.deepEqual([liste.benim, liste.havuz.map((k: any) => k.uuid)], [[], [uuid]]);

    await emre('POST', `/pos/adisyonlar/${uuid}/kurye-al`);
    // EMRE has taken the parcel again but not reported pickup. That order matters: after pickup a
    // release is refused with 409 even for the holder, which would hide the ownership rule tested
    // here with 403.
    const baskasi = await (await d.olarak(CAN))('POST', `/pos/adisyonlar/${uuid}/kurye-birak`);
    assert.deepEqual([baskasi.durum, baskasi.govde.mesaj], [403, 'Başka kuryenin siparişini yalnız tezgâh havuza bırakabilir.']);
    const ilk = await emre('POST', `/pos/adisyonlar/${uuid}/kurye-aldi`);
    assert.deepEqual([ilk.durum, ilk.govde.mesaj, ilk.govde.platforma_bildirildi], [200, 'Paket kuryede, müşteriye gidiyor.', null]);
    // Replaces the stamp with an old, recognisable value. Two reports within the same second would
    // otherwise look equal even if the second one rewrote the stamp. The reply shows the same
    // moment in ISO form, with T and Z added.
    d.db.yaz("UPDATE adisyonlar SET kurye_aldi_at = '2025-01-01 10:00:00' WHERE uuid = ?", [uuid]);
    const ikinci = await emre('POST', `/pos/adisyonlar/${uuid}/kurye-aldi`);
    assert.deepEqual([ikinci.durum, ikinci.govde.adisyon.kurye_aldi_at], [200, '2025-01-01T10:00:00Z']);
    const yolda = await emre('POST', `/pos/adisyonlar/${uuid}/kurye-birak`);
    assert.deepEqual([yolda.durum, yolda.govde.mesaj], [409, 'Paket kuryede, yolda; havuza bırakılamaz.']);
  } finally {
    await d.temizle();
  }
});

test('teslim: nakit tercihli 150.00 kalan nakitle kapanır ve para kuryede sayılır; gövdedeki yöntem tercihi geçer; ödenmiş sipariş tahsilatsız kapanır; yöntemsiz, kasasız ve kapalı sipariş reddedilir', async () => {
  const s: Record<string, string> = {};
  const d = await kuryeDugumu((db) => {
    // Opens a parcel with one row in preparation and stores its uuid under ad. The extra fields
    // are spread last, so a case can override the default courier, as kuryesiz does with null.
    const ac = (ad: string, a: Record<string, unknown>, toplam = '150.00') => {
      s[ad] = toplamliAdisyon(db, [{ birim_fiyat: toplam, durum: 'hazirlaniyor', mutfaga_at: simdiDamgasi() }], { tip: 'paket', kurye_id: EMRE, ...a }).uuid;
    };
    ac('nakit', { odeme_tercihi: 'nakit' });
    ac('kart', { odeme_tercihi: 'nakit' }, '80.25');
    ac('yontemsiz', {});
    ac('odenmis', {}, '40.00');
    ac('kuryesiz', { kurye_id: null, odeme_tercihi: 'yemek_karti' }, '30.00');
  });
  try {
    // The counter sends these deliveries, yet the collected money is recorded against the courier
    // of the adisyon. kuryede_id therefore follows kurye_id and not the user making the request.
    const teslim = (uuid: string, govde: unknown = {}) => d.api('POST', `/pos/adisyonlar/${uuid}/teslim-et`, govde);
    const odemeler = (uuid: string) =>
      d.db.hepsi('SELECT tip, tutar, kuryede_id FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [adisyon(d.db, uuid).id]);

    // With an empty body the stored preference decides: the full 150.00 is collected as cash, the
    // remainder becomes 0.00, and the row in preparation moves to 'servis' along with the closing.
    const c = await teslim(s.nakit);
    assert.equal(c.durum, 200);
    assert.deepEqual([c.govde.durum, c.govde.kalan, c.govde.satirlar[0].durum], ['odendi', '0.00', 'servis']);
    assert.deepEqual(odemeler(s.nakit), [{ tip: 'nakit', tutar: '150.00', kuryede_id: EMRE }]);

    // The stored preference is cash, but the body says card, so the 80.25 is recorded as
    // kredi_karti.
    await teslim(s.kart, { odeme_tipi: 'kredi_karti' });
    assert.deepEqual(odemeler(s.kart), [{ tip: 'kredi_karti', tutar: '80.25', kuryede_id: EMRE }]);

    const id = adisyon(d.db, s.odenmis).id;
    // odemeEkle is paired here with a manual update of odenen and kalan, so the order looks fully
    // paid. With 0.00 remaining, delivery closes it without adding a payment: the online row stays
    // the single one, and its kuryede_id stays null because no courier handled that money.
    odemeEkle(d.db, Number(id), { tip: 'online', tutar: '40.00' });
    d.db.yaz("UPDATE adisyonlar SET odenen = '40.00', kalan = '0.00' WHERE id = ?", [id]);
    assert.equal((await teslim(s.odenmis)).govde.durum, 'odendi');
    assert.deepEqual(odemeler(s.odenmis), [{ tip: 'online', tutar: '40.00', kuryede_id: null }]);

    await teslim(s.kuryesiz);
    assert.deepEqual(odemeler(s.kuryesiz), [{ tip: 'yemek_karti', tutar: '30.00', kuryede_id: null }], 'kuryesiz siparişin parası kimsede değil');

    // 'havale' is not accepted as a delivery payment type and the order has no preference to fall
    // back on, so the method counts as unknown.
    const yontemsiz = await teslim(s.yontemsiz, { odeme_tipi: 'havale' });
    assert.deepEqual([yontemsiz.durum, yontemsiz.govde.mesaj], [422, 'Bu siparişin ödeme yöntemi bilinmiyor; tahsilatı ödeme ekranından alın.']);
    const kapali = await teslim(s.nakit);
    assert.deepEqual([kapali.durum, kapali.govde.mesaj], [409, 'Bu sipariş zaten kapanmış.']);

    // Closing the shift has to wait until here, since the deliveries above collect money and need
    // an open register. The order still has 150.00 to collect, so a valid method alone is not
    // enough, and the snapshots prove that the refusal wrote nothing.
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    const once = satisGoruntusu(d.db);
    const kasasiz = await teslim(s.yontemsiz, { odeme_tipi: 'nakit' });
    assert.deepEqual([kasasiz.durum, kasasiz.govde.tur], [409, 'AcikKasaGerekli']);
    assert.deepEqual(satisGoruntusu(d.db), once);

    // Two payments count, 150.00 cash and 80.25 as slip. The 40.00 online and the 30.00 meal card
    // are absent because their kuryede_id is null. The account can still be read with the shift
    // closed.
    const hesap = (await d.api('GET', '/pos/kurye/hesaplar')).govde;
    assert.deepEqual([hesap.kuryeler[0].nakit, hesap.kuryeler[0].slip, hesap.toplam], [150, 80.25, { nakit: 150, slip: 80.25, adet: 2 }]);
  } finally {
    await d.temizle();
  }
});

test('kurye hesapları: iade edilen tahsilat düşer, en çok taşıyan önde; tezgâh siparişin ya da kuryenin nakdini veya slibini teslim alır; yalnız tezgâh yetkilisi', async () => {
  const d = await kuryeDugumu((db) => {
    // A1 carries both kinds of money, 12.35 cash and 7.65 card, so the two can be handed in
    // separately later on.
    const a1 = adisyonEkle(db, { tip: 'paket', durum: 'odendi', kurye_id: EMRE, no: 'A1', musteri_ad: 'Ali', kapandi_at: '2025-01-01 10:00:00' });
    odemeEkle(db, a1.id, { tip: 'nakit', tutar: '12.35', kuryede_id: EMRE });
    odemeEkle(db, a1.id, { tip: 'kredi_karti', tutar: '7.65', kuryede_id: EMRE });
    const a2 = adisyonEkle(db, { tip: 'paket', durum: 'odendi', kurye_id: CAN, no: 'A2' });
    odemeEkle(db, a2.id, { tip: 'nakit', tutar: '100.01', kuryede_id: CAN });
    const iadeli = odemeEkle(db, a2.id, { tip: 'yemek_karti', tutar: '50.00', kuryede_id: CAN });
    // The refund is a negative row pointing at the original through iade_edilen_id. It has no
    // kuryede_id of its own, so the link is what must remove the original 50.00 from CAN's
    // account.
    odemeEkle(db, a2.id, { tip: 'yemek_karti', tutar: '-50.00', iade_edilen_id: iadeli });
    const a3 = adisyonEkle(db, { tip: 'paket', durum: 'odendi', kurye_id: EMRE, no: 'A3' });
    odemeEkle(db, a3.id, { tip: 'nakit', tutar: '0.65', kuryede_id: EMRE });
    // Belongs to the same order but has no kuryede_id, so these 99.00 must not appear as money
    // held by EMRE.
    odemeEkle(db, a3.id, { tip: 'nakit', tutar: '99.00' });
  });
  try {
    const hesap = (await d.api('GET', '/pos/kurye/hesaplar')).govde;
    // EMRE's cash is 12.35 + 0.65 = 13 and his slip 7.65, over two orders. CAN holds 100.01, more
    // than EMRE's 20.65 in total, and so comes first. The refunded 50.00 leaves his slip at 0.
    assert.deepEqual(
      hesap.kuryeler.map((k: any) => [k.kurye.ad, k.nakit, k.slip, k.adet]),
      [
        ['Can', 100.01, 0, 1],
        ['Emre Çelik', 13, 7.65, 2],
      ],
    );
    // 100.01 + 13 = 113.01 in cash. adet counts orders and not payments: A1 has two payments but
    // adds one, giving 3.
    assert.deepEqual(hesap.toplam, { nakit: 113.01, slip: 7.65, adet: 3 });
    const emre = hesap.kuryeler[1];
    // The uuid is generated, so the expected object copies it from the reply and the comparison
    // checks the other fields. teslim_at is the closing time, and each payment carries a tur that
    // sorts it into cash or slip.
    assert.deepEqual(emre.siparisler[0], {
      uuid: emre.siparisler[0].uuid,
      no: 'A1',
      musteri_ad: 'Ali',
      teslimat_adresi: null,
      teslim_at: '2025-01-01T10:00:00Z',
      odemeler: [
        { tip: 'nakit', tip_etiket: 'Nakit', tur: 'nakit', tutar: 12.35 },
        { tip: 'kredi_karti', tip_etiket: 'Kredi Kartı', tur: 'slip', tutar: 7.65 },
      ],
    });
    assert.deepEqual(hesap.kuryeler[0].siparisler[0].odemeler.map((o: any) => o.tip), ['nakit'], 'iade edilen yemek kartı hesapta yok');

    const al = (govde: unknown, api: Api = d.api) => api('POST', '/pos/kurye/hesaplar/teslim-al', govde);
    // The last case asks for CAN's slip. His one slip payment was refunded, so nothing is left to
    // hand in and the answer is 409, not an empty success.
    const hatalar: [unknown, number, string][] = [
      [{ tur: 'cek', kurye_id: EMRE }, 422, 'Tür nakit ya da slip olmalı.'],
      [{ tur: 'nakit' }, 422, 'Sipariş ya da kurye seçin.'],
      [{ tur: 'slip', kurye_id: CAN }, 409, 'Teslim alınacak slip kalmamış.'],
    ];
    for (const [govde, durum, mesaj] of hatalar) {
      const c = await al(govde);
      assert.deepEqual([c.durum, c.govde.mesaj], [durum, mesaj], JSON.stringify(govde));
    }

    // Siparişin nakdi: yalnız A1'in 12.35'i; A3'ün 0.65'i Emre'de kalır.
    const a1 = emre.siparisler[0].uuid;
    // Both an order and a courier are given, and the order decides: CAN's 100.01 stays untouched
    // although his id is in the body.
    const sonra = (await al({ tur: 'nakit', adisyon_uuid: a1, kurye_id: CAN })).govde;
    assert.deepEqual(
      sonra.kuryeler.map((k: any) => [k.kurye.ad, k.nakit, k.slip]),
      [
        ['Can', 100.01, 0],
        ['Emre Çelik', 0.65, 7.65],
      ],
    );
    assert.deepEqual(sonra.bugun_alinan, { nakit: 12.35, slip: 0, adet: 1 });
    const teslimAlan = d.db.tek('SELECT kuryeden_alan_id, kuryeden_alindi_at FROM adisyon_odemeleri WHERE tutar = ?', ['12.35'])!;
    // 5 is the user behind d.api. The payment row keeps who took the money and when, which is what
    // removes it from the courier's account.
    assert.equal(teslimAlan.kuryeden_alan_id, 5);
    assert.ok(teslimAlan.kuryeden_alindi_at);
    // Handing in is not repeatable: once the cash of this order is marked as taken, a second
    // request finds nothing and takes nothing twice.
    assert.equal((await al({ tur: 'nakit', adisyon_uuid: a1 })).govde.mesaj, 'Teslim alınacak nakit kalmamış.');

    const son = (await al({ tur: 'slip', kurye_id: EMRE })).govde;
    // adet stays 1 although two handovers took place, because the cash and the slip both came from
    // A1.
    assert.deepEqual(son.bugun_alinan, { nakit: 12.35, slip: 7.65, adet: 1 });
    // What remains is 100.01 + 0.65 = 100.66 in cash, spread over A2 and A3.
    assert.deepEqual(son.toplam, { nakit: 100.66, slip: 0, adet: 2 });

    // The waiter has a password and works in the same branch, so the refusal comes from the role.
    // It covers reading the account as well as taking money.
    const garson = await d.olarak(GARSON);
    for (const c of [await garson('GET', '/pos/kurye/hesaplar'), await al({ tur: 'nakit', kurye_id: CAN }, garson)]) {
      assert.deepEqual([c.durum, c.govde.mesaj], [403, 'Kurye hesabını tezgâh yetkilisi yönetir.']);
    }
  } finally {
    await d.temizle();
  }
});

test('kurye listeleri: benim/havuz/diğerleri, en boş kurye önde, kuryenin günü, müsaitlik bayrağı kullanılmaz, otomatik atama yalnız ayar', async () => {
  const d = await kuryeDugumu((db) => {
    subeAyarla(db, { otomatik_kurye_ata: 1, otomatik_atama_dk: 4 });
    db.yaz("UPDATE users SET telefon = '0532 1' WHERE id = 7");
    // One captured moment serves both deliveries, so their durations are exactly 20 and 31 minutes
    // however long seeding takes.
    const simdi = Date.now();
    adisyonEkle(db, { tip: 'paket', kurye_id: EMRE, genel_toplam: '40.10', kalan: '40.10', no: 'E1' });
    adisyonEkle(db, { tip: 'kurye', kurye_id: EMRE, genel_toplam: '9.90', kalan: '9.90', no: 'E2' });
    adisyonEkle(db, { tip: 'paket', kurye_id: CAN, no: 'C1' });
    adisyonEkle(db, { tip: 'paket', no: 'H1' });
    // A gel_al order has no courier and is open, yet it must not show up in any of the three
    // lists: the pool is for orders that need delivering.
    adisyonEkle(db, { tip: 'gel_al', no: 'G1' });
    const teslim = (no: string, dakika: number, toplam: string) =>
      adisyonEkle(db, {
        tip: 'paket', durum: 'odendi', kurye_id: EMRE, no, genel_toplam: toplam,
        acildi_at: simdiDamgasi(simdi - dakika * 60_000), kapandi_at: simdiDamgasi(simdi),
      });
    teslim('T1', 20, '100.05');
    teslim('T2', 31, '50.10');
  });
  try {
    const emre = await d.olarak(EMRE);
    const siparisler = (await emre('GET', '/pos/kurye/siparisler')).govde;
    const nolar = (l: any[]) => l.map((k) => k.no);
    assert.deepEqual([nolar(siparisler.benim), nolar(siparisler.havuz), nolar(siparisler.digerleri)], [['E1', 'E2'], ['H1'], ['C1']]);
    assert.deepEqual(
      [siparisler.benim[0].kurye, siparisler.benim[0].kalan, siparisler.benim[0].platform, siparisler.benim[0].platform_siparis_no],
      ['Emre', 40.1, null, null],
    );

    // Delivered today: 100.05 + 50.10 = 150.15, on average (20 + 31) / 2 = 25.5 minutes, shown as
    // 26. nakit_uzerimde is 40.10 + 9.90 = 50, the unpaid remainder of the two open orders, and
    // does not mean cash already collected.
    const pano = (await emre('GET', '/pos/kurye/pano')).govde;
    assert.deepEqual(
      [pano.kurye, pano.teslim_adet, pano.teslim_tutar, pano.nakit_uzerimde, pano.uzerimde_adet, pano.havuzda_adet, pano.ortalama_dakika],
      [{ id: EMRE, ad: 'Emre' }, 2, 150.15, 50, 2, 1, 26],
    );

    // Sorted by open parcels, fewest first: CAN has one, EMRE two. His two delivered orders do not
    // count towards uzerinde.
    const beklenen = [
      { id: CAN, ad: 'Can', telefon: null, uzerinde: 1, siparis_alabilir: true },
      { id: EMRE, ad: 'Emre', telefon: '0532 1', uzerinde: 2, siparis_alabilir: true },
    ];
    assert.deepEqual((await d.api('GET', '/pos/kuryeler')).govde, { kuryeler: beklenen });
    // The reply carries the very same list as the GET above, so posting here changes neither the
    // order of couriers nor their flags.
    assert.deepEqual((await d.api('POST', `/pos/kurye/${CAN}/siparis-alabilir`)).govde, {
      mesaj: 'Müsaitlik bayrağı kullanılmıyor; ölçü üzerindeki açık paket sayısı.',
      kuryeler: beklenen,
    });
    // The switch and the minutes come from the branch settings seeded above, where 1 is turned
    // into true.
    assert.deepEqual((await d.api('GET', '/pos/kurye/otomatik-atama')).govde, { acik: true, dakika: 4, yontem: null });
  } finally {
    await d.temizle();
  }
});

test('konum: gelecekteki ölçüm şimdiyle, okunamayan konum reddedilir; 6 dakikalık konum taze değildir; şubeye uzaklık 0.1 km', async () => {
  const d = await kuryeDugumu((db) => {
    subeAyarla(db, { enlem: 41.0, boylam: 29.0 });
    // The flag is switched off for CAN to show two things below: the location view reports it as
    // false, yet he still ranks first.
    db.yaz("UPDATE users SET siparis_alabilir = 0 WHERE id = 8");
    adisyonEkle(db, { tip: 'paket', kurye_id: EMRE });
    adisyonEkle(db, { tip: 'paket', kurye_id: EMRE, durum: 'odendi' });
  });
  try {
    const emre = await d.olarak(EMRE);
    const can = await d.olarak(CAN);
    // Covers text in place of a number, a missing latitude and a null longitude. All three have to
    // be refused alike, so that null is not quietly turned into coordinate 0.
    for (const govde of [{ enlem: 'kuzey', boylam: 29 }, { boylam: 29 }, { enlem: 41, boylam: null }]) {
      const c = await emre('POST', '/pos/kurye/konum', govde);
      assert.deepEqual([c.durum, c.govde.mesaj], [409, 'Konum okunamadı.'], JSON.stringify(govde));
    }
    // One hour ahead. It is sent with a space on either side, so the request also shows that
    // padding does not make the stamp unacceptable.
    const ileri = simdiDamgasi(Date.now() + 3_600_000);
    const c = await emre('POST', '/pos/kurye/konum', { enlem: 41.0, boylam: 29.1, dogruluk_m: 12.5, hiz_kmh: 0, batarya: 64, olcum_at: ` ${ileri} ` });
    assert.equal(c.durum, 200);
    const satir = d.db.tek('SELECT * FROM kurye_konumlari WHERE kullanici_id = ?', [EMRE])!;
    // Comparing text works because stamps have a fixed width and run from year down to second, so
    // alphabetical order is also time order.
    assert.ok(String(satir.olcum_at) < ileri, 'gelecekteki ölçüm anı şimdi sayılır');
    assert.equal(`${String(satir.olcum_at).replace(' ', 'T')}Z`, c.govde.alindi_at);
    // A speed of 0 is stored as null while the other readings are kept as sent. The branch id
    // comes from the session and not from the body.
    assert.deepEqual([satir.dogruluk_m, satir.hiz_kmh, satir.batarya, satir.sube_id], [12.5, null, 64, 3]);

    // Altı dakika önceki ISO ölçüm saklanan biçimde yazılır; tek satır güncellenir.
    const eski = new Date(Date.now() - 6 * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
    // Coordinates sent as text are accepted too. This older reading is there so that the next one
    // has a row to replace: the count must stay 1 and the newer time must win.
    await can('POST', '/pos/kurye/konum', { enlem: '41.0429', boylam: '29.0067', olcum_at: '2025-01-01 08:00:00' });
    await can('POST', '/pos/kurye/konum', { enlem: 41.0429, boylam: 29.0067, olcum_at: eski });
    assert.equal(d.db.deger('SELECT COUNT(*) FROM kurye_konumlari WHERE kullanici_id = ?', [CAN]), 1);
    assert.equal(d.db.deger('SELECT olcum_at FROM kurye_konumlari WHERE kullanici_id = ?', [CAN]), eski.replace('T', ' ').replace('Z', ''));

    const konumlar = (await d.api('GET', '/pos/kurye/konumlar')).govde;
    assert.deepEqual(konumlar.sube, { ad: 'Merkez', enlem: 41, boylam: 29 });
    const [k1, k2] = konumlar.kuryeler;
    // CAN's position is 360 seconds old and no longer fresh, so the reason text says there is no
    // location, although the coordinates and distance are still returned. He is 0.0429 degrees
    // north and 0.0067 east of the branch, about 4.77 km and 0.56 km, which makes 4.8 km. Having
    // no parcel puts him ahead of EMRE despite the stale position.
    assert.deepEqual(
      [k1.ad, k1.sira, k1.siparis_alabilir, k1.konum.taze, k1.konum.taze_mi, k1.mesafe_km, k1.gerekce],
      ['Can', 1, false, false, false, 4.8, 'boşta · konum yok · bugün 0 teslimat'],
    );
    // The upper limit leaves room for a slow run between sending the position and reading it back.
    assert.ok(k1.konum.yas_saniye >= 359 && k1.konum.yas_saniye <= 400, String(k1.konum.yas_saniye));
    // At latitude 41, a tenth of a degree of longitude is about 111.2 × 0.755 × 0.1 = 8.4 km. The
    // open order counts as carried and the closed one as today's delivery.
    assert.deepEqual(
      [k2.ad, k2.sira, k2.siparis_alabilir, k2.konum.taze, k2.mesafe_km, k2.mesafe_kovasi, k2.uzakta_mi, k2.gerekce],
      ['Emre', 2, true, true, 8.4, null, false, '1 paket üzerinde · konum taze · bugün 1 teslimat'],
    );
    assert.deepEqual([k2.konum.enlem, k2.konum.boylam, k2.konum.dogruluk_m, k2.konum.hiz_kmh, k2.konum.batarya], [41, 29.1, 12.5, null, 64]);
  } finally {
    await d.temizle();
  }
});

test('tek işlem: buluttaki adisyonda kurye komutunun işlemi, teslimde kuryenin payı, teslim almada adisyon yazılamazsa veritabanı değişmez', async () => {
  const s: Record<string, string> = {};
  const d = await kuryeDugumu((db) => {
    // A bulut_id marks an order the cloud knows, so commands on it must queue an operation in the
    // same transaction as the change itself.
    s.havuz = adisyonEkle(db, { tip: 'paket', bulut_id: 901 }).uuid;
    s.atanmis = adisyonEkle(db, { tip: 'paket', bulut_id: 902, kurye_id: EMRE }).uuid;
    s.birak = adisyonEkle(db, { tip: 'kurye', bulut_id: 905, kurye_id: EMRE }).uuid;
    s.teslim = toplamliAdisyon(db, [{ birim_fiyat: '64.40' }], { tip: 'paket', bulut_id: 903, kurye_id: EMRE, odeme_tercihi: 'nakit' }).uuid;
    const kapali = adisyonEkle(db, { tip: 'paket', bulut_id: 904, kurye_id: EMRE, durum: 'odendi' });
    s.kapali = kapali.uuid;
    odemeEkle(db, kapali.id, { tip: 'nakit', tutar: '10.00', kuryede_id: EMRE });
    adisyonSatiriEkle(db, kapali.id);
  });
  try {
    const emre = await d.olarak(EMRE);
    // The list runs in order and later entries need earlier ones. The counter reassigns the parcel
    // that EMRE has just taken, and the final handover collects cash from the order delivered one
    // step before. The table and event name the write that is made to fail; for delivery it is the
    // UPDATE giving the payment its courier.
    const durumlar: [string, string, 'INSERT' | 'UPDATE', () => Promise<{ durum: number }>][] = [
      ['havuzdan alma', 'esitleme_islemleri', 'INSERT', () => emre('POST', `/pos/adisyonlar/${s.havuz}/kurye-al`)],
      ['tezgâhın ataması', 'esitleme_islemleri', 'INSERT', () => d.api('POST', `/pos/adisyonlar/${s.havuz}/kurye-al`, { kurye_id: CAN })],
      ['paketi alma', 'esitleme_islemleri', 'INSERT', () => emre('POST', `/pos/adisyonlar/${s.atanmis}/kurye-aldi`)],
      ['havuza bırakma', 'esitleme_islemleri', 'INSERT', () => emre('POST', `/pos/adisyonlar/${s.birak}/kurye-birak`)],
      ['teslimde kuryenin payı', 'adisyon_odemeleri', 'UPDATE', () => emre('POST', `/pos/adisyonlar/${s.teslim}/teslim-et`)],
      ['teslim almada adisyon', 'adisyonlar', 'UPDATE', () => d.api('POST', '/pos/kurye/hesaplar/teslim-al', { tur: 'nakit', kurye_id: EMRE })],
    ];
    for (const [ad, tablo, olay, komut] of durumlar) {
      const once = satisGoruntusu(d.db);
      const kaldir = hataTetikleyicisi(d.db, tablo, olay);
      // The trigger is removed even when the assertion fails, and it has to be gone before the
      // command is repeated.
      try {
        assert.equal((await komut()).durum, 500, ad);
      } finally {
        kaldir();
      }
      // A 500 alone would not prove a rollback. The equal snapshots show that writes made before
      // the failing one were undone as well.
      assert.deepEqual(satisGoruntusu(d.db), once, ad);
      // Tetikleyici kalkınca aynı komut olur ve işlemini yazar.
      assert.equal((await komut()).durum, 200, ad);
    }
    const turler = d.db.hepsi<{ tur: string; adisyon_uuid: string; govde: string }>('SELECT tur, adisyon_uuid, govde FROM esitleme_islemleri ORDER BY id');
    // Six commands leave eight operations. Delivery queues two, 'kapat' and then 'kuryede', and
    // the handover by courier queues one for each order whose cash it takes, here the seeded
    // closed order and the delivered one. The failed first attempts must not have left any rows.
    assert.deepEqual(
      turler.map((i) => [i.tur, i.adisyon_uuid]),
      [
        ['kurye_ata', s.havuz],
        ['kurye_ata', s.havuz],
        ['kurye_aldi', s.atanmis],
        ['kurye_birak', s.birak],
        ['kapat', s.teslim],
        ['kuryede', s.teslim],
        ['kurye_teslim_al', s.kapali],
        ['kurye_teslim_al', s.teslim],
      ],
    );
    // kurye_id is the new holder and kullanici_id the counter user who made the assignment, so the
    // two can differ.
    assert.deepEqual(JSON.parse(turler[1].govde), { kurye_id: CAN, kullanici_id: 5 });
    assert.deepEqual(JSON.parse(turler[3].govde), {});
    assert.equal(JSON.parse(turler[4].govde).teslim, true);
    assert.deepEqual(JSON.parse(turler[5].govde), { kurye_id: EMRE });
    // Comparing the key list also fixes the order in which the fields are written, not just their
    // presence.
    assert.deepEqual(Object.keys(JSON.parse(turler[6].govde)), ['tur', 'an', 'kullanici_id']);
  } finally {
    await d.temizle();
  }
});

test('benzeticiye karşı: kurye havuzdan alır, paketi alır, nakitle teslim eder, tezgâh parayı alır; kurye hesabı kuruşu kuruşuna; bırakılan sipariş havuza döner; işlemler buluta ulaşır', async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  const bulut = await benzeticiBaslat({ port: 0 });
  const d = await bulutOturumluDugum(bulut);
  try {
    const kurye = await d.girisYap(DEMO_HESAPLARI.kurye);
    const kasiyer = await d.girisYap(DEMO_HESAPLARI.kasiyer);
    // Collecting payments needs an open register, so the shift is opened before the counter
    // payment and the deliveries.
    await d.tamam(kasiyer, 'POST', '/pos/vardiya/ac', { kasa_id: 1, acilis_nakit: '0' });
    // Pazaryeri siparişi: lahmacun (şube fiyatı 100.00) ve 1.5 çay (37.50), nakit ödenecek.
    const pazaryeri = bulut.kontrol.pazaryeriSiparisi({ satirlar: [{ urun_id: 10 }, { urun_id: 19, adet: 1.5 }], odemeTercihi: 'nakit' });
    // Düğümün paketi: 1.5 çay ve 0.333 kola (19.98) = 57.48; 7.13'ü tezgâhta ödendi.
    const paket = (await d.tamam(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'paket', musteri_ad: 'Zeynep', odeme_tercihi: 'kredi_karti' })).uuid;
    await d.tamam(kasiyer, 'POST', `/pos/adisyonlar/${paket}/satirlar`, { urun_id: 19, adet: '1.5' });
    await d.tamam(kasiyer, 'POST', `/pos/adisyonlar/${paket}/satirlar`, { urun_id: 17, adet: '0.333' });
    await d.tamam(kasiyer, 'POST', `/pos/adisyonlar/${paket}/odeme`, { tip: 'nakit', tutar: '7.13' });
    // The marketplace order exists only in the simulator until this sync brings it to the node, so
    // the courier's list must not be read earlier.
    assert.equal((await d.esitle()).basarili, true);

    const liste = await d.tamam(kurye, 'GET', '/pos/kurye/siparisler');
    // Both sides are sorted because the order of the pool is not what is being checked here.
    assert.deepEqual(liste.havuz.map((k: any) => k.uuid).sort(), [pazaryeri, paket].sort());
    assert.deepEqual(liste.havuz.find((k: any) => k.uuid === pazaryeri).kalan, 137.5);
    assert.deepEqual(liste.havuz.find((k: any) => k.uuid === paket).kalan, 50.35);

    // Paket havuzdan alınıp bırakılır: yeniden havuzda, panoda kuryesiz.
    await d.tamam(kurye, 'POST', `/pos/adisyonlar/${paket}/kurye-al`);
    assert.equal((await d.tamam(kurye, 'POST', `/pos/adisyonlar/${paket}/kurye-birak`)).kurye_id, null);
    const sonra = await d.tamam(kurye, 'GET', '/pos/kurye/siparisler');
    assert.ok(sonra.havuz.some((k: any) => k.uuid === paket) && sonra.benim.length === 0);

    // The first order is delivered with an empty body and so relies on its cash preference; the
    // second names the card explicitly. Pickup is reported before delivery, because the board is
    // expected to show each order in its on-the-way column in between.
    for (const [uuid, govde] of [[pazaryeri, {}], [paket, { odeme_tipi: 'kredi_karti' }]] as const) {
      assert.equal((await d.tamam(kurye, 'POST', `/pos/adisyonlar/${uuid}/kurye-al`)).kurye_id, 6);
      assert.equal((await d.tamam(kurye, 'POST', `/pos/adisyonlar/${uuid}/kurye-aldi`)).mesaj, 'Paket kuryede, müşteriye gidiyor.');
      const online = await d.tamam(kasiyer, 'GET', '/pos/adisyonlar/pano?kapsam=online');
      const yolda = online.sutunlar.find((s: any) => s.anahtar === 'siparis_yolda').adisyonlar.find((k: any) => k.uuid === uuid);
      assert.deepEqual([yolda.kurye, yolda.kurye_telefon], ['Emre Çelik', '0532 000 00 06']);
      assert.equal((await d.tamam(kurye, 'POST', `/pos/adisyonlar/${uuid}/teslim-et`, govde)).durum, 'odendi');
    }

    const gun = await d.tamam(kurye, 'GET', '/pos/kurye/pano');
    // teslim_tutar sums whole order totals, 137.50 + 57.48 = 194.98, including the 7.13 paid at
    // the counter. nakit_uzerimde is 0 although the courier holds 137.50, because no open order is
    // left to collect on.
    assert.deepEqual([gun.teslim_adet, gun.teslim_tutar, gun.uzerimde_adet, gun.nakit_uzerimde], [2, 194.98, 0, 0]);
    assert.equal((await d.api(kurye, 'GET', '/pos/kurye/hesaplar')).durum, 403);

    const hesap = await d.tamam(kasiyer, 'GET', '/pos/kurye/hesaplar');
    // The slip is 57.48 - 7.13 = 50.35: the account holds what the courier collected, not the
    // order total.
    assert.deepEqual(
      hesap.kuryeler.map((k: any) => [k.kurye.id, k.kurye.ad, k.nakit, k.slip, k.adet]),
      [[6, 'Emre Çelik', 137.5, 50.35, 2]],
    );
    assert.deepEqual(hesap.toplam, { nakit: 137.5, slip: 50.35, adet: 2 });

    const nakitSonrasi = await d.tamam(kasiyer, 'POST', '/pos/kurye/hesaplar/teslim-al', { tur: 'nakit', kurye_id: 6 });
    // After the cash is handed in, one order remains with the courier and one counts as received
    // today.
    assert.deepEqual([nakitSonrasi.toplam, nakitSonrasi.bugun_alinan], [{ nakit: 0, slip: 50.35, adet: 1 }, { nakit: 137.5, slip: 0, adet: 1 }]);
    const panoKarti = (await d.tamam(kasiyer, 'GET', '/pos/adisyonlar/pano?kapsam=online')).sutunlar
      .find((s: any) => s.anahtar === 'tamamlanan')
      .adisyonlar.find((k: any) => k.uuid === pazaryeri);
    assert.deepEqual([panoKarti.kurye_hesap, panoKarti.odeme_dokumu], ['alindi', { nakit: 137.5 }]);
    const son = await d.tamam(kasiyer, 'POST', '/pos/kurye/hesaplar/teslim-al', { tur: 'slip', adisyon_uuid: paket });
    // A courier with nothing left to hand in drops out of the list altogether and is not shown
    // with zeros.
    assert.deepEqual([son.kuryeler, son.bugun_alinan], [[], { nakit: 137.5, slip: 50.35, adet: 2 }]);

    // İşlemler buluta gider; bulutun kopyasında para kuryeden alınmış, adisyonlar teslimle kapanmış.
    const tur = await d.esitle();
    assert.equal(tur.basarili, true, tur.mesaj);
    // Filtered to the marketplace order, which was taken once and never released, so its five
    // operations must arrive exactly in the order they happened and each be applied.
    const gidenler = bulut.kontrol.kayitlar.islemler.filter((k) => k.islem.adisyon_uuid === pazaryeri);
    assert.deepEqual(
      gidenler.map((k) => [k.islem.tur, k.sonuc.durum]),
      ['kurye_ata', 'kurye_aldi', 'kapat', 'kuryede', 'kurye_teslim_al'].map((t) => [t, 'uygulandi']),
    );
    // Compares the simulator's own copy, where amounts are text with two decimals. Courier 6
    // carried the money and user 3, the cashier, received it.
    for (const [uuid, tip, tutar] of [[pazaryeri, 'nakit', '137.50'], [paket, 'kredi_karti', '50.35']] as const) {
      const b = bulut.kontrol.adisyon(uuid)!;
      assert.deepEqual([b.durum, b.kurye_id], ['odendi', 6], uuid);
      const odeme = b.odemeler.find((o: any) => o.tip === tip && o.tutar === tutar)!;
      assert.equal(odeme.kuryede_id, 6);
      assert.equal(odeme.kuryeden_alan_id, 3);
      assert.ok(odeme.kuryeden_alindi_at);
    }
    // Eşitlemeden sonra da hesaplar aynı: para teslim alınmış.
    const yine = await d.tamam(kasiyer, 'GET', '/pos/kurye/hesaplar');
    assert.deepEqual([yine.kuryeler, yine.bugun_alinan], [[], { nakit: 137.5, slip: 50.35, adet: 2 }]);
  } finally {
    // The node goes down before the simulator it synchronises with.
    await d.temizle();
    await bulut.kapat();
  }
});
