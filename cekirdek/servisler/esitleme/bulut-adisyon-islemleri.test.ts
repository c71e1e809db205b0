// Buluta ait adisyonda kasiyerin her değişikliği işlem olarak buluta çıkar ve aşağı ayna onu geri almaz:
// gerçek düğüm benzeticiye karşı, para iki tarafta kuruşu kuruşuna.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FARK_KOSULU } from './catisma-okuma.ts';
import { ACISIZ, bulutDenemesi, buluttakiAdisyon as buluttaki, ikiTur, URUN } from '../../deneme/bulut-adisyonu.ts';

const MASA = { S1: 1, S2: 2, S3: 3, S4: 4 };
const deneme = bulutDenemesi();
const esitle = () => ikiTur(deneme.d);
/**
 * Gives back the uuid of an adisyon the cloud already owns. The amounts below rest on its total of
 * 400.00.
 */
const buluttakiAdisyon = (masaId: number) => buluttaki(deneme.d, masaId);

/**
 * Reads the raw row from the node's database rather than the API answer, so the money columns can
 * be compared directly with the cloud's record.
 */
function dugumde(uuid: string) {
  return deneme.d.db.tek<any>('SELECT * FROM adisyonlar WHERE uuid = ?', [uuid]);
}

/** Para kolonları ve durum iki tarafta aynı. */
function ayniPara(uuid: string): void {
  const y = dugumde(uuid);
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  // Compared as text, so a number and a string with the same digits match, but '360' and '360.00'
  // do not. The message names the column that drifted.
  for (const k of ['durum', 'ara_toplam', 'indirim_tutar', 'kdv_tutar', 'genel_toplam', 'odenen', 'kalan']) {
    assert.equal(String(y[k]), String((b as any)[k]), `${k}: düğüm ${y[k]}, bulut ${(b as any)[k]}`);
  }
}

test('indirim buluta çıkar: ayna 360.00’ı geri almaz, hemen kapanan adisyonda bulut borç görmez', async () => {
  const uuid = await buluttakiAdisyon(MASA.S1);
  // Ten percent of 400.00 is 40.00, leaving 360.00.
  const a = await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/indirim`, { tip: 'yuzde', deger: 10, aciklama: 'Sürekli müşteri' });
  assert.equal(a.genel_toplam, '360.00');
  await esitle();
  // The same total was already right before the sync. Repeating the check afterwards is what
  // proves the downward mirror did not restore 400.00.
  assert.equal(dugumde(uuid).genel_toplam, '360.00');
  assert.equal(deneme.bulut.kontrol.adisyon(uuid)!.indirim_aciklama, 'Sürekli müşteri');
  ayniPara(uuid);

  // İndirim ve hemen ardından kapanış: bulut da 50.00 indirimli 350.00'yi ödenmiş görür.
  const u2 = await buluttakiAdisyon(MASA.S2);
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u2}/indirim`, { tip: 'tutar', deger: '50' });
  // No sync happens between the discount and the close, so both go up together. If the close were
  // weighed against the undiscounted 400.00, a payment of 350.00 would leave 50.00 owing.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u2}/kapat`, { odeme: { tip: 'nakit', tutar: '350.00' } });
  await esitle();
  const b = deneme.bulut.kontrol.adisyon(u2)!;
  assert.deepEqual([b.durum, b.genel_toplam, b.odenen, b.kalan], ['odendi', '350.00', '350.00', '0.00']);
  assert.deepEqual([dugumde(u2).durum, dugumde(u2).odenen], ['odendi', '350.00']);
});

test('masa taşıma, adisyon alanları ve iptal buluta çıkar; ayna hiçbirini geri yazmaz', async () => {
  const uuid = await buluttakiAdisyon(MASA.S1);
  // The move is addressed by table, not by adisyon; the checks below follow the uuid to see that
  // the same adisyon changed table on both sides.
  await deneme.d.tamam('POST', `/pos/masalar/${MASA.S1}/tasi`, { hedef_masa_id: MASA.S4 });
  await deneme.d.tamam('PATCH', `/pos/adisyonlar/${uuid}`, { kisi_sayisi: 5, musteri_ad: 'Ayşe Yılmaz', notlar: 'Cam kenarı' });
  await esitle();
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  assert.deepEqual([b.masa_id, b.kisi_sayisi, b.musteri_ad, b.notlar], [MASA.S4, 5, 'Ayşe Yılmaz', 'Cam kenarı']);
  const y = dugumde(uuid);
  assert.deepEqual([y.masa_id, y.kisi_sayisi, y.musteri_ad, y.notlar], [MASA.S4, 5, 'Ayşe Yılmaz', 'Cam kenarı']);
  // Eski masaya açılan yeni adisyonla masada tek açık hesap kalır.
  await deneme.d.tamam('POST', '/pos/temizlik/temizlendi', { masa_ids: [MASA.S1] });
  const yeni = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S1 });
  await esitle();
  // If the mirror had put the moved adisyon back on its old table, this count would be 2 instead
  // of 1.
  const s1 = Number(deneme.d.db.deger("SELECT count(*) FROM adisyonlar WHERE masa_id = ? AND durum = 'acik'", [MASA.S1]));
  assert.equal(s1, 1);
  assert.notEqual(yeni.uuid, uuid);

  const iptal = await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/iptal`, { sebep: 'Müşteri vazgeçti' });
  assert.equal(iptal.durum, 'iptal');
  await esitle();
  assert.equal(deneme.bulut.kontrol.adisyon(uuid)!.durum, 'iptal');
  assert.equal(dugumde(uuid).durum, 'iptal');
  // Cancelling the header is not enough: no line under the adisyon may stay live after the sync,
  // or it could still count as sold.
  const canli = deneme.d.db.deger("SELECT count(*) FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id WHERE a.uuid = ? AND s.durum <> 'iptal'", [uuid]);
  assert.equal(Number(canli), 0);
});

test('QR onayı mutfağa gidenleri ücretli tutar, ret iptal kalır; iki taraf aynı toplamda kapanır', async () => {
  // This order starts in the cloud, so the node knows nothing of it until the sync below brings it
  // down with its lines waiting for approval.
  const uuid = deneme.bulut.kontrol.qrSiparisi({ masaId: MASA.S3, satirlar: [{ urun_id: URUN.lahmacun, adet: 2, secenek_ids: [ACISIZ] }, { urun_id: URUN.ayran }] });
  await esitle();
  let a = await deneme.d.tamam('GET', `/pos/adisyonlar/${uuid}`);
  const [lahmacun, ayran] = a.satirlar;
  assert.deepEqual([lahmacun.durum, ayran.durum], ['onay_bekliyor', 'onay_bekliyor']);

  // Approval and rejection are given per line with the node's ids, and only then is the adisyon
  // sent to the kitchen. The three steps reach the cloud in one sync.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/onayla`, { satir_ids: [lahmacun.id] });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/reddet`, { satir_ids: [ayran.id], sebep: 'Ayran kalmadı' });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, {});
  await esitle();
  a = await deneme.d.tamam('GET', `/pos/adisyonlar/${uuid}`);
  const durumlar = Object.fromEntries(a.satirlar.map((s: any) => [s.id, s.durum]));
  assert.notEqual(durumlar[lahmacun.id], 'onay_bekliyor');
  assert.equal(durumlar[ayran.id], 'iptal');
  // Only the approved line is charged: two lahmacun at 100.00 make 200.00, and the rejected ayran
  // adds nothing.
  assert.equal(a.genel_toplam, '200.00');
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  assert.deepEqual(b.satirlar.map((s) => s.durum), ['yeni', 'iptal']);
  ayniPara(uuid);

  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/kapat`, { odeme: { tip: 'kredi_karti', tutar: '200.00' } });
  await esitle();
  ayniPara(uuid);
  assert.equal(deneme.bulut.kontrol.adisyon(uuid)!.odenen, '200.00');
});

test('satır iadesi buluta çıkar: tahsilatı düğümdeki numarasıyla bulunur, iki satırın iadesi iki tarafta aynı', async () => {
  const uuid = await buluttakiAdisyon(MASA.S1);
  const ayran = await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: URUN.ayran, adet: 2 });
  // Looks lines up by the start of their name, because the ids are not known in advance. The
  // variable ayran holds the whole adisyon, not just that line.
  const satirId = (ad: string) => (ayran.satirlar as any[]).find((s) => String(s.ad).startsWith(ad))!.id;
  const kapanis = await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/kapat`, { odeme: { tip: 'kredi_karti', tutar: ayran.genel_toplam } });
  assert.equal(kapanis.durum, 'odendi');
  // Tahsilat daha buluta çıkmadan iade: işlem tahsilatı yalnız düğümdeki numarasıyla anar.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/satirlar/${satirId('Ayran')}/iade`);
  await esitle();
  // Counts unresolved differences across the whole node database, not just this adisyon, so a
  // refused operation anywhere would show up here.
  const farklar = () => Number(deneme.d.db.deger(`SELECT count(*) FROM esitleme_islemleri WHERE ${FARK_KOSULU}`));
  assert.equal(farklar(), 0, 'iade reddedilmedi');
  ayniPara(uuid);
  // İkinci satırın iadesi: tahsilatın kalanından, ilk iadenin üstüne.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/satirlar/${satirId('Lahmacun')}/iade`);
  await esitle();
  assert.equal(farklar(), 0);
  ayniPara(uuid);
  // Refunds are payment rows with a negative amount. Neither list is sorted before the comparison,
  // so the order of the refunds has to agree as well as the amounts.
  const bulutIadeleri = deneme.bulut.kontrol.adisyon(uuid)!.odemeler.filter((o: any) => Number(o.tutar) < 0).map((o: any) => o.tutar);
  const dugumIadeleri = deneme.d.db.hepsi<any>("SELECT tutar FROM adisyon_odemeleri WHERE tutar < 0 AND adisyon_id = (SELECT id FROM adisyonlar WHERE uuid = ?) ORDER BY id", [uuid]).map((o) => o.tutar);
  // Without this length check, two empty lists would also compare as equal.
  assert.equal(dugumIadeleri.length, 2);
  assert.deepEqual(bulutIadeleri, dugumIadeleri);
});
