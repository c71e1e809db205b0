/*
 * Drives the waiter service list through the node's API and checks both the answer and the stored
 * row, which `satir` reads back. One node `d` is shared by the tests, so `beforeEach` deletes the
 * bills and resets the branch settings before each of them. `masaAdisyonu` builds a table bill
 * whose lines get their times relative to now, because readiness and waiting minutes are computed
 * against the current clock. The first group covers the kitchen screen mode and its approval rule;
 * the last test covers the mode where a line becomes ready by elapsed time.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { satisDugumu, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, masaEkle, subeAyarla, SUBE, urunEkle, varyantEkle } from '../../deneme/satis.ts';
import { isGunuBaslangici, simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import { subeGetir } from './getir.ts';
import { servisHazirlar } from './servis.ts';

let d: SatisDugumu;

before(async () => {
  // Waiter 7 owns the bills, while requests are recorded under user 5, so a mix-up between the
  // bill's waiter and the person who picked up the plate would show.
  d = await satisDugumu((db) => kullaniciEkle(db, { id: 7, rol: 'garson', ad: 'Ayşe', soyad: 'Demir' }));
});
after(() => d.temizle());
beforeEach(() => {
  d.db.yaz('DELETE FROM adisyonlar');
  // With the default preparation time null, the first test still expects 10 in the answer, so that
  // number comes from the settings reader and not from this row.
  subeAyarla(d.db, { hazirlik_modu: 'kds', servis_onayi: 0, varsayilan_hazirlik_dk: null });
});

const dakikaOnce = (dk: number) => simdiDamgasi(Date.now() - dk * 60_000);
const satir = (id: number) => d.db.tek('SELECT durum, hazir_at, alindi_at, alan_id, servis_at, updated_at FROM adisyon_satirlari WHERE id = ?', [id])!;
const idler = (liste: { id: number }[]) => liste.map((s) => s.id);

/** Masa adisyonu (garson 7) ve verilen satırlar; adisyonun updated_at'i eski bir damgayla başlar. */
function masaAdisyonu(satirlar: Record<string, unknown>[], ek: Record<string, unknown> = {}) {
  const masa = masaEkle(d.db, { ad: 'Salon 4' });
  // `masa_ad` is null on purpose: the card's 'Salon 4' can then only come from the joined table
  // row. `ek` is spread last and may override any of these values.
  const a = adisyonEkle(d.db, { masa_id: masa, masa_ad: null, garson_id: 7, gunluk_no: 21, updated_at: '2020-01-01 00:00:00', ...ek });
  // A line is cooking and was sent 12 minutes ago unless the caller says otherwise. The returned
  // `satirlar` holds line ids in the order given, which the tests destructure.
  return { ...a, satirlar: satirlar.map((s) => adisyonSatiriEkle(d.db, a.id, { durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(12), ...s })) };
}

describe('mutfak ekranı kipi', () => {
  test('yalnız hazır satırlar listelenir; aldım, verdim, geri al; adisyonun updated_at ilerler', async () => {
    const urun = urunEkle(d.db, { ad: 'Köfte', hazirlik_dk: 10 });
    const varyant = varyantEkle(d.db, urun.id, { ad: 'Büyük' });
    // The three lines share the default send time, so their place in the list falls to the id
    // order.
    const a = masaAdisyonu([
      { ad: 'Köfte', urun_id: urun.id, varyant_id: varyant, durum: 'hazir', hazir_at: dakikaOnce(3), not: 'soğansız', adet: '2.000' },
      { ad: 'Pilav' },
      { ad: 'Ayran', durum: 'hazir', hazir_at: dakikaOnce(1) },
    ]);
    const [kofte, pilav, ayran] = a.satirlar;
    // This takeaway line is ready and unserved, so having no table is the thing that keeps it off
    // the list.
    const gelAl = adisyonEkle(d.db, { tip: 'gel_al', masa_id: null, garson_id: 5 });
    adisyonSatiriEkle(d.db, gelAl.id, { durum: 'hazir', mutfaga_at: dakikaOnce(5), hazir_at: dakikaOnce(1) });

    const liste = (await d.api('GET', '/pos/servis/hazirlar')).govde;
    assert.deepEqual(liste.ayar, { hazirlik_modu: 'kds', hazirlik_modu_etiket: 'Mutfak ekranı', servis_onayi: false, varsayilan_hazirlik_dk: 10 });
    assert.deepEqual(idler(liste.satirlar), [kofte, ayran], 'hazırlanan satır ve gel-al listede yok');
    const kart = liste.satirlar[0];
    // A full comparison pins the exact set of card fields. `masa_id` and `hazir_at` are copied
    // from the answer, while `bekleme_dk` is 3 because the plate became ready three minutes ago.
    assert.deepEqual(kart, {
      id: kofte,
      adisyon_uuid: a.uuid,
      masa_id: kart.masa_id,
      masa_ad: 'Salon 4',
      gunluk_no: 21,
      siparis_no: null,
      odendi: false,
      tip: 'masa',
      urun_ad: 'Köfte',
      varyant_ad: 'Büyük',
      adet: 2,
      not: 'soğansız',
      hazir_at: kart.hazir_at,
      alindi_at: null,
      garson_id: 7,
      garson_ad: 'Ayşe Demir',
      alan_ad: null,
      bekleme_dk: 3,
      servis_at: null,
    });
    assert.deepEqual((await d.api('GET', '/pos/servis/hazirlar?yalnizca_benim=1')).govde.satirlar, [], 'kasiyerin masası yok');

    // A valid id whose line is not ready is skipped and gives an answer with zero processed; an
    // unusable selection, as in the loop below, gives 422. There 0 and -3 are not positive, 'x' is
    // not a number and 1.5 is not whole, so nothing remains.
    const bos = await d.api('POST', '/pos/servis/aldim', { satir_ids: [pilav] });
    assert.deepEqual([bos.govde.mesaj, bos.govde.islenen], ['İşlenecek satır yok.', 0], 'hazırlanan satır alınamaz');
    for (const govde of [{}, { satir_ids: [] }, { satir_ids: [0, -3, 'x', 1.5] }]) {
      const r = await d.api('POST', '/pos/servis/aldim', govde);
      assert.deepEqual([r.durum, r.govde.mesaj], [422, 'En az bir satır seçin.']);
    }

    // A repeated id is one selection, and an id sent as numeric text is accepted.
    const aldim = await d.api('POST', '/pos/servis/aldim', { satir_ids: [kofte, kofte, String(ayran)] });
    assert.deepEqual([aldim.govde.mesaj, aldim.govde.islenen], ['3 ürün alındı.', 2], 'ileti adedi sayar (2 köfte + 1 ayran), islenen satırı');
    assert.deepEqual([satir(kofte).alan_id, satir(kofte).durum], [5, 'hazir']);
    assert.ok(satir(kofte).alindi_at);
    assert.equal(aldim.govde.satirlar[0].alan_ad, 'Kişi5');
    assert.notEqual(d.db.deger('SELECT updated_at FROM adisyonlar WHERE id = ?', [a.id]), '2020-01-01 00:00:00');
    // A line that already has `alindi_at` is passed over, so the first taker stays recorded.
    assert.equal((await d.api('POST', '/pos/servis/aldim', { satir_ids: [kofte] })).govde.islenen, 0, 'ikinci kez alınmaz');

    const geri = await d.api('POST', '/pos/servis/geri-al', { satir_ids: [ayran], asama: 'aldim' });
    assert.deepEqual([geri.govde.mesaj, satir(ayran).alindi_at, satir(ayran).alan_id, satir(ayran).durum], ['1 ürün geri alındı.', null, null, 'hazir']);

    // Pilav is still cooking and is skipped without failing the request: one line is processed,
    // and the message says 2 because that line holds two portions. Ayran stays listed since its
    // pickup was undone above.
    const verdim = await d.api('POST', '/pos/servis/verdim', { satir_ids: [kofte, pilav] });
    assert.deepEqual([verdim.govde.mesaj, verdim.govde.islenen], ['2 ürün servis edildi.', 1]);
    assert.deepEqual(idler(verdim.govde.satirlar), [ayran]);
    assert.deepEqual(idler(verdim.govde.son_verilenler), [kofte]);
    assert.equal(satir(kofte).durum, 'servis');

    // Undoing the service clears only that stage; the line returns to 'hazir' and remains picked
    // up.
    const geriVer = await d.api('POST', '/pos/servis/geri-al', { satir_ids: [kofte], asama: 'verdim' });
    assert.deepEqual([geriVer.govde.islenen, satir(kofte).durum, satir(kofte).servis_at], [1, 'hazir', null]);
    assert.ok(satir(kofte).alindi_at, 'alındı bilgisi kalır');
    const yanlis = await d.api('POST', '/pos/servis/geri-al', { satir_ids: [kofte], asama: 'hepsi' });
    assert.deepEqual([yanlis.durum, yanlis.govde.mesaj], [422, 'Geçersiz aşama: aldim ya da verdim olmalı.']);
    assert.equal((await d.api('POST', '/pos/servis/geri-al', { satir_ids: [pilav], asama: 'verdim' })).govde.mesaj, 'Geri alınacak satır yok.');
  });

  test('servis onayı açıkken alınmamış ürün verilemez; dünkü servis geri alınmaz; ödenen masa gün boyu listede', async () => {
    subeAyarla(d.db, { servis_onayi: 1 });
    const a = masaAdisyonu([{ durum: 'hazir' }, { durum: 'hazir' }]);
    const [s1, s2] = a.satirlar;
    // With neither line picked up the general message is given; once s1 is picked up, the same
    // selection gets the message that counts the missing ones.
    const hepsi = await d.api('POST', '/pos/servis/verdim', { satir_ids: [s1, s2] });
    assert.deepEqual([hepsi.durum, hepsi.govde.mesaj], [422, 'Önce “Aldım” demelisiniz: mutfaktan alınmamış ürün masaya verilmiş sayılamaz.']);
    await d.api('POST', '/pos/servis/aldim', { satir_ids: [s1] });
    const biri = await d.api('POST', '/pos/servis/verdim', { satir_ids: [s1, s2] });
    assert.deepEqual([biri.durum, biri.govde.mesaj], [422, 'Seçimdeki 1 ürün mutfaktan alınmamış. Önce “Aldım” deyin.']);
    // s1 alone would have qualified, but the approval check runs before any write, so one missing
    // pickup refuses the whole selection.
    assert.equal(satir(s1).durum, 'hazir', 'reddedilen istek yazmaz');
    assert.equal((await d.api('POST', '/pos/servis/verdim', { satir_ids: [s1] })).govde.islenen, 1);

    const gunBasi = zamanAni(isGunuBaslangici(subeGetir(d.db, SUBE)))!;
    // Served one minute before the business day began, which is just outside what can be undone.
    d.db.yaz("UPDATE adisyon_satirlari SET durum = 'servis', servis_at = ? WHERE id = ?", [simdiDamgasi(gunBasi - 60_000), s2]);
    assert.equal((await d.api('POST', '/pos/servis/geri-al', { satir_ids: [s2], asama: 'verdim' })).govde.islenen, 0);

    // Closing times one second after and one second before the day start test both sides of the
    // limit. s1 is already served, so only s2 can appear.
    d.db.yaz("UPDATE adisyonlar SET durum = 'odendi', kapandi_at = ? WHERE id = ?", [simdiDamgasi(gunBasi + 1000), a.id]);
    d.db.yaz("UPDATE adisyon_satirlari SET durum = 'hazir', servis_at = NULL WHERE id = ?", [s2]);
    const odenmis = (await d.api('GET', '/pos/servis/hazirlar')).govde;
    assert.deepEqual([idler(odenmis.satirlar), odenmis.satirlar[0].odendi], [[s2], true]);
    d.db.yaz('UPDATE adisyonlar SET kapandi_at = ? WHERE id = ?', [simdiDamgasi(gunBasi - 1000), a.id]);
    assert.deepEqual((await d.api('GET', '/pos/servis/hazirlar')).govde.satirlar, [], 'dün ödenen masa listeden çıkar');
  });
});

test('süre kipi: hedef süresi dolan gönderilmiş satır hazır sayılır; alınınca hazır olur', async () => {
  subeAyarla(d.db, { hazirlik_modu: 'sure', varsayilan_hazirlik_dk: 15 });
  const hizli = urunEkle(d.db, { hazirlik_dk: 5 }).id;
  const a = masaAdisyonu([
    { urun_id: hizli, mutfaga_at: dakikaOnce(8) },
    { urun_id: null, mutfaga_at: dakikaOnce(8) },
    { urun_id: null, mutfaga_at: dakikaOnce(20), durum: 'yeni' },
    { urun_id: hizli, mutfaga_at: dakikaOnce(8), mutfak_iptal_at: dakikaOnce(1) },
  ]);
  const [hazir, bekleyen, eskiYeni] = a.satirlar;
  // Calls the function directly, with null for no waiter filter. The line sent 20 minutes ago
  // comes first and is 20 - 15 = 5 minutes over its target; the fast product is 8 - 5 = 3 over.
  // The second line has waited 8 of 15 minutes, so it is absent.
  const liste = servisHazirlar(d.db, subeGetir(d.db, SUBE), null) as any;
  assert.equal(liste.ayar.hazirlik_modu_etiket, 'Süre');
  assert.deepEqual(
    liste.satirlar.map((s: any) => [s.id, s.bekleme_dk, s.hazir_at]),
    [
      [eskiYeni, 5, null],
      [hazir, 3, null],
    ],
    'hedef 5 dk (8 dk önce), varsayılan 15 dk (20 dk önce); mutfağın bıraktığı listede yok',
  );
  // Pickup turns readiness by time into a stored state: the first line gets status 'hazir' and a
  // ready stamp, while the one still inside its target is left untouched.
  const r = await d.api('POST', '/pos/servis/aldim', { satir_ids: [hazir, bekleyen] });
  assert.equal(r.govde.islenen, 1);
  assert.deepEqual([satir(hazir).durum, !!satir(hazir).hazir_at, satir(bekleyen).durum], ['hazir', true, 'hazirlaniyor']);
});
