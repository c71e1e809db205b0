// Aynanın ve dolumun kasanın işini bozmadığı köşeler: iade edilen parça yeniden ödenebilir kalır, para üstü
// bahşişi sayar, günün numarası yeniden verilmez, masa birleştirmesi ve temizlenecek masa dolumdan sağ çıkar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACISIZ, bulutDenemesi, ikiTur, URUN } from '../../deneme/bulut-adisyonu.ts';

/**
 * Tests read deneme.d through this object at call time instead of keeping their own copy, so
 * esitle and the helper below work on whatever node deneme holds at that moment.
 */
const deneme = bulutDenemesi();
const esitle = () => ikiTur(deneme.d);

/**
 * Returns the response to the second line's POST, so the result carries both lines. The lahmacun
 * was added first, which is why callers can take it as satirlar[0].
 */
async function adisyon(masaId: number): Promise<any> {
  const a = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 2, secenek_ids: [ACISIZ] });
  return deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.ayran });
}

test('iade edilen parça aynadan sonra ödenmiş görünmez, yeniden tahsil edilir; para üstü bahşişi sayar', async () => {
  const a = await adisyon(1);
  await esitle();
  const lahmacun = a.satirlar[0];
  // Splitting by line uses the node's own line id. The cloud numbers its lines separately, so this
  // id has to be translated on the way up.
  const bolme = await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme/bol`, { kip: 'satir', satir_ids: [lahmacun.id] });
  const parca = bolme.parcalar.find((p: any) => p.etiket === '1 kalem');
  const odenen = await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'kredi_karti', tutar: parca.tutar, bolum_id: parca.id });
  await esitle();
  // Bölme buluta da gitti: parça bulutun satır numarasıyla, ödemesine bağlı.
  const lahmacunBulut = Number(deneme.d.db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [lahmacun.id]));
  const bulutParcasi = (deneme.bulut.kontrol.adisyon(a.uuid)!.bolumler as any[]).find((p) => p.etiket === '1 kalem');
  // The cloud stores satir_ids as JSON text holding its own line number, not the node's. The
  // 'null' fallback turns a missing piece into a failed comparison instead of a JSON.parse error.
  assert.deepEqual([bulutParcasi?.tutar, JSON.parse(bulutParcasi?.satir_ids ?? 'null')], [parca.tutar, [lahmacunBulut]]);
  // The refund is synchronised before anything is checked, so the mirror has had its chance to
  // write the old payment link back.
  await deneme.d.tamam('DELETE', `/pos/adisyonlar/${a.uuid}/odeme/${odenen.odemeler.at(-1).id}`);
  await esitle();
  // Both traces of the payment must be gone: the link on the piece and the per-line payment rows.
  // Either one left behind would still show the piece as paid.
  assert.equal(deneme.d.db.deger('SELECT odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca.id]), null);
  assert.equal(deneme.d.db.deger('SELECT count(*) FROM adisyon_odeme_satirlari WHERE satir_id = ?', [lahmacun.id]), 0);
  const yeniden = await deneme.d.api('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: parca.tutar, bolum_id: parca.id, bahsis: '5.00', alinan: '250.00' });
  assert.equal(yeniden.durum, 200, JSON.stringify(yeniden.govde));
  // The tip comes out of the cash handed over before change is worked out. For a 200.00 piece: 250
  // - 5 - 200 = 45.00.
  const paraUstu = (250 - 5 - Number(parca.tutar)).toFixed(2);
  const yeniOdeme = yeniden.govde.odemeler.at(-1).id;
  assert.equal(deneme.d.db.deger('SELECT para_ustu FROM adisyon_odemeleri WHERE id = ?', [yeniOdeme]), paraUstu);
  await esitle();
  const bulutta = deneme.bulut.kontrol.adisyon(a.uuid)!.odemeler.at(-1)!;
  assert.equal(bulutta.para_ustu, paraUstu);
  assert.equal(deneme.d.db.deger('SELECT para_ustu FROM adisyon_odemeleri WHERE id = ?', [yeniOdeme]), paraUstu, 'ayna kasanın para üstünü korur');
});

test('aynada düşen adisyonun günlük numarası aynı gün yeniden verilmez', async () => {
  const ilk = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'gel_al' });
  // Aynanın bulutta kapanıp kaldırılan kopyayı düşürmesi gibi.
  deneme.d.db.yaz('DELETE FROM adisyonlar WHERE uuid = ?', [ilk.uuid]);
  const ikinci = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'gel_al' });
  // The first row is already deleted, so a number derived from the remaining rows would come out
  // the same again. Expecting exactly one more shows that the day's count survives the deletion.
  assert.equal(ikinci.gunluk_no, ilk.gunluk_no + 1);
  assert.notEqual(ikinci.no, ilk.no);
});

test('masa birleştirme ve ayırma buluta gider (reddi şeritte çözülür); dolum kasanın birleştirdiği ve temizlenecek bıraktığı masaları geri almaz', async () => {
  await deneme.d.tamam('POST', '/pos/masalar/1/birlestir', { masa_ids: [2] });
  const a = await adisyon(3);
  // The remaining amount may sit at the top level or under toplamlar, and the payment sends it as
  // text.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: String(a.kalan ?? a.toplamlar?.kalan) } });
  const masa = (id: number) => deneme.d.db.tek<any>('SELECT durum, ana_masa_id FROM masalar WHERE id = ?', [id]);
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [1, 'kirli']);
  // No esitle has run in this test yet, so the merge and the dirty table are known at the kasa
  // before the fill brings in the cloud's tables.
  const dolum = await deneme.d.cekirdek.dolum(deneme.d.kimlik);
  assert.equal(dolum.durum, 'tamam');
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [1, 'kirli']);
  // Birleştirme buluta da gider (ana masada açık hesap yok: şubenin işlemi olarak); bulut bir kez reddeder,
  // fark şeritte görünür, yeniden gönderilince bulut da birleştirir.
  deneme.bulut.kontrol.reddet({ tur: 'islem', anahtar: 'masa_birlestir', sebep: 'Salon planı düzenleniyor.', kez: 1 });
  await esitle();
  const bulutMasasi = (id: number) => deneme.bulut.kontrol.tablo('masalar').find((m) => Number(m.id) === id)!;
  assert.equal(bulutMasasi(2).ana_masa_id ?? null, null);
  const [fark] = (await deneme.d.tamam('GET', '/pos/catismalar')).adisyonlar;
  // uuid is null because this difference belongs to no adisyon; that is also why it is resolved
  // through the general path with islem_id alone.
  assert.deepEqual([fark.uuid, fark.metin], [null, 'Masa birleştirme buluta işlenemedi: Salon planı düzenleniyor.']);
  await deneme.d.tamam('POST', `/pos/catismalar/${fark.islem_id}/coz`, { cozum: 'yeniden' });
  await esitle();
  assert.equal(bulutMasasi(2).ana_masa_id, 1);
  assert.deepEqual((await deneme.d.tamam('GET', '/pos/catismalar')).adisyonlar, []);

  await deneme.d.tamam('POST', '/pos/masalar/1/ayir', {});
  await deneme.d.tamam('POST', '/pos/temizlik/temizlendi', { masa_ids: [3] });
  // The fill runs before the split is synchronised, while the cloud was last seen with table 2
  // under table 1. It must not merge them again or make table 3 dirty.
  await deneme.d.cekirdek.dolum(deneme.d.kimlik);
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [null, 'bos']);
  await esitle();
  assert.equal(bulutMasasi(2).ana_masa_id ?? null, null);
});
