/*
 * Drives the simulator's realtime channel end to end: every test starts its own instance, connects
 * real WebSocket clients and closes the instance again when it finishes. A subscriber reads its
 * socket id from the first frame, exchanges it over HTTP for a channel signature and subscribes
 * with that signature. Changes are then triggered in process through the control object and
 * awaited as frames on the socket. Incoming frames wait in a queue per client and are picked by
 * event name, so order is checked only among events that share a name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { benzeticiBaslat, type Benzetici } from './index.ts';
import { istek, terminalEsle, type Cihaz } from './deneme-araclari.ts';

/** Gelen çerçeveleri sırayla bekletilebilen bir Pusher istemcisi. */
async function baglan(b: Benzetici, anahtar: string) {
  const ws = new WebSocket(`${b.gercekZamanAdresi}/app/${anahtar}?protocol=7&client=test&version=1.0`);
  const gelenler: any[] = [];
  const bekleyenler: (() => void)[] = [];
  // The promise returned by this function can resolve before the socket is open. Callers therefore
  // await a first frame before they use gonder, because ws refuses to send while still connecting.
  ws.on('message', (ham) => {
    gelenler.push(JSON.parse(String(ham)));
    // The waiting list is emptied before the waiters run. Each one searches the queue again and
    // registers anew if its own event still isn't there.
    bekleyenler.splice(0).forEach((f) => f());
  });
  // Takes the oldest queued frame with this event name and leaves the others for later calls. Each
  // arriving frame ends the current wait and a new one starts, so the two seconds count from the
  // last frame and not from the call.
  const sonraki = async (olay: string) => {
    for (;;) {
      const i = gelenler.findIndex((g) => g.event === olay);
      if (i >= 0) return gelenler.splice(i, 1)[0];
      await new Promise<void>((coz, red) => {
        bekleyenler.push(coz);
        // After a frame has settled the promise, the late rejection has no effect. unref keeps
        // such leftover timers from holding the process open.
        setTimeout(() => red(new Error(`${olay} gelmedi`)), 2000).unref();
      });
    }
  };
  return { ws, sonraki, gonder: (o: unknown) => ws.send(JSON.stringify(o)) };
}

/** Cihazın kimliğiyle şube 1 kanalına abone olmuş bir istemci; kapanış kodunu bekletir. */
async function subeyeAbone(b: Benzetici, t: { after(f: () => void): void }, cihaz: Cihaz) {
  const { key } = (await istek(b, 'GET', '/yazdirma/canli-ayar', { cihaz })).govde.reverb;
  const istemci = await baglan(b, key);
  t.after(() => istemci.ws.terminate());
  // The data field of this frame is itself a JSON string, so it's parsed a second time after the
  // frame.
  const { socket_id } = JSON.parse((await istemci.sonraki('pusher:connection_established')).data);
  const { auth } = (await istek(b, 'POST', '/yazdirma/kanal-yetki', { cihaz, govde: { socket_id, channel_name: 'private-sube.1' } })).govde;
  istemci.gonder({ event: 'pusher:subscribe', data: { channel: 'private-sube.1', auth } });
  await istemci.sonraki('pusher_internal:subscription_succeeded');
  // Registered before the caller gets the client, so a close that a test triggers later is still
  // caught even if kapanis is awaited afterwards.
  const kapanis = new Promise<number>((coz) => istemci.ws.on('close', (kod) => coz(kod)));
  return { ...istemci, kapanis };
}

test('özel kanal: yanlış imza reddedilir, doğru imzayla abone olan yayını alır', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const ayar = await istek(b, 'GET', '/yazdirma/canli-ayar', { cihaz: terminal });
  assert.equal(ayar.govde.sube_id, 1);
  const { key, host, port, scheme } = ayar.govde.reverb;
  assert.equal(`${scheme === 'https' ? 'wss' : 'ws'}://${host}:${port}`, b.gercekZamanAdresi);

  const istemci = await baglan(b, key);
  t.after(() => istemci.ws.terminate());
  const kurulan = await istemci.sonraki('pusher:connection_established');
  const { socket_id, activity_timeout } = JSON.parse(kurulan.data);
  assert.match(socket_id, /^\d+\.\d+$/);
  assert.ok(activity_timeout > 0);

  const kanal = 'private-sube.1';
  istemci.gonder({ event: 'pusher:subscribe', data: { channel: kanal, auth: `${key}:${'0'.repeat(64)}` } });
  const red = await istemci.sonraki('pusher:subscription_error');
  assert.equal(red.channel, kanal);
  assert.deepEqual(JSON.parse(red.data), { type: 'AuthError', error: `Kanal imzası geçersiz: ${kanal}`, status: 401 });
  // yayinla returns the number of subscribers reached; zero shows that the refused subscription
  // left no entry on the channel.
  assert.equal(b.kontrol.yayinla(1, 'sube.degisti', { tur: 'adisyon' }), 0);

  // The terminal belongs to branch 1, so a signature for the channel of branch 2 is refused
  // although its identity is valid.
  const baskaSube = await istek(b, 'POST', '/yazdirma/kanal-yetki', { cihaz: terminal, govde: { socket_id, channel_name: 'private-sube.2' } });
  assert.equal(baskaSube.durum, 403);
  const yetki = await istek(b, 'POST', '/yazdirma/kanal-yetki', { cihaz: terminal, govde: { socket_id, channel_name: kanal } });
  istemci.gonder({ event: 'pusher:subscribe', data: { channel: kanal, auth: yetki.govde.auth } });
  assert.equal((await istemci.sonraki('pusher_internal:subscription_succeeded')).channel, kanal);

  assert.equal(b.kontrol.yayinla(1, 'sube.degisti', { tur: 'adisyon' }), 1);
  const olay = await istemci.sonraki('sube.degisti');
  assert.equal(olay.channel, kanal);
  assert.deepEqual(JSON.parse(olay.data), { tur: 'adisyon' });

  istemci.gonder({ event: 'pusher:ping', data: {} });
  assert.deepEqual(JSON.parse((await istemci.sonraki('pusher:pong')).data), {});
});

test('yanlış ya da bozuk kodlanmış uygulama anahtarı 4001 ile kapanır, sunucu ayakta kalır', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  // The second value ends in an incomplete percent escape, which makes decodeURIComponent throw.
  // It must end in the same 4001 as a key that is merely unknown.
  for (const anahtar of ['baska-anahtar', '%E0%A4%A']) {
    const istemci = await baglan(b, anahtar);
    // Here data arrives as an object, unlike the JSON strings in the other frames, so code is read
    // directly.
    assert.equal((await istemci.sonraki('pusher:error')).data.code, 4001, anahtar);
    const kod = await new Promise((coz) => istemci.ws.on('close', (k) => coz(k)));
    assert.equal(kod, 4001);
  }
});

test('iptal edilen ya da başka şubeye taşınan terminalin açık aboneliği 4009 ile biter; diğer terminal dinlemeye devam eder', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const abone = (cihaz: Cihaz) => subeyeAbone(b, t, cihaz);
  const [ilk, ikinci, ucuncu] = [await terminalEsle(b), await terminalEsle(b), await terminalEsle(b)];
  const a = await abone(ilk);
  const c = await abone(ikinci);
  const d = await abone(ucuncu);
  assert.equal(b.kontrol.aboneSayisi(1), 3);

  assert.ok(b.kontrol.terminaliIptal(ilk.ajanId));
  assert.equal((await a.sonraki('pusher:error')).data.code, 4009);
  assert.equal(await a.kapanis, 4009);
  b.kontrol.terminaliTasi(ucuncu.ajanId, 2);
  assert.equal(await d.kapanis, 4009);
  // Three subscribers minus the cancelled and the moved one leaves one.
  assert.equal(b.kontrol.aboneSayisi(1), 1);
  assert.equal(b.kontrol.yayinla(1, 'sube.degisti', { tur: 'garson' }), 1);
  assert.deepEqual(JSON.parse((await c.sonraki('sube.degisti')).data), { tur: 'garson' });
  // Taşınan terminal yeni şubesinin kanalına yetki alır, eskisine alamaz.
  assert.equal((await istek(b, 'POST', '/yazdirma/kanal-yetki', { cihaz: ucuncu, govde: { socket_id: '1.2', channel_name: 'private-sube.1' } })).durum, 403);
  assert.equal((await istek(b, 'POST', '/yazdirma/kanal-yetki', { cihaz: ucuncu, govde: { socket_id: '1.2', channel_name: 'private-sube.2' } })).durum, 200);
  // A cancelled terminal gets 401 because its identity is no longer accepted, while the moved one
  // above is still known and gets 403 for the wrong branch.
  assert.equal((await istek(b, 'POST', '/yazdirma/kanal-yetki', { cihaz: ilk, govde: { socket_id: '1.2', channel_name: 'private-sube.1' } })).durum, 401);
  // Hat açıkken bütün bağlantıları düşürmek (kaos denemeleri): kalan abone de kopar.
  b.kontrol.gercekZamaniDusur();
  // 1006 is what a client reports when the connection drops without a close frame, unlike the
  // orderly 4009 above.
  assert.equal(await c.kapanis, 1006);
  assert.equal(b.kontrol.aboneSayisi(1), 0);
});

test('buluttaki değişiklikler duyurulur: garson satırı, ödeme, kapanış ve yeni sipariş (QR, pazaryeri) bildirimiyle', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const c = await subeyeAbone(b, t, await terminalEsle(b));
  const veri = async (olay: string) => JSON.parse((await c.sonraki(olay)).data);

  const uuid = b.kontrol.adisyonAc({ subeId: 1, masaId: 5, garsonId: 4 });
  // Each change is awaited before the next one is made, which ties every frame to the call that
  // caused it.
  assert.deepEqual(await veri('sube.degisti'), { tur: 'adisyon', adisyon_uuid: uuid });
  b.kontrol.garsonSatiriEkle(uuid, { urun_id: 15, adet: 2 });
  assert.deepEqual(await veri('sube.degisti'), { tur: 'garson', adisyon_uuid: uuid });
  b.kontrol.bulutOdemesiEkle(uuid, { tutar: '10.00' });
  assert.deepEqual(await veri('sube.degisti'), { tur: 'odeme', adisyon_uuid: uuid });
  b.kontrol.adisyonuKapat(uuid);
  assert.deepEqual(await veri('sube.degisti'), { tur: 'kapandi', adisyon_uuid: uuid });

  const qr = b.kontrol.qrSiparisi({ masaId: 6, satirlar: [{ urun_id: 1, adet: 2 }] });
  assert.deepEqual(await veri('sube.bildirim'), { tur: 'qr', adisyon_uuid: qr, masa: 'S6', kalemler: [{ ad: 'Mercimek Çorbası', adet: 2 }], tutar: 170 });
  assert.deepEqual(await veri('sube.degisti'), { tur: 'yeni_siparis', kaynak: 'qr', adisyon_uuid: qr });
  const paket = b.kontrol.pazaryeriSiparisi({ satirlar: [{ urun_id: 8, adet: 1 }] });
  assert.deepEqual(await veri('sube.bildirim'), { tur: 'pazaryeri', adisyon_uuid: paket, masa: null, kalemler: [{ ad: 'Kaşarlı Pide', adet: 1 }], tutar: 190 });
  assert.deepEqual(await veri('sube.degisti'), { tur: 'yeni_siparis', kaynak: 'pazaryeri', adisyon_uuid: paket });
  // Duyurmadan yapılan değişiklik olay göndermez.
  b.kontrol.garsonSatiriEkle(qr, { urun_id: 15 }, { duyur: false });
  // Passes only after the full two-second wait. It also needs every earlier sube.degisti frame to
  // have been taken from the queue, since a leftover one would be returned at once.
  await assert.rejects(c.sonraki('sube.degisti'), /gelmedi/);
});
