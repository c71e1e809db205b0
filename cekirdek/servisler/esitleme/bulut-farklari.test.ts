// Bulutun reddettiği kasa işi silinmez: tahsilat defterde kalır, adisyon farkı gösterir, kasiyer çözer ve
// çözüm buluta gider; yarışlar bulutta borç ya da çift ödeme bırakmaz. Gerçek düğüm benzeticiye karşı.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACISIZ, bulutDenemesi, buluttakiAdisyon as buluttaki, ikiTur, URUN } from '../../deneme/bulut-adisyonu.ts';

/**
 * Table ids as both the node and the cloud know them.
 */
const MASA = { S1: 1, S2: 2, S3: 3 };
const deneme = bulutDenemesi();
const esitle = () => ikiTur(deneme.d);
const buluttakiAdisyon = (masaId: number) => buluttaki(deneme.d, masaId);

/**
 * The API view of an adisyon, with its open differences in catismalar. Its toplamlar are numbers
 * (100), while the cloud record holds money as text ('100.00'), so the expected values differ in
 * form from check to check.
 */
const detay = (uuid: string) => deneme.d.tamam('GET', `/pos/adisyonlar/${uuid}`);

/**
 * The tests take one reading first and then compare against it, so only the change in expected
 * cash matters, not the opening amount of the shift.
 */
async function beklenenNakit(): Promise<number> {
  const x = await deneme.d.tamam('GET', '/pos/vardiya/x-raporu');
  return Number(x.beklenen_nakit ?? x.kasa?.beklenen_nakit ?? x.ozet?.beklenen_nakit);
}

/** Tahsilat satırları iki tarafta aynı (tip ve tutar, sırasıyla). */
function ayniTahsilatlar(uuid: string): void {
  const yerel = deneme.d.db.hepsi<{ tip: string; tutar: string }>(
    'SELECT o.tip, o.tutar FROM adisyon_odemeleri o JOIN adisyonlar a ON a.id = o.adisyon_id WHERE a.uuid = ? ORDER BY o.id',
    [uuid],
  );
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  // Both lists are sorted, so the order in which payments arrived is ignored. Duplicates still
  // count: a payment taken twice on one side makes the lists differ in length.
  assert.deepEqual(
    b.odemeler.map((o) => [o.tip, o.tutar]).sort(),
    yerel.map((o) => [o.tip, o.tutar]).sort(),
  );
}

test('reddedilen tahsilat defterde kalır, adisyonda, salonda ve şeritte görünür; yeniden işlenince bulutla oturur', async () => {
  const uuid = await buluttakiAdisyon(MASA.S1);
  // Taken before the payment, so that every later reading can be written as this amount plus the
  // cash received.
  const once = await beklenenNakit();
  // The refusal applies once only, which lets the later resend of the same payment go through.
  deneme.bulut.kontrol.reddet({ tur: 'islem', anahtar: 'odeme', sebep: 'Bulut kasası kilitli.', kez: 1 });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/odeme`, { tip: 'nakit', tutar: '100.00' });
  await esitle();

  const a = await detay(uuid);
  assert.equal(a.odemeler.length, 1, 'tahsilat silinmedi');
  assert.equal(a.toplamlar.odenen, 100);
  // The cash is physically in the drawer whatever the cloud said, so the expected amount must rise
  // by 100 even though the operation was refused.
  assert.equal(await beklenenNakit(), once + 100);
  assert.equal(a.catismalar.length, 1);
  const fark = a.catismalar[0];
  assert.equal(fark.metin, '100.00 nakit tahsilat buluta işlenemedi: Bulut kasası kilitli. Para kasada; buluttaki adisyona yeniden işleyin ya da iade olarak kaydedin.');
  const salon = await deneme.d.tamam('GET', '/pos/salon');
  const masa = salon.alanlar.flatMap((x: any) => x.masalar).find((m: any) => m.id === MASA.S1);
  // The floor view carries only a count of differences per adisyon, while the detail view carries
  // their text.
  assert.equal(masa.adisyon.catisma, 1);
  assert.deepEqual((await deneme.d.tamam('GET', '/pos/catismalar')).adisyonlar.map((x: any) => [x.uuid, x.adet]), [[uuid, 1]]);
  // 300.00 is exactly what remains after the 100.00 already taken, so the 409 comes from the open
  // difference and not from a wrong amount. The plain api call is used because the failure status
  // itself is being checked.
  const kapanis = await deneme.d.api('POST', `/pos/adisyonlar/${uuid}/kapat`, { odeme: { tip: 'nakit', tutar: '300.00' } });
  assert.equal(kapanis.durum, 409);
  assert.match(kapanis.govde.mesaj, /^Bu adisyonda bulutla çözülmemiş fark var: 100\.00 nakit tahsilat/);

  const cozulen = await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/catismalar/${fark.islem_id}/coz`, { cozum: 'yeniden' });
  // The difference disappears as soon as it is resolved, before any sync; the check after esitle
  // then shows that the cloud did not refuse it a second time.
  assert.equal(cozulen.catismalar.length, 0);
  await esitle();
  ayniTahsilatlar(uuid);
  assert.equal((await detay(uuid)).catismalar.length, 0);
  // The same close that was refused above now passes: 100.00 + 300.00 = 400.00.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/kapat`, { odeme: { tip: 'nakit', tutar: '300.00' } });
  await esitle();
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  assert.deepEqual([b.durum, b.odenen, b.kalan], ['odendi', '400.00', '0.00']);
  assert.equal(await beklenenNakit(), once + 400);
});

test('kesintide alınan nakit, bulutta garsonun kapattığı adisyonda kalır; iade olarak çözülünce iki defter aynı', async () => {
  const uuid = await buluttakiAdisyon(MASA.S2);
  const once = await beklenenNakit();
  deneme.bulut.kontrol.hattiKes('reddet');
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/odeme`, { tip: 'nakit', tutar: '100.00' });
  // Calls the node's sync directly because a failure is expected here. The payment stays at the
  // kasa, waiting for the line to return.
  assert.equal((await deneme.d.esitle()).basarili, false);
  // The cloud closes the adisyon with 400.00 by card while the kasa's 100.00 in cash is still
  // unsent, so by the time the cash arrives nothing is left to pay.
  deneme.bulut.kontrol.adisyonuKapat(uuid, { odemeTipi: 'kredi_karti' });
  deneme.bulut.kontrol.hattiKes(null);
  await esitle();

  const a = await detay(uuid);
  // The mirror has to bring down the cloud's close without dropping the local copy, since that
  // copy still holds cash the cloud has not accepted.
  assert.equal(a.durum, 'odendi', 'bulutun kapanışı indi, kopya silinmedi');
  assert.equal(await beklenenNakit(), once + 100);
  assert.equal(a.catismalar.length, 1);
  assert.match(a.catismalar[0].metin, /^100\.00 nakit tahsilat buluta işlenemedi: Adisyon kapalı/);

  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/catismalar/${a.catismalar[0].islem_id}/coz`, { cozum: 'iade' });
  await esitle();
  ayniTahsilatlar(uuid);
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  // The refund does not erase the cash payment; it adds a second row of -100.00. Both rows reach
  // the cloud, so the sum there is 400.00 + 100.00 - 100.00 = 400.00, the adisyon's own total.
  assert.deepEqual(b.odemeler.map((o) => [o.tip, o.tutar]), [['kredi_karti', '400.00'], ['nakit', '100.00'], ['nakit', '-100.00']]);
  assert.equal(await beklenenNakit(), once);
  assert.equal((await detay(uuid)).catismalar.length, 0);
});

test('yarışlar: bulutta kartla ödenen adisyonu kasa nakitle, garsonun satır eklediğini eski toplamla kapatamaz', async () => {
  // Bulutta kart, kasada aynı anda nakit kapanış: bulut ikinci ödemeyi almaz, kasa farkı görür.
  const u1 = await buluttakiAdisyon(MASA.S1);
  deneme.bulut.kontrol.bulutOdemesiEkle(u1, { tip: 'kredi_karti', tutar: '400.00' }, { duyur: false });
  // The kasa still takes the full 400.00, so at this moment it is acting without the card payment
  // in view.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u1}/kapat`, { odeme: { tip: 'nakit', tutar: '400.00' } });
  await esitle();
  let b = deneme.bulut.kontrol.adisyon(u1)!;
  // The adisyon stays open although it is fully paid by card: the close arrived together with a
  // payment that did not fit, and neither was applied.
  assert.deepEqual([b.durum, b.odenen], ['acik', '400.00'], 'bulut iki kez ödenmedi');
  let a = await detay(u1);
  assert.equal(a.catismalar.length, 1);
  assert.match(a.catismalar[0].metin, /^Kapanıştaki 400\.00 nakit tahsilat buluta işlenemedi: Tahsilat bulutta kalan tutarı aşıyor \(kalan 0\.00, tahsilat 400\.00\)/);
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u1}/catismalar/${a.catismalar[0].islem_id}/coz`, { cozum: 'iade' });
  await esitle();
  // An empty body is enough: the cash has been refunded and the card payment covers the whole
  // 400.00, so the close has nothing left to collect.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u1}/kapat`, {});
  await esitle();
  b = deneme.bulut.kontrol.adisyon(u1)!;
  assert.deepEqual([b.durum, b.odenen, b.kalan], ['odendi', '400.00', '0.00']);
  ayniTahsilatlar(u1);

  // Garson bulutta satır ekler, kasa eski toplamla kapatır: bulut borçlu kapanmaz; kasa farkı çözüp kalanı alır.
  const u2 = await buluttakiAdisyon(MASA.S2);
  // One more lahmacun adds 100.00, raising the cloud's total to 500.00 while the kasa goes on to
  // close at 400.00.
  deneme.bulut.kontrol.garsonSatiriEkle(u2, { urun_id: URUN.lahmacun, secenek_ids: [ACISIZ] }, { duyur: false });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u2}/kapat`, { odeme: { tip: 'nakit', tutar: '400.00' } });
  await esitle();
  b = deneme.bulut.kontrol.adisyon(u2)!;
  // The refused close took its payment with it, so the cloud shows 0.00 paid and the full 500.00
  // owing.
  assert.deepEqual([b.durum, b.odenen, b.kalan], ['acik', '0.00', '500.00']);
  a = await detay(u2);
  assert.equal(a.durum, 'acik');
  // The kasa's side after the sync: the adisyon is open again, the waiter's line is in the total,
  // and the cash already taken is kept, so 500 - 400 leaves 100 to collect.
  assert.deepEqual([a.toplamlar.genel_toplam, a.toplamlar.odenen, a.toplamlar.kalan], [500, 400, 100]);
  assert.match(a.catismalar[0].metin, /Bulutta 100\.00 kalan var; kapanış reddedildi \(kasa 400\.00 toplam, 0\.00 ödenmiş gördü; bulutta 500\.00 toplam/);
  // Resending puts the 400.00 into the cloud first. Only then can the close below cover the rest
  // with 100.00; otherwise the cloud would still be missing the first payment.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u2}/catismalar/${a.catismalar[0].islem_id}/coz`, { cozum: 'yeniden' });
  await esitle();
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u2}/kapat`, { odeme: { tip: 'nakit', tutar: '100.00' } });
  await esitle();
  b = deneme.bulut.kontrol.adisyon(u2)!;
  assert.deepEqual([b.durum, b.odenen, b.kalan], ['odendi', '500.00', '0.00']);
  ayniTahsilatlar(u2);
});

test('cevabı kaybolan yüklemenin tekrarı bulutun kapattığı adisyonu açmaz; tahsilat kasanın vardiyasında kalır', async () => {
  // The shift that is open now is remembered, because it will be closed before the payment made in
  // it reaches the cloud.
  const vardiya = Number(deneme.d.db.deger("SELECT id FROM vardiyalar WHERE durum = 'acik'"));
  const a = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S3 });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 2, secenek_ids: [ACISIZ] });
  deneme.bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme', { cevapKaybi: 'kopar', kez: 1 });
  assert.equal((await deneme.d.esitle()).basarili, false);
  // The cloud closes its copy while the kasa, having received no answer, does not yet know that
  // its upload arrived.
  deneme.bulut.kontrol.adisyonuKapat(a.uuid, { duyur: false });
  // Kasa bu arada bir satır daha ekler: adisyon yeniden (bütün) yüklenir.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.cay });
  await esitle();
  // The second upload describes the adisyon as still open, with one line more. It must not
  // overwrite the close the cloud has already made.
  assert.equal(deneme.bulut.kontrol.adisyon(a.uuid)!.durum, 'odendi');

  // Kesintide alınan tahsilat, hat dönünce bulutta da kasanın vardiyasına yazılır; ayna onu taşımaz.
  const u = await buluttakiAdisyon(MASA.S1);
  deneme.bulut.kontrol.hattiKes('reddet');
  await deneme.d.tamam('POST', `/pos/adisyonlar/${u}/odeme`, { tip: 'nakit', tutar: '50.00' });
  // The shift changes during the outage, so when the payment finally goes up a different shift is
  // open. A payment booked to whichever shift is current on arrival would land in the wrong one.
  await deneme.d.tamam('POST', '/pos/vardiya/kapat', { kapanis_nakit: '50.00' });
  const yeniVardiya = await deneme.d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  assert.notEqual(yeniVardiya.id, vardiya);
  deneme.bulut.kontrol.hattiKes(null);
  await esitle();
  // The cloud gives shifts their own ids; yerel_id is what links one back to the kasa's shift.
  const bulutVardiyasi = deneme.bulut.kontrol.vardiyalar().find((v) => v.yerel_id === vardiya)!;
  const bo = deneme.bulut.kontrol.adisyon(u)!.odemeler[0];
  assert.equal(bo.vardiya_id, bulutVardiyasi.id);
  // The local row must still point to the old shift after the mirror has run, otherwise the cash
  // would move out of a shift that has already been counted.
  assert.equal(deneme.d.db.deger('SELECT o.vardiya_id FROM adisyon_odemeleri o JOIN adisyonlar a ON a.id = o.adisyon_id WHERE a.uuid = ?', [u]), vardiya);
});

test('bulutta tükenen ürünün mutfağa giden satırı kalır; yeniden gönderilince bulut kasanın fiyatıyla alır', async () => {
  const uuid = await buluttakiAdisyon(MASA.S3);
  const ayar = deneme.bulut.kontrol.tablo('sube_urun_ayarlari').find((x: any) => x.sube_id === 1 && x.urun_id === URUN.ayran);
  // The product may already have a settings row for this branch; it is then updated, and a new one
  // is added only when none exists.
  if (ayar) deneme.bulut.kontrol.kayitGuncelle('sube_urun_ayarlari', Number(ayar.id), { tukendi: 1 });
  else deneme.bulut.kontrol.kayitEkle('sube_urun_ayarlari', { sube_id: 1, urun_id: URUN.ayran, tukendi: 1, aktif: 1 });
  // No sync has run since the product was marked as sold out, so the kasa can still sell it and
  // the clash appears only on upload.
  const a = await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: URUN.ayran, adet: 2 });
  const ayran = a.satirlar.at(-1);
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, {});
  await esitle();
  let y = await detay(uuid);
  // The line carries a kitchen time, meaning it has been sent for preparation; the cloud's refusal
  // must not remove it from the bill.
  assert.ok(y.satirlar.some((s: any) => s.id === ayran.id && s.mutfaga_at), 'satır kaldı');
  assert.equal(y.catismalar.length, 1);
  assert.match(y.catismalar[0].metin, /^Ayran.* satırı buluta işlenemedi: Ayran şu anda satışta değil\./);
  await deneme.d.tamam('POST', `/pos/adisyonlar/${uuid}/catismalar/${y.catismalar[0].islem_id}/coz`, { cozum: 'yeniden' });
  await esitle();
  y = await detay(uuid);
  assert.equal(y.catismalar.length, 0);
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  // The cloud's line has its own id, so it is found through yerel_id, the node's number for the
  // same line.
  const bs = b.satirlar.find((s) => s.yerel_id === ayran.id)!;
  assert.deepEqual([bs.birim_fiyat, bs.toplam], [ayran.birim_fiyat, ayran.toplam]);
  // The API total is a number; toFixed(2) gives it the two-decimal form used by the cloud, so 12.5
  // becomes '12.50'.
  assert.equal(b.genel_toplam, String(y.toplamlar.genel_toplam.toFixed(2)));
});

test('reddedilen masa taşıması ve indirim çözülene dek kasada kalır; yeniden gönderilince bulut kasanın hâlini alır', async () => {
  const d = deneme.d;
  const uuid = await buluttakiAdisyon(MASA.S1);
  deneme.bulut.kontrol.reddet({ tur: 'islem', anahtar: 'masa_tasi', sebep: 'Masa panelde kilitli.', kez: 1 });
  // Each refusal is tied to one kind of operation and used once, so both changes fail in the same
  // sync and both succeed when resent.
  deneme.bulut.kontrol.reddet({ tur: 'islem', anahtar: 'indirim', sebep: 'İndirim onayı gerekli.', kez: 1 });
  await d.tamam('POST', `/pos/masalar/${MASA.S1}/tasi`, { hedef_masa_id: MASA.S3 });
  await d.tamam('POST', `/pos/adisyonlar/${uuid}/indirim`, { tip: 'tutar', deger: '40' });
  await esitle();
  let a = await detay(uuid);
  // The move to S3 and the discount (400 - 40 = 360) both stay in force locally, even though the
  // cloud still has the old table and total.
  assert.deepEqual([a.masa_id, a.toplamlar.genel_toplam], [MASA.S3, 360], 'ayna reddedilen değişikliği geri almadı');
  assert.deepEqual(a.catismalar.map((f: any) => f.metin), [
    'Masa taşıma buluta işlenemedi: Masa panelde kilitli.',
    'İndirim buluta işlenemedi: İndirim onayı gerekli.',
  ]);
  // Each difference is resolved on its own by its islem_id; settling one leaves the other open.
  for (const f of a.catismalar) await d.tamam('POST', `/pos/adisyonlar/${uuid}/catismalar/${f.islem_id}/coz`, { cozum: 'yeniden' });
  await esitle();
  a = await detay(uuid);
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  assert.deepEqual([b.masa_id, b.genel_toplam, a.catismalar.length], [MASA.S3, '360.00', 0]);
});

test('bulutun aldığı ama kasanın bilmediği adisyonda garson satırı varken kasanın kapanışı bulutta açık kalır, fark görünür', async () => {
  const d = deneme.d;
  const a = await d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S2 });
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 2, secenek_ids: [ACISIZ] });
  // Yükleme bulutta uygulanır, cevabı kaybolur: kasa adisyonu hâlâ kendinin sanır.
  deneme.bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme', { cevapKaybi: 'kopar', kez: 1 });
  assert.equal((await d.esitle()).basarili, false);
  // The waiter adds a line to the cloud's copy before the kasa has learned that this copy exists.
  deneme.bulut.kontrol.garsonSatiriEkle(a.uuid, { urun_id: URUN.ayran }, { duyur: false });
  // 200.00 is the whole bill as the kasa sees it: two lahmacun at 100.00, without the waiter's
  // ayran.
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: '200.00' } });
  await esitle();
  const b = deneme.bulut.kontrol.adisyon(a.uuid)!;
  // Unlike a refused closing payment, the 200.00 is accepted here; only the close is held back.
  // What remains is the price of the ayran, so the check asks just for an amount above zero.
  assert.deepEqual([b.durum, b.odenen, Number(b.kalan) > 0], ['acik', '200.00', true], 'bulut borçlu kapanmadı');
  const y = await detay(a.uuid);
  assert.equal(y.durum, 'acik');
  // The waiter's line has come down beside the kasa's own, so the cashier can now see what is
  // still unpaid.
  assert.equal(y.satirlar.length, 2);
  assert.match(y.catismalar[0].metin, /^Kapanış buluta işlenemedi: Bulutta kasanın görmediği kalem var; adisyon bulutta açık kaldı\./);
  // 'kabul' accepts the cloud's state: the adisyon stays open and the old close is not forced
  // through. The next close then collects exactly the remainder the cloud reported.
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/catismalar/${y.catismalar[0].islem_id}/coz`, { cozum: 'kabul' });
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: b.kalan } });
  await esitle();
  assert.equal(deneme.bulut.kontrol.adisyon(a.uuid)!.durum, 'odendi');
  ayniTahsilatlar(a.uuid);
});
