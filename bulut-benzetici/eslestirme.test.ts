/*
 * Exercises device pairing, sign-in and the online check of the simulator through its HTTP API.
 * Each test starts its own simulator and closes it through t.after, so no state passes between
 * tests. Codes come from b.kontrol, are exchanged for device credentials, and those credentials
 * then decide whether an endpoint answers 200, 401 or 403. Two tests pass in their own clock
 * function, so time moves by adding to a variable instead of waiting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, DEMO_HESAPLARI } from './index.ts';
import { girisYap, istek, terminalEsle } from './deneme-araclari.ts';

test('kod eşleştirme: kod bir kez çalışır, yazıcı ajanı kodu terminal değildir', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const kod = b.kontrol.terminalKodu();
  assert.match(kod, /^[A-Z0-9]{8}$/);
  // Sending the code in lower case pins that matching ignores letter case, since the pattern above
  // admits only capitals and digits.
  const ilk = await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod: kod.toLowerCase(), ad: 'pc', surum: '1.3.10' } });
  assert.equal(ilk.durum, 200);
  assert.equal(ilk.govde.tip, 'terminal');
  assert.equal(ilk.govde.sube, 'Kadıköy Şubesi');
  assert.ok(ilk.govde.ajan_id > 0 && ilk.govde.jeton.length >= 32);
  // The same code in its original case now gets 422, which shows that the first success used it
  // up.
  const ikinci = await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod } });
  assert.equal(ikinci.durum, 422);

  // Both kinds of device pair through one endpoint, so tip in the answer is what tells them apart.
  const ajan = await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod: b.kontrol.ajanKodu(2) } });
  assert.equal(ajan.durum, 200);
  assert.notEqual(ajan.govde.tip, 'terminal');
  assert.equal(ajan.govde.sube, 'Beşiktaş Şubesi');
});

test('dakikada on eşleştirme denemesinden sonrası reddedilir, pencere geçince yine denenebilir', async (t) => {
  let simdi = Date.parse('2026-03-01T10:00:00Z');
  const b = await benzeticiBaslat({ saat: () => simdi });
  t.after(() => b.kapat());
  // Ten wrong codes fill the limit of 10 tries per 60,000 ms. All ten must still answer 422, so
  // the limit starts to bite only on the eleventh.
  for (let i = 0; i < 10; i++) {
    assert.equal((await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod: 'YANLIS00' } })).durum, 422);
  }
  const kod = b.kontrol.terminalKodu();
  // The code is valid, yet the answer is 429, so the limit is checked before the code. The 200
  // below, with the same code, shows that the refused try did not consume it.
  const onbirinci = await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod } });
  assert.equal(onbirinci.durum, 429);
  simdi += 60_000;
  assert.equal((await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod } })).durum, 200);
});

test('dolum: terminale paket, iptal edilmiş terminale 401, yazıcı ajanına 403, kullanıcı jetonuna 401', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const dolum = await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal });
  assert.equal(dolum.durum, 200);
  assert.equal(dolum.govde.sube.ad, 'Kadıköy Şubesi');
  assert.equal(dolum.govde.veri.subeler[0].id, 1);
  assert.ok(dolum.govde.veri.masalar.every((m: any) => m.sube_id === 1));
  assert.ok(dolum.govde.veri.users.some((u: any) => u.email === DEMO_HESAPLARI.kasiyer));

  const ajan = await terminalEsle(b, b.kontrol.ajanKodu());
  assert.equal((await istek(b, 'GET', '/yazdirma/dolum', { cihaz: ajan })).durum, 403);
  // The 200 here proves the agent's credentials are good, so the 403 above comes from the kind of
  // device.
  assert.equal((await istek(b, 'GET', '/yazdirma/kuyruk?surum=1.3.10', { cihaz: ajan })).durum, 200);

  const jeton = await girisYap(b, DEMO_HESAPLARI.sahip);
  assert.equal((await istek(b, 'GET', '/yazdirma/dolum', { jeton })).durum, 401);
  assert.equal((await istek(b, 'GET', '/yazdirma/dolum', { cihaz: { ...terminal, jeton: 'yanlis' } })).durum, 401);

  // These credentials received 200 earlier in the test, so the two 401 answers below can only come
  // from the cancellation.
  assert.equal(b.kontrol.terminaliIptal(terminal.ajanId), true);
  assert.equal((await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).durum, 401);
  assert.equal((await istek(b, 'GET', '/yazdirma/kuyruk', { cihaz: terminal })).durum, 401);
});

test('girişle kurulum: yalnız sahip ve müdür bağlar, çıkıştan sonra jeton geçmez', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  assert.equal((await istek(b, 'POST', '/auth/giris', { govde: { email: DEMO_HESAPLARI.mudur, password: 'yanlis' } })).durum, 401);

  const kasiyer = await girisYap(b, DEMO_HESAPLARI.kasiyer);
  assert.equal((await istek(b, 'GET', '/isletme/terminaller/kurulum', { jeton: kasiyer })).durum, 403);
  assert.equal((await istek(b, 'POST', '/isletme/terminaller/kurulum', { jeton: kasiyer, govde: { sube_id: 1, ad: 'pc' } })).durum, 403);

  const mudur = await girisYap(b, DEMO_HESAPLARI.mudur);
  const subeler = await istek(b, 'GET', '/isletme/terminaller/kurulum', { jeton: mudur });
  assert.deepEqual(subeler.govde.subeler, [{ id: 1, ad: 'Kadıköy Şubesi' }, { id: 2, ad: 'Beşiktaş Şubesi' }]);
  // Branch 2 is chosen because it is not the first one, so the id checked below proves that the
  // requested branch was bound.
  const kur = await istek(b, 'POST', '/isletme/terminaller/kurulum', { jeton: mudur, govde: { sube_id: 2, ad: 'kasa-pc' } });
  assert.equal(kur.durum, 200);
  assert.equal(kur.govde.sube, 'Beşiktaş Şubesi');
  const dolum = await istek(b, 'GET', '/yazdirma/dolum', { cihaz: { ajanId: kur.govde.terminal_id, jeton: kur.govde.jeton } });
  assert.equal(dolum.govde.veri.subeler[0].id, 2);

  assert.equal((await istek(b, 'POST', '/auth/cikis', { jeton: mudur })).durum, 200);
  assert.equal((await istek(b, 'GET', '/isletme/terminaller/kurulum', { jeton: mudur })).durum, 401);
});

test('ajan 90 saniye kuyruk sormazsa çevrimdışı sayılır', async (t) => {
  let simdi = Date.parse('2026-03-01T10:00:00Z');
  const b = await benzeticiBaslat({ saat: () => simdi });
  t.after(() => b.kapat());
  const ajan = await terminalEsle(b, b.kontrol.ajanKodu());
  // Pairing alone does not make an agent online; it has to poll the queue first.
  assert.equal(b.kontrol.ajanCevrimiciMi(ajan.ajanId), false);
  await istek(b, 'GET', '/yazdirma/kuyruk?surum=1.3.10', { cihaz: ajan });
  simdi += 90_000;
  // The limit is inclusive: 90,000 ms after the poll the agent is still online, and at 90,001 ms
  // it is not.
  assert.equal(b.kontrol.ajanCevrimiciMi(ajan.ajanId), true);
  simdi += 1;
  assert.equal(b.kontrol.ajanCevrimiciMi(ajan.ajanId), false);
  assert.equal(b.kontrol.ajanlar()[0].surum, '1.3.10');
});
