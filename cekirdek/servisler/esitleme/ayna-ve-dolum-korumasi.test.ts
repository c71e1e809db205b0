// Aynanın ve dolumun kasanın işini bozmadığı köşeler: iade edilen parça yeniden ödenebilir kalır, para üstü
// bahşişi sayar, günün numarası yeniden verilmez, masa birleştirmesi ve temizlenecek masa dolumdan sağ çıkar.
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { bulutluDugum, type BulutluDugum } from '../../deneme/bulutlu-dugum.ts';

const URUN = { lahmacun: 10, ayran: 15 };
const ACISIZ = 1;

let bulut: Benzetici;
let d: BulutluDugum;

beforeEach(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
});

afterEach(async () => {
  await d?.temizle();
  await bulut.kapat();
});

async function esitle(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const s = await d.esitle();
    assert.equal(s.basarili, true, s.mesaj);
  }
}

async function adisyon(masaId: number): Promise<any> {
  const a = await d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId });
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 2, secenek_ids: [ACISIZ] });
  return d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.ayran });
}

test('iade edilen parça aynadan sonra ödenmiş görünmez, yeniden tahsil edilir; para üstü bahşişi sayar', async () => {
  const a = await adisyon(1);
  await esitle();
  const lahmacun = a.satirlar[0];
  const bolme = await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme/bol`, { kip: 'satir', satir_ids: [lahmacun.id] });
  const parca = bolme.parcalar.find((p: any) => p.etiket === '1 kalem');
  const odenen = await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'kredi_karti', tutar: parca.tutar, bolum_id: parca.id });
  await esitle();
  await d.tamam('DELETE', `/pos/adisyonlar/${a.uuid}/odeme/${odenen.odemeler.at(-1).id}`);
  await esitle();
  assert.equal(d.db.deger('SELECT odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca.id]), null);
  assert.equal(d.db.deger('SELECT count(*) FROM adisyon_odeme_satirlari WHERE satir_id = ?', [lahmacun.id]), 0);
  const yeniden = await d.api('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: parca.tutar, bolum_id: parca.id, bahsis: '5.00', alinan: '250.00' });
  assert.equal(yeniden.durum, 200, JSON.stringify(yeniden.govde));
  const paraUstu = (250 - 5 - Number(parca.tutar)).toFixed(2);
  const yeniOdeme = yeniden.govde.odemeler.at(-1).id;
  assert.equal(d.db.deger('SELECT para_ustu FROM adisyon_odemeleri WHERE id = ?', [yeniOdeme]), paraUstu);
  await esitle();
  const bulutta = bulut.kontrol.adisyon(a.uuid)!.odemeler.at(-1)!;
  assert.equal(bulutta.para_ustu, paraUstu);
  assert.equal(d.db.deger('SELECT para_ustu FROM adisyon_odemeleri WHERE id = ?', [yeniOdeme]), paraUstu, 'ayna kasanın para üstünü korur');
});

test('aynada düşen adisyonun günlük numarası aynı gün yeniden verilmez', async () => {
  const ilk = await d.tamam('POST', '/pos/adisyonlar', { tip: 'gel_al' });
  // Aynanın bulutta kapanıp kaldırılan kopyayı düşürmesi gibi.
  d.db.yaz('DELETE FROM adisyonlar WHERE uuid = ?', [ilk.uuid]);
  const ikinci = await d.tamam('POST', '/pos/adisyonlar', { tip: 'gel_al' });
  assert.equal(ikinci.gunluk_no, ilk.gunluk_no + 1);
  assert.notEqual(ikinci.no, ilk.no);
});

test('dolum kasanın birleştirdiği ve temizlenecek bıraktığı masaları geri almaz; ayırma ve temizlik de kalır', async () => {
  await d.tamam('POST', '/pos/masalar/1/birlestir', { masa_ids: [2] });
  const a = await adisyon(3);
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: String(a.kalan ?? a.toplamlar?.kalan) } });
  const masa = (id: number) => d.db.tek<any>('SELECT durum, ana_masa_id FROM masalar WHERE id = ?', [id]);
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [1, 'kirli']);
  const dolum = await d.cekirdek.dolum(d.kimlik);
  assert.equal(dolum.durum, 'tamam');
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [1, 'kirli']);

  await d.tamam('POST', '/pos/masalar/1/ayir', {});
  await d.tamam('POST', '/pos/temizlik/temizlendi', { masa_ids: [3] });
  await d.cekirdek.dolum(d.kimlik);
  assert.deepEqual([masa(2).ana_masa_id, masa(3).durum], [null, 'bos']);
});
