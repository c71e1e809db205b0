// Aynanın ve dolumun kasanın işini bozmadığı köşeler: iade edilen parça yeniden ödenebilir kalır, para üstü
// bahşişi sayar, günün numarası yeniden verilmez, masa birleştirmesi ve temizlenecek masa dolumdan sağ çıkar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACISIZ, bulutDenemesi, ikiTur, URUN } from '../../deneme/bulut-adisyonu.ts';

const deneme = bulutDenemesi();
const esitle = () => ikiTur(deneme.d);

async function adisyon(masaId: number): Promise<any> {
  const a = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 2, secenek_ids: [ACISIZ] });
  return deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.ayran });
}

test('iade edilen parça aynadan sonra ödenmiş görünmez, yeniden tahsil edilir; para üstü bahşişi sayar', async () => {
  const a = await adisyon(1);
  await esitle();
  const lahmacun = a.satirlar[0];
  const bolme = await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme/bol`, { kip: 'satir', satir_ids: [lahmacun.id] });
  const parca = bolme.parcalar.find((p: any) => p.etiket === '1 kalem');
  const odenen = await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'kredi_karti', tutar: parca.tutar, bolum_id: parca.id });
  await esitle();
  await deneme.d.tamam('DELETE', `/pos/adisyonlar/${a.uuid}/odeme/${odenen.odemeler.at(-1).id}`);
  await esitle();
  assert.equal(deneme.d.db.deger('SELECT odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca.id]), null);
  assert.equal(deneme.d.db.deger('SELECT count(*) FROM adisyon_odeme_satirlari WHERE satir_id = ?', [lahmacun.id]), 0);
  const yeniden = await deneme.d.api('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: parca.tutar, bolum_id: parca.id, bahsis: '5.00', alinan: '250.00' });
  assert.equal(yeniden.durum, 200, JSON.stringify(yeniden.govde));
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
  assert.equal(ikinci.gunluk_no, ilk.gunluk_no + 1);
  assert.notEqual(ikinci.no, ilk.no);
});

test('dolum kasanın birleştirdiği ve temizlenecek bıraktığı masaları geri almaz; ayırma ve temizlik de kalır', async () => {
  await deneme.d.tamam('POST', '/pos/masalar/1/birlestir', { masa_ids: [2] });
  const a = await adisyon(3);
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: String(a.kalan ?? a.toplamlar?.kalan) } });
  const masa = (id: number) => deneme.d.db.tek<any>('SELECT durum, ana_masa_id FROM masalar WHERE id = ?', [id]);
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [1, 'kirli']);
  const dolum = await deneme.d.cekirdek.dolum(deneme.d.kimlik);
  assert.equal(dolum.durum, 'tamam');
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [1, 'kirli']);

  await deneme.d.tamam('POST', '/pos/masalar/1/ayir', {});
  await deneme.d.tamam('POST', '/pos/temizlik/temizlendi', { masa_ids: [3] });
  await deneme.d.cekirdek.dolum(deneme.d.kimlik);
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [null, 'bos']);
});
