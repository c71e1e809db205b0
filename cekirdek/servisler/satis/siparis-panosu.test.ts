/*
 * Checks the order board through its endpoint: which column an order lands in for each scope, the
 * limit on completed orders, the contents of a card, and how the online scope merges with the
 * cloud. The first three tests insert rows straight into a local node and read the board back. The
 * last one runs a node against a cloud simulator, synchronises a marketplace order, then breaks
 * the cloud in several ways and expects the local board in time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, DEMO_HESAPLARI } from '../../../bulut-benzetici/index.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { satisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { bulutOturumluDugum } from '../../deneme/bulut-oturumlu-dugum.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, alanEkle, masaEkle, odemeEkle, subeAyarla } from '../../deneme/satis.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';

/**
 * Shared by the tests that need an assigned courier; `kuryeEkle` must run first so that the id
 * exists.
 */
const KURYE = 7;

/**
 * Adds the courier along with the phone number that the card test expects and a staff record for
 * branch 3.
 */
function kuryeEkle(db: Veritabani): void {
  kullaniciEkle(db, { id: KURYE, rol: 'kurye', ad: 'Emre', soyad: 'Çelik' });
  db.yaz('UPDATE users SET telefon = ? WHERE id = ?', ['0532 000 00 06', KURYE]);
  db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (?, 3)', [KURYE]);
}

/** Panoda hangi adisyon hangi sütunda: uuid → sütun anahtarı. */
function yerler(pano: any): Map<string, string> {
  // An order that is on no column is missing from the map, so `get` gives undefined; the scope
  // test uses that to assert absence.
  const m = new Map<string, string>();
  for (const s of pano.sutunlar) for (const k of s.adisyonlar) m.set(k.uuid, s.anahtar);
  return m;
}

test('sütunlar kapsama göre: kuryeli paket pişerken de yolda, hazır gel-al kendi kapsamında teslimde, paketi alan kurye çevrim içinde sipariş yolda', async () => {
  // Maps the readable name of each order to its uuid, filled while the node is being set up.
  const s: Record<string, string> = {};
  const d = await satisDugumu((db) => {
    kuryeEkle(db);
    const yeni = (ad: string, a: Record<string, unknown>, durumlar: string[]) => {
      const { id, uuid } = adisyonEkle(db, a);
      // Only 'yeni' lines are left unsent; the other statuses get a send time of now.
      for (const durum of durumlar) adisyonSatiriEkle(db, id, { durum, mutfaga_at: durum === 'yeni' ? null : simdiDamgasi() });
      s[ad] = uuid;
    };
    const masa = masaEkle(db, { ad: 'M1' });
    // The one line is still cooking, yet the assigned courier is enough to place the order under
    // 'kurye_yolda'.
    yeni('kuryeliPisen', { tip: 'paket', kurye_id: KURYE }, ['hazirlaniyor']);
    yeni('gelAlHazir', { tip: 'gel_al' }, ['hazir', 'servis']);
    yeni('kuryeHazir', { tip: 'kurye' }, ['hazir']);
    yeni('paketAlinmis', { tip: 'paket', kurye_id: KURYE, kurye_aldi_at: simdiDamgasi() }, ['yeni']);
    // The cancelled line must not hold the order back: it is expected where a fully ready package
    // goes.
    yeni('paketHazir', { tip: 'paket' }, ['hazir', 'iptal']);
    // One ready line does not move a table order on while another is cooking; compare `masaHazir`,
    // which goes back to 'acik'.
    yeni('masaPisen', { tip: 'masa', masa_id: masa }, ['hazirlaniyor', 'hazir']);
    yeni('masaHazir', { tip: 'masa', masa_id: masa }, ['hazir']);
    yeni('paketBos', { tip: 'paket' }, []);
    // Cancelled orders are missing from the expectations below, so they must appear in no scope.
    yeni('iptal', { tip: 'paket', durum: 'iptal', kapandi_at: simdiDamgasi() }, ['iptal']);
    yeni('odenmis', { tip: 'paket', durum: 'odendi', kapandi_at: simdiDamgasi() }, ['servis']);
  });
  try {
    // A name left out of a scope means the order must not be on that board. The same order can
    // move between scopes: `paketHazir` is 'siparis_yolda' in 'hepsi' but 'kurye_yolda' in
    // 'online', and `paketAlinmis` goes the other way. An unknown scope answers 200 and shows none
    // of the orders.
    const beklenen: Record<string, Record<string, string | undefined>> = {
      hepsi: {
        kuryeliPisen: 'kurye_yolda', gelAlHazir: 'siparis_yolda', kuryeHazir: 'kurye_yolda', paketAlinmis: 'kurye_yolda',
        paketHazir: 'siparis_yolda', masaPisen: 'hazirlaniyor', masaHazir: 'acik', paketBos: 'acik', odenmis: 'tamamlanan',
      },
      masasiz: {
        kuryeliPisen: 'kurye_yolda', gelAlHazir: 'siparis_yolda', kuryeHazir: 'kurye_yolda', paketAlinmis: 'kurye_yolda',
        paketHazir: 'siparis_yolda', paketBos: 'acik', odenmis: 'tamamlanan',
      },
      gel_al: { gelAlHazir: 'hazir' },
      online: {
        kuryeliPisen: 'kurye_yolda', kuryeHazir: 'kurye_yolda', paketAlinmis: 'siparis_yolda', paketHazir: 'kurye_yolda',
        paketBos: 'acik', odenmis: 'tamamlanan',
      },
      bilinmeyen: {},
    };
    // Keys and titles are checked together, in display order, for these three scopes; the loop
    // skips the check for the others.
    const sutunlar: Record<string, string[]> = {
      hepsi: ['acik:Yeni Siparişler', 'hazirlaniyor:Hazırlanıyor', 'kurye_yolda:Kurye Yolda', 'siparis_yolda:Sipariş Yolda', 'tamamlanan:Tamamlanan Sipariş'],
      gel_al: ['acik:Bekleyen Siparişler', 'hazirlaniyor:Hazırlanıyor', 'hazir:Hazır · Teslim Et', 'tamamlanan:Teslim Edilen Siparişler'],
      online: ['acik:Yeni Siparişler', 'hazirlaniyor:Hazırlanıyor', 'kurye_yolda:Kurye Yolda', 'siparis_yolda:Sipariş Yolda', 'tamamlanan:Teslim Edilen Siparişler'],
    };
    for (const [kapsam, yer] of Object.entries(beklenen)) {
      const c = await d.api('GET', `/pos/adisyonlar/pano?kapsam=${kapsam}`);
      assert.equal(c.durum, 200);
      const bulunan = yerler(c.govde);
      // Walks all the orders, not just the expected ones, so an order that wrongly appears also
      // fails.
      for (const [ad, uuid] of Object.entries(s)) assert.equal(bulunan.get(uuid), yer[ad], `${kapsam} / ${ad}`);
      if (sutunlar[kapsam]) assert.deepEqual(c.govde.sutunlar.map((x: any) => `${x.anahtar}:${x.baslik}`), sutunlar[kapsam], kapsam);
    }
    // Kapsamsız istek hepsidir.
    assert.deepEqual(yerler((await d.api('GET', '/pos/adisyonlar/pano')).govde), yerler((await d.api('GET', '/pos/adisyonlar/pano?kapsam=hepsi')).govde));
  } finally {
    await d.temizle();
  }
});

test('tamamlananlar: iş gününün en çok 40 ödenmiş siparişi, en yeni kapanan önde; önceki günün siparişi girmez', async () => {
  const uuidler: string[] = [];
  const d = await satisDugumu((db) => {
    // Starts three minutes back, so the last of the 42 closings, 41 seconds later, is still in the
    // past.
    const t0 = Date.now() - 3 * 60_000;
    for (let i = 0; i < 42; i++) {
      uuidler.push(adisyonEkle(db, { tip: 'gel_al', durum: 'odendi', kapandi_at: simdiDamgasi(t0 + i * 1000) }).uuid);
    }
    // Paid like the others but on a business day long gone, so only its date can exclude it.
    adisyonEkle(db, { tip: 'gel_al', durum: 'odendi', is_gunu: '2000-01-01', kapandi_at: '2000-01-01 12:00:00', no: 'ESKI' });
  });
  try {
    const pano = (await d.api('GET', '/pos/adisyonlar/pano?kapsam=gel_al')).govde;
    const tamam = pano.sutunlar.find((x: any) => x.anahtar === 'tamamlanan').adisyonlar.map((k: any) => k.uuid);
    // Of 42 orders the two earliest closed are cut, leaving 40, and the reversal puts the newest
    // first.
    assert.deepEqual(tamam, uuidler.slice(2).reverse());
  } finally {
    await d.temizle();
  }
});

test('sipariş kartı: masa, tam adlar, kurye araması, ödeme dökümü (iadeler düşülür), kurye hesabı, oturma dakikası aşağı yuvarlanır', async () => {
  let uuid = '';
  let aranan = '';
  let bulunamayan = '';
  const d = await satisDugumu((db) => {
    kuryeEkle(db);
    // User 5 has only a first name by default; the surname lets the card's full name be tested.
    db.yaz("UPDATE users SET soyad = 'Yılmaz' WHERE id = 5");
    subeAyarla(db, { otomatik_kurye_ata: 1, otomatik_atama_dk: 7 });
    const alan = alanEkle(db, { ad: 'Bahçe' });
    const masa = masaEkle(db, { ad: 'B4', alan_id: alan });
    // 150000 ms is two and a half minutes, which the card must show as 2.
    const acildi = simdiDamgasi(Date.now() - 150_000);
    // `masa_ad` is null, so 'B4' has to come from the table record. The order also has both a
    // courier and a search start, which lets the test check that the courier hides the search.
    const a = adisyonEkle(db, {
      tip: 'paket', masa_id: masa, masa_ad: null, kurye_id: KURYE, odeme_tercihi: 'kredi_karti', acildi_at: acildi,
      genel_toplam: '120.50', odenen: '80.00', kalan: '40.50', musteri_ad: 'Ali', kurye_arama_baslangic: simdiDamgasi(),
    });
    uuid = a.uuid;
    // These three lines separate the counters: the first two are both counted as lines and as
    // unsent, even the one with printer group 'yok', while the line awaiting approval is counted
    // only in `bekleyen`.
    adisyonSatiriEkle(db, a.id, { durum: 'yeni' });
    adisyonSatiriEkle(db, a.id, { durum: 'yeni', yazici_grubu: 'yok' });
    adisyonSatiriEkle(db, a.id, { durum: 'onay_bekliyor' });
    // The refund of -50 cancels the cash payment, so cash disappears from the breakdown. What
    // remains is the card payment of 80, already collected from the courier, so the account reads
    // 'alindi' and not 'kuryede'.
    const nakit = odemeEkle(db, a.id, { tip: 'nakit', tutar: '50.00', kuryede_id: KURYE });
    odemeEkle(db, a.id, { tip: 'nakit', tutar: '-50.00', iade_edilen_id: nakit });
    odemeEkle(db, a.id, { tip: 'kredi_karti', tutar: '80.00', kuryede_id: KURYE, kuryeden_alindi_at: simdiDamgasi() });
    // One search is still running at step 2 and the other has an end time without a courier; they
    // must read 'araniyor' and 'bulunamadi'.
    aranan = adisyonEkle(db, { tip: 'paket', kurye_arama_baslangic: '2025-01-01 10:00:00', kurye_arama_kademe: 2 }).uuid;
    bulunamayan = adisyonEkle(db, { tip: 'kurye', kurye_arama_baslangic: '2025-01-01 10:00:00', kurye_arama_bitti_at: '2025-01-01 10:05:00' }).uuid;
    // This cash has not been collected from the courier, which makes it the single order expected
    // as 'kuryede'.
    const bekleyen = adisyonEkle(db, { tip: 'kurye' });
    odemeEkle(db, bekleyen.id, { tip: 'nakit', tutar: '10.00', kuryede_id: KURYE });
  });
  try {
    const pano = (await d.api('GET', '/pos/adisyonlar/pano')).govde;
    const kartlar = new Map(pano.sutunlar.flatMap((s: any) => s.adisyonlar).map((k: any) => [k.uuid, k]));
    const k: any = kartlar.get(uuid);
    assert.deepEqual(k.masa, { id: k.masa.id, ad: 'B4', alan: 'Bahçe' });
    assert.equal(k.garson, 'Kişi5 Yılmaz');
    assert.equal(k.kurye, 'Emre Çelik');
    assert.equal(k.kurye_telefon, '0532 000 00 06');
    assert.equal(k.kurye_arama, null, 'kuryesi olan siparişte arama gösterilmez');
    assert.deepEqual(k.odeme_dokumu, { kredi_karti: 80 });
    assert.equal(k.kurye_hesap, 'alindi', 'iade edilen nakit sayılmaz, kart teslim alındı');
    assert.equal(k.odeme_tercihi_etiket, 'Kredi Kartı');
    assert.deepEqual([k.genel_toplam, k.odenen, k.kalan], [120.5, 80, 40.5]);
    assert.deepEqual([k.satir_adet, k.gonderilmemis, k.bekleyen], [2, 2, 1]);
    assert.equal(k.oturma_dakika, 2);
    assert.equal(k.tip_etiket, 'Paket');
    assert.deepEqual([k.durum_etiket, k.durum_renk], ['Açık', 'amber']);
    // The stored time has no zone and is returned as ISO UTC. A search without a recorded step
    // shows 0, as the next check expects.
    assert.deepEqual((kartlar.get(aranan) as any).kurye_arama, { durum: 'araniyor', kademe: 2, baslangic: '2025-01-01T10:00:00Z' });
    assert.deepEqual((kartlar.get(bulunamayan) as any).kurye_arama, { durum: 'bulunamadi', kademe: 0, baslangic: '2025-01-01T10:00:00Z' });
    assert.equal([...kartlar.values()].filter((x: any) => x.kurye_hesap === 'kuryede').length, 1);
    assert.deepEqual(pano.otomatik_atama, { acik: true, dakika: 7 });
    assert.deepEqual([pano.bekleyen_platform, pano.para_birimi], [[], 'TRY']);
  } finally {
    await d.temizle();
  }
});

test('benzeticiye karşı: gel-al, paket ve pazaryeri siparişleri panoda; çevrim içi kapsam bulutun pazaryeri alanlarını alır, bulut yavaş ya da kapalıyken düğümün verisiyle süresinde cevap verir', async () => {
  // Port 0 lets the operating system pick a free port.
  const bulut = await benzeticiBaslat({ port: 0 });
  const d = await bulutOturumluDugum(bulut);
  try {
    const kasiyer = await d.girisYap(DEMO_HESAPLARI.kasiyer);
    await d.tamam(kasiyer, 'POST', '/pos/vardiya/ac', { kasa_id: 1, acilis_nakit: '0' });
    // Opens an order through the API and adds one product, so it reaches the board the way a real
    // one would.
    const ac = async (govde: Record<string, unknown>) => {
      const a = await d.tamam(kasiyer, 'POST', '/pos/adisyonlar', govde);
      await d.tamam(kasiyer, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: 1 });
      return a.uuid as string;
    };
    const gelAl = await ac({ tip: 'gel_al', musteri_ad: 'Gel-al Müşterisi' });
    const paket = await ac({ tip: 'paket', musteri_ad: 'Paket Müşterisi', odeme_tercihi: 'nakit' });
    // This order is created in the cloud, so the node does not have it until `esitle` runs below.
    const pazaryeri = bulut.kontrol.pazaryeriSiparisi({ satirlar: [{ urun_id: 3 }], platformNo: 'LG-777', odemeTercihi: 'nakit' });
    // A platform order still waiting in the cloud; it is expected only in the online answer, under
    // `bekleyen_platform`.
    bulut.kontrol.bekleyenPlatformEkle({ platform: 'lezzetgo', platform_no: 'LG-900', sube_id: 1 });
    const tur = await d.esitle();
    assert.equal(tur.basarili, true, tur.mesaj);

    const hepsi = yerler(await d.tamam(kasiyer, 'GET', '/pos/adisyonlar/pano'));
    for (const uuid of [gelAl, paket, pazaryeri]) assert.equal(hepsi.get(uuid), 'acik');
    assert.equal(yerler(await d.tamam(kasiyer, 'GET', '/pos/adisyonlar/pano?kapsam=gel_al')).get(gelAl), 'acik');

    // Finds a card in whichever column holds it; undefined means the order is not on the board.
    const kart = (pano: any, uuid: string) => pano.sutunlar.flatMap((s: any) => s.adisyonlar).find((k: any) => k.uuid === uuid);
    const online = await d.tamam(kasiyer, 'GET', '/pos/adisyonlar/pano?kapsam=online');
    const py = kart(online, pazaryeri);
    assert.equal(py.kaynak, 'pazaryeri');
    assert.deepEqual(
      [py.pazaryeri, py.pazaryeri_etiket, py.pazaryeri_logo, py.pazaryeri_durum, py.pazaryeri_no],
      ['lezzetgo', 'LezzetGo', null, 'onaylandi', 'LG-777'],
    );
    assert.equal(typeof py.pazaryeri_uuid, 'string');
    assert.equal(kart(online, paket).pazaryeri, null, 'düğümün paketinin pazaryeri yok');
    assert.equal(kart(online, gelAl), undefined);
    assert.deepEqual(online.bekleyen_platform, [{ platform: 'lezzetgo', platform_no: 'LG-900', sube_id: 1 }]);
    // The last board request seen by the cloud must carry the scope, the branch and the signed-in
    // user's own identity, not the node's.
    const istek = bulut.kontrol.kayitlar.istekler.filter((i) => i.yol.endsWith('/pos/adisyonlar/pano')).at(-1)!;
    assert.deepEqual([istek.sorgu, istek.xSube, istek.kimlik], ['?kapsam=online', '1', { tur: 'kullanici', kullaniciId: 3 }]);
    // Bulut panosu yalnız çevrim içi kapsamda sorulur.
    const sorulan = bulut.kontrol.kayitlar.istekler.filter((i) => i.yol.endsWith('/pos/adisyonlar/pano')).length;
    assert.equal(sorulan, 1);

    // Describes a board built from local data alone: the marketplace order is still there, since
    // it was synchronised, but its marketplace fields are empty and no platform orders are
    // pending.
    const yerelMi = (pano: any) => {
      assert.equal(kart(pano, pazaryeri).pazaryeri, null);
      assert.equal(kart(pano, paket).musteri_ad, 'Paket Müşterisi');
      assert.deepEqual(pano.bekleyen_platform, []);
    };
    // Covers a late answer, an error status, a body that is not an object, a line that hangs and a
    // line that refuses. Each must lead to the same local board with status 200.
    const durumlar: [string, () => void][] = [
      ['yavaş bulut', () => bulut.kontrol.yolAyarla('GET', '/pos/adisyonlar/pano', { gecikmeMs: 8000 })],
      ['500 veren bulut', () => bulut.kontrol.yolAyarla('GET', '/pos/adisyonlar/pano', { durum: 500 })],
      ['nesne olmayan cevap', () => bulut.kontrol.yolAyarla('GET', '/pos/adisyonlar/pano', { durum: 200, govde: 'html değil json' })],
      ['cevapsız hat', () => bulut.kontrol.hattiKes('asili')],
      ['kopuk hat', () => bulut.kontrol.hattiKes('reddet')],
    ];
    for (const [ad, kur] of durumlar) {
      kur();
      const c = await d.api(kasiyer, 'GET', '/pos/adisyonlar/pano?kapsam=online');
      assert.equal(c.durum, 200, ad);
      yerelMi(c.govde);
      // Bulutun gecikmesini (8 sn) ya da cevapsız hattı beklemedi: süre sınırında düğümün verisiyle döndü.
      assert.ok(c.sureMs < 6000, `${ad}: ${c.sureMs} ms`);
      // Both settings are cleared so that the next round meets only its own failure.
      bulut.kontrol.hattiKes(null);
      bulut.kontrol.yolAyarlariniTemizle();
    }
  } finally {
    await d.temizle();
    await bulut.kapat();
  }
});
