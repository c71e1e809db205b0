/*
 * Checks the simulated cloud from both sides: requests go over real HTTP as a paired terminal or a
 * signed-in user, and b.kontrol then shows what the cloud stored or recorded. Each test starts its
 * own instance and closes it in t.after, so records and faults do not leak between tests. Within a
 * test the order matters, because faults stay on until they are removed or used up, and the queue,
 * the orders and the request records build up from step to step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, DEMO_HESAPLARI } from './index.ts';
import { girisYap, istek, terminalEsle } from './deneme-araclari.ts';

test('hat kesme: reddet cevapsız kapatır, asılı hiç cevaplamaz; denetim uçları çalışmaya devam eder', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  b.kontrol.hattiKes('reddet');
  await assert.rejects(istek(b, 'GET', '/yazdirma/kuyruk', { cihaz: terminal }));
  // Asked while the line is still refusing, so a valid code here proves that the control endpoints
  // are not cut along with the API.
  const kod = await fetch(`${b.kokAdres}/_kontrol/terminal-kodu`, { method: 'POST', body: '{}' }).then((y) => y.json());
  assert.match(kod.kod, /^[A-Z0-9]{8}$/);

  b.kontrol.hattiKes('asili');
  // The server never answers, so the client's own 300 ms limit ends the wait. Checking for
  // TimeoutError tells this apart from a dropped connection, which would also reject.
  await assert.rejects(fetch(`${b.apiAdresi}/yazdirma/kuyruk`, { signal: AbortSignal.timeout(300) }), { name: 'TimeoutError' });
  // The line is reopened over HTTP while it still hangs; if the control endpoints hung too, this
  // call would never return.
  await fetch(`${b.kokAdres}/_kontrol/hat`, { method: 'POST', body: JSON.stringify({ kip: null }) });
  assert.equal((await istek(b, 'GET', '/yazdirma/kuyruk', { cihaz: terminal })).durum, 200);
});

test('yol ayarı: seçilen durumla ya da gecikmeyle cevap, kaldırınca olağan cevap', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  // This rule is written with the /api prefix and removed below without it. The final 200 shows
  // that both spellings name the same rule.
  b.kontrol.yolAyarla('POST', '/api/yazdirma/esitleme', { durum: 500 });
  assert.equal((await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde: {} })).durum, 500);
  // The star stands for any method and {uuid} for any path segment. No job named abc was queued,
  // so the answer can only come from the rule.
  b.kontrol.yolAyarla('*', '/yazdirma/isler/{uuid}/sonuc', { durum: 503, govde: { mesaj: 'bakım' } });
  assert.deepEqual(await istek(b, 'POST', '/yazdirma/isler/abc/sonuc', { cihaz: terminal, govde: { basildi: true } }), { durum: 503, govde: { mesaj: 'bakım' } });
  b.kontrol.yolAyarla('GET', '/yazdirma/canli-ayar', { gecikmeMs: 400 });
  // The answer is held for 400 ms and the client gives up at 150, so the request rejects.
  await assert.rejects(fetch(`${b.apiAdresi}/yazdirma/canli-ayar`, { signal: AbortSignal.timeout(150) }));
  b.kontrol.yolAyarla('POST', '/yazdirma/esitleme', null);
  assert.equal((await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde: {} })).durum, 200);
});

test('yazdırma kuyruğu: iş sonuç gelene kadar kalır, kesin olmayan hata tekrar denenmez', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const ajan = await terminalEsle(b, b.kontrol.ajanKodu());
  const yok = b.kontrol.isKuyrugaAl(ajan.ajanId, { tur: 'mutfak', metin: 'Adana x1', yaziciId: 2 });
  const kesinsiz = b.kontrol.isKuyrugaAl(ajan.ajanId, { tur: 'hesap', icerik: Buffer.from([0x1b, 0x40]) });
  b.kontrol.taramaIste(ajan.ajanId);
  // Reading the queue is not neutral: the first read delivers the scan request and clears it, so
  // tara is true once and false on the next read. The jobs themselves stay until a result arrives.
  const kuyruk = async () => (await istek(b, 'GET', '/yazdirma/kuyruk?surum=1.3.10', { cihaz: ajan })).govde;

  const ilk = await kuyruk();
  assert.equal(ilk.tara, true);
  assert.deepEqual(ilk.isler.map((i: any) => i.uuid), [yok, kesinsiz]);
  assert.deepEqual(ilk.isler[0].hedef, { tip: 'ag', ip: '127.0.0.1', port: 9102, windows_adi: null, ad: 'Mutfak', kopya: 1 });
  assert.ok(Buffer.from(ilk.isler[0].icerik, 'base64').includes(Buffer.from('Adana x1')));
  assert.equal((await kuyruk()).tara, false);

  const sonuc = (uuid: string, govde: object) => istek(b, 'POST', `/yazdirma/isler/${uuid}/sonuc`, { cihaz: ajan, govde });
  // A failure without kesin leaves the job in the queue to be tried again. With kesin: false the
  // outcome is unknown and the paper may already be out, so the next job is dropped rather than
  // risk a second print.
  await sonuc(yok, { basildi: false, hata: 'ECONNREFUSED' });
  await sonuc(kesinsiz, { basildi: false, hata: 'zaman aşımı', kesin: false });
  assert.deepEqual((await kuyruk()).isler.map((i: any) => i.uuid), [yok]);
  await sonuc(yok, { basildi: true });
  assert.deepEqual((await kuyruk()).isler, []);
  assert.equal((await sonuc('olmayan', { basildi: true })).durum, 404);
  // Two failures and one success; the result for the unknown job was answered with 404 and not
  // recorded.
  assert.equal(b.kontrol.kayitlar.sonuclar.length, 3);

  assert.equal((await istek(b, 'POST', '/yazdirma/yazicilar', { cihaz: ajan, govde: { yazicilar: [{ tip: 'ag', ip: '127.0.0.1', port: 9100 }] } })).durum, 200);
  assert.equal(b.kontrol.kayitlar.yazicilar[0].yazicilar.length, 1);
});

test('kullanıcı uçları: X-Sube denetlenir; hazır haberi, online pano ve yalnız bulutun sunduğu rapor', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const kasiyer = await girisYap(b, DEMO_HESAPLARI.kasiyer);
  const govde = { masa_ad: 'S2', gunluk_no: 4, adisyon_uuid: 'u-1', garson_id: 4, garson_ad: 'Ayşe Demir', satirlar: [{ ad: 'Ayran', adet: 2 }] };
  // The same body is sent three times and only the branch header changes: none gives 422, a branch
  // the cashier does not belong to gives 403, their own gives 200.
  assert.equal((await istek(b, 'POST', '/pos/servis/hazir-bildir', { jeton: kasiyer, govde })).durum, 422);
  assert.equal((await istek(b, 'POST', '/pos/servis/hazir-bildir', { jeton: kasiyer, sube: 2, govde })).durum, 403);
  assert.equal((await istek(b, 'POST', '/pos/servis/hazir-bildir', { jeton: kasiyer, sube: 1, govde })).durum, 200);
  // The accepted call is the first record, so the two refused ones left nothing behind.
  assert.deepEqual(b.kontrol.kayitlar.hazirBildirimleri[0], { kullaniciId: 3, subeId: 1, govde });

  const uuid = b.kontrol.pazaryeriSiparisi({ satirlar: [{ urun_id: 8, adet: 1 }] });
  const pano = await istek(b, 'GET', '/pos/adisyonlar/pano?kapsam=online', { jeton: kasiyer, sube: 1 });
  // The card is searched across all columns, so the test does not depend on which one holds a new
  // order.
  const kart = pano.govde.sutunlar.flatMap((s: any) => s.adisyonlar).find((k: any) => k.uuid === uuid);
  assert.equal(kart.pazaryeri, 'lezzetgo');
  assert.ok(kart.pazaryeri_no);
  assert.ok(Array.isArray(pano.govde.bekleyen_platform));

  b.kontrol.adisyonuKapat(uuid, { odemeTipi: 'online' });
  const rapor = await istek(b, 'GET', '/raporlar/gunluk-ozet', { jeton: kasiyer, sube: 1 });
  assert.equal(rapor.govde.ciro, '190.00');
  assert.deepEqual(rapor.govde.odeme_dagilimi, { online: '190.00' });
  assert.equal((await istek(b, 'GET', '/raporlar/gunluk-ozet', { sube: 1 })).durum, 401);
  // The last record is the 401 request just above, since refused requests are recorded too; the
  // cashier's report is the one before it.
  const son = b.kontrol.kayitlar.istekler.at(-2)!;
  assert.deepEqual([son.yol, son.kimlik, son.xSube], ['/api/raporlar/gunluk-ozet', { tur: 'kullanici', kullaniciId: 3 }, '1']);
});

test('resimler: kayıtlı yol API adresinin dışında /storage altında iner, bilinmeyen 404; ikisi de kayda geçer', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  // Reduces the stored value to the path below /storage: "/storage/urunler/a.png" and
  // "urunler/a.png" both become "urunler/a.png".
  const yol = String(b.kontrol.tablo('urunler')[0].gorsel).replace(/^\/*(storage\/)?/, '');
  const resim = await fetch(`${b.kokAdres}/storage/${yol}`);
  assert.equal(resim.status, 200);
  // A PNG file carries the letters PNG in bytes 1 to 3, after one non-text byte, so this proves
  // that an image came back and not an error page.
  assert.deepEqual([...Buffer.from(await resim.arrayBuffer()).subarray(1, 4)], [...Buffer.from('PNG')]);
  assert.equal((await fetch(`${b.kokAdres}/storage/urunler/yok.png`)).status, 404);
  assert.equal((await fetch(`${b.apiAdresi}/storage/${yol}`)).status, 404);
  // No terminal is paired in this test, so the list holds exactly these three requests, in the
  // order they were sent.
  assert.deepEqual(
    b.kontrol.kayitlar.istekler.map((i) => [i.yol, i.durum]),
    [[`/storage/${yol}`, 200], ['/storage/urunler/yok.png', 404], [`/api/storage/${yol}`, 404]],
  );
});

test('cevap kaybı: bulut isteği uygular, cevap kopar ya da hiç gelmez; sayılı ayar sonra kalkar', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const uuid = b.kontrol.adisyonAc({ subeId: 1, masaId: 3, garsonId: 4 });
  // Each call draws a new islem_uuid. Sending the same object again is therefore a repeat, while
  // calling islem again makes a new operation.
  const islem = (yerel: number) => ({ islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'satir_ekle', govde: { urun_id: 19, adet: 1, yerel_satir_id: yerel } });
  const gonder = (islemler: unknown[], signal?: AbortSignal) =>
    fetch(`${b.apiAdresi}/yazdirma/esitleme/islemler`, {
      method: 'POST', signal,
      headers: { 'X-Ajan': String(terminal.ajanId), Authorization: `Bearer ${terminal.jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ islemler }),
    });

  const ilk = islem(71);
  b.kontrol.yolAyarla('POST', '/yazdirma/esitleme/islemler', { cevapKaybi: 'kopar', kez: 1 });
  await assert.rejects(gonder([ilk]));
  assert.equal(b.kontrol.adisyon(uuid)!.satirlar.length, 1, 'cevap kaybolsa da işlem uygulandı');
  // Ayar bir kez uydu ve kalktı: tekrar gönderim cevabını alır, işlem ikinci kez uygulanmaz.
  const tekrar = await (await gonder([ilk])).json();
  assert.deepEqual(tekrar.sonuc, [{ islem_uuid: ilk.islem_uuid, durum: 'uygulandi', sebep: null }]);
  assert.equal(b.kontrol.adisyon(uuid)!.satirlar.length, 1);
  // Both arrivals are recorded although only the first changed the order; the second is marked as
  // a repeat.
  assert.deepEqual(b.kontrol.kayitlar.islemler.map((k) => k.tekrar), [false, true]);

  b.kontrol.yolAyarla('POST', '/yazdirma/esitleme/islemler', { cevapKaybi: 'asili' });
  await assert.rejects(gonder([islem(72)], AbortSignal.timeout(300)), { name: 'TimeoutError' });
  // The client timed out, yet the second line is there: the operation was applied before the
  // answer was withheld.
  assert.equal(b.kontrol.adisyon(uuid)!.satirlar.length, 2);

  b.kontrol.yolAyarla('POST', '/yazdirma/esitleme/islemler', { durum: 500, kez: 2 });
  // The awaits run one after another, so the first two requests use up kez: 2 and the third gets
  // the normal answer.
  assert.deepEqual([(await gonder([])).status, (await gonder([])).status, (await gonder([])).status], [500, 500, 200]);
  assert.throws(() => b.kontrol.yolAyarla('GET', '/yazdirma/kuyruk', { cevapKaybi: 'bilmem' as any }), /kopar ya da asili/);
  // Over HTTP the field is spelled cevap_kaybi, while the direct call takes cevapKaybi.
  const http = await fetch(`${b.kokAdres}/_kontrol/yol`, { method: 'POST', body: JSON.stringify({ yontem: 'GET', yol: '/yazdirma/dolum', cevap_kaybi: 'kopar', kez: 1 }) });
  assert.equal(http.status, 200);
  await assert.rejects(istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal }));
  assert.equal((await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).durum, 200);
});

test('rastgele arıza: tohumlu dizi tekrarlanır, seçilen yollara ve kiplere uyar; uygulanıp kaybolan cevap, süreli asılı bağlantı', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  // Turns each outcome into a plain value, the status or 'koptu' for a broken connection, so that
  // two runs can be compared as arrays.
  const kuyruk = () => istek(b, 'GET', '/yazdirma/kuyruk', { cihaz: terminal }).then((c) => c.durum, () => 'koptu');
  const dizi = async () => {
    // Setting the seed again restarts the random sequence. The requests then go one at a time,
    // because parallel ones could draw their faults in a different order.
    b.kontrol.rastgeleAriza({ oran: 0.5, kipler: ['kes', 'hata'], tohum: 7 });
    const sonuc = [];
    for (let i = 0; i < 30; i++) sonuc.push(await kuyruk());
    b.kontrol.rastgeleAriza(null);
    return sonuc;
  };
  const ilk = await dizi();
  assert.deepEqual(await dizi(), ilk);
  assert.ok(ilk.includes(200) && ilk.includes(500) && ilk.includes('koptu'), JSON.stringify(ilk));
  const sayilar = b.kontrol.arizaSayilari();
  // The counters survive switching the faults off and add up over both runs, hence the factor 2:
  // 14 failed requests in one run would give 28.
  assert.equal(sayilar.kes + sayilar.hata, 2 * ilk.filter((d) => d !== 200).length);
  assert.equal(await kuyruk(), 200, 'kapatınca arıza yok');

  // Yalnız işlem ucu: işlem uygulanır, cevap kaybolur; kuyruk etkilenmez.
  b.kontrol.rastgeleAriza({ oran: 1, kipler: ['kayip'], yollar: ['/api/yazdirma/esitleme/islemler'] });
  const uuid = b.kontrol.adisyonAc({ subeId: 1, masaId: 3, duyur: false });
  const islem = { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'satir_ekle', govde: { urun_id: 19, adet: 1 } };
  await assert.rejects(istek(b, 'POST', '/yazdirma/esitleme/islemler', { cihaz: terminal, govde: { islemler: [islem] } }));
  assert.equal(b.kontrol.adisyon(uuid)!.satirlar.length, 1);
  // Faults are set to strike every request, but only on the operations path, so the queue still
  // answers.
  assert.equal(await kuyruk(), 200);

  b.kontrol.rastgeleAriza({ oran: 1, kipler: ['asili'], asiliMs: 100 });
  const bas = Date.now();
  // This request has no time limit of its own; it ends because the server drops the hanging
  // connection after asiliMs.
  assert.equal(await kuyruk(), 'koptu');
  assert.ok(Date.now() - bas < 2000);
  b.kontrol.rastgeleAriza(null);
  assert.throws(() => b.kontrol.rastgeleAriza({ oran: 2 }), /0 ile 1/);
  assert.equal((await fetch(`${b.kokAdres}/_kontrol/ariza`, { method: 'POST', body: JSON.stringify({ oran: 0.1, kipler: ['bilmem'] }) })).status, 422);
  // Over HTTP the modes may also come as one comma-separated string.
  assert.equal((await fetch(`${b.kokAdres}/_kontrol/ariza`, { method: 'POST', body: JSON.stringify({ oran: 0.1, kipler: 'kes,hata', tohum: 3 }) })).status, 200);
  assert.ok((await (await fetch(`${b.kokAdres}/_kontrol/ariza`, { method: 'DELETE' })).json()).sayilar);
});
