// Canlı yol uçtan uca: gerçek kabuk (bellekteki masaüstüyle), gerçek ajan, bağlantı izleyicisi, canlı kanal,
// eşitleme zamanlaması ve gerçek düğüm; karşıda bulut benzeticisi. Bulutta garsonun eklediği satır POS
// sayfasının subeOlayi geri çağrısına ulaşır, başlattığı eşitleme onu düğüme indirir; kasanın yazdığı buluta çıkar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { gercekKabukKur, SURUM } from '../src/ana.ts';
import { BellekMasaustu, type BellekPencere } from '../src/masaustu/bellek.ts';
import type { JsonDegeri } from '../src/masaustu/arayuz.ts';
import * as ayar from '../src/ayar.ts';
import { Ajan } from '../src/ajan.ts';
import { istek } from '../src/kopru/yazici.ts';
import { BaglantiIzleyici } from '../src/baglanti.ts';
import { GercekZaman } from '../src/gercekzaman.ts';

/**
 * Polls every 20 ms until f gives a truthy value, and returns that value. Zero, an empty string,
 * false and null all mean "not yet", while an exception from f ends the wait immediately. f runs
 * at least once, even with a very short limit.
 */
async function bekle<T>(f: () => T | Promise<T>, ne: string, sureMs = 10_000): Promise<NonNullable<T>> {
  const son = Date.now() + sureMs;
  for (;;) {
    const d = await f();
    if (d) return d as NonNullable<T>;
    if (Date.now() > son) throw new Error(`${ne} beklenirken süre doldu`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('canlı yol: bulut olayı POS sayfasına ulaşır, eşitleme değişikliği düğüme indirir; yerel yazma buluta çıkar', async (t) => {
  const klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-canli-e2e-'));
  const onceki = process.env.KALVERO_AYAR_DIZIN;
  // Stays set for the whole test, since the shell runs in this same process and not in a child.
  process.env.KALVERO_AYAR_DIZIN = klasor;
  const bulut = await benzeticiBaslat({ port: 0 });
  const masaustu = new BellekMasaustu();
  // Registered before pairing and startup, so a failure there still cleans up. The directory goes
  // last, after the desktop has quit and the simulator has closed.
  t.after(async () => {
    await masaustu.cik();
    await bulut.kapat();
    if (onceki === undefined) delete process.env.KALVERO_AYAR_DIZIN;
    else process.env.KALVERO_AYAR_DIZIN = onceki;
    fs.rmSync(klasor, { recursive: true, force: true });
  });
  ayar.yaz({ api: bulut.apiAdresi, kiosk: false, yerelAg: false });
  // Pairs with branch 1 before the shell is built. The later simulator calls use the same branch
  // number, and the shell is expected to come up in the pos role.
  await new Ajan({ ayar: ayar.ayarDeposu, istek, surum: SURUM }).eslestir(bulut.kontrol.terminalKodu(1));

  const { kabuk } = await gercekKabukKur({ masaustuNesnesi: masaustu, apiPortTabani: 18621, arayuzPortTabani: 13620, stdout: () => {} });
  assert.equal(await kabuk.calistir(), true);
  assert.equal(kabuk.durum.rol, 'pos', 'POS penceresi açıldı');
  assert.ok(kabuk.durum.izleyici instanceof BaglantiIzleyici, 'gerçek kabuk bağlantı izleyicisini kurar');
  assert.ok(kabuk.durum.canli instanceof GercekZaman, 'gerçek kabuk canlı kanalı kurar');
  const pos = kabuk.durum.pencere as BellekPencere;
  // Yüklenen sayfa, değişmemiş olsa da güncel bulut durumunu alır.
  await bekle(() => pos.bildirimler.find((b) => b.kanal === 'bulutDurumu'), 'ilk bulut durumu');
  assert.equal((pos.bildirimler.find((b) => b.kanal === 'bulutDurumu')!.veri[0] as { kopuk: boolean }).kopuk, false);

  const subeOlaylari: JsonDegeri[] = [];
  const subeBildirimleri: JsonDegeri[] = [];
  // Subscribed before anything happens in the cloud, so the first events are not missed.
  pos.sayfaAboneOl('subeOlayi', (v) => subeOlaylari.push(v));
  pos.sayfaAboneOl('subeBildirimi', (v) => subeBildirimleri.push(v));
  // An event published before the channel has subscribed would have no receiver here, so the test
  // waits for the simulator to count one subscriber.
  await bekle(() => bulut.kontrol.aboneSayisi(1) === 1, 'canlı kanal aboneliği');

  const api = `${kabuk.durum.adresler!.apiTabani}`;
  const giris = (await (
    await fetch(`${api}/auth/giris`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_HESAPLARI.kasiyer, password: DEMO_PAROLA }),
    })
  ).json()) as { token: string };
  // Calls the local node with the cashier's token. It returns the status and body instead of
  // throwing on an error status, so a poll can try again and an assertion can print the body.
  const dugum = async (yontem: string, yol: string, govde?: unknown) => {
    const c = await fetch(api + yol, {
      method: yontem,
      headers: { Authorization: `Bearer ${giris.token}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    return { durum: c.status, veri: (await c.json()) as any };
  };

  // Garson bulutta masaya adisyon açar ve satır ekler: ilk haber hemen, veri indikten sonra boş haber.
  const uuid = bulut.kontrol.adisyonAc({ subeId: 1, masaId: 5, garsonId: 4 });
  await bekle(() => subeOlaylari.some((v) => (v as { adisyon_uuid?: string }).adisyon_uuid === uuid), 'adisyon haberi');
  bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 3, adet: 2 });
  // Until the sync has brought the row down, a status other than 200 or a different row count
  // gives null and the polling goes on.
  const satirlar = await bekle(async () => {
    const c = await dugum('GET', `/pos/adisyonlar/${uuid}`);
    return c.durum === 200 && c.veri.satirlar?.length === 1 ? c.veri.satirlar : null;
  }, 'garson satırı düğümde');
  assert.equal(Number(satirlar[0].adet), 2);
  // The scheduler sends an empty object only after a successful sync, which tells it apart from
  // the immediate events that carry tur or adisyon_uuid.
  await bekle(() => subeOlaylari.some((v) => v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0), 'eşitleme sonrası boş haber');
  assert.ok(subeOlaylari.some((v) => (v as { tur?: string }).tur === 'garson'));

  // QR siparişi bildirim kartı olarak gelir.
  bulut.kontrol.qrSiparisi({ masaId: 6, satirlar: [{ urun_id: 15, adet: 1 }] });
  const kart = (await bekle(() => subeBildirimleri[0], 'QR bildirimi')) as { tur: string; masa: string };
  assert.equal(kart.tur, 'qr');

  // Kasanın yazdığı satır 800 ms içinde eşitlemeyi başlatır ve buluttaki adisyona çıkar.
  const vardiya = await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  assert.equal(vardiya.durum, 200, JSON.stringify(vardiya.veri));
  // The order was opened in the cloud, so the node can accept a row for this uuid only because the
  // sync has already delivered it.
  const eklendi = await dugum('POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: 15, adet: 1 });
  assert.equal(eklendi.durum, 200, JSON.stringify(eklendi.veri));
  // Two rows: the waiter's and the cashier's. The 10 s limit is far below the 120 s sync round, so
  // the test leans on the sync started by the write.
  await bekle(() => (bulut.kontrol.adisyon(uuid) as any)?.satirlar?.length === 2, 'kasanın satırı bulutta');

  // Ayarlar ekranının "Verileri şimdi yenile" düğmesi: dolum koşar, ekranlara menü haberi gider.
  const yenile = (await pos.kopruCagir('veriYenile')) as { durum: string; sube: string };
  assert.equal(yenile.durum, 'tamam');
  // No wait is needed: veriYenile sends the menu event before it returns its result.
  assert.ok(subeOlaylari.some((v) => (v as { tur?: string }).tur === 'menu'));

  // Bağlantı izleyicisi bir dakikadır temas görmemiş gibi: çevrimdışına geçer, şerit hemen gelir, pencere
  // diske yazılır; ajanın sonraki başarılı turu çevrimiçine döndürür, pencere buluta bildirilir ve dolum koşar.
  const izleyici = kabuk.durum.izleyici as BaglantiIzleyici;
  // Counts phase lines in the work log: text holding the phrase twice splits into three parts,
  // giving 2. Earlier refills are already in there, so only the difference from oncekiDolum
  // matters.
  const dolumSayisi = () => fs.readFileSync(path.join(klasor, 'gunluk.txt'), 'utf8').split('[asama] Veriler alınıyor…').length - 1;
  const oncekiDolum = dolumSayisi();
  // Kept in a variable because the monitor's own field moves on at the next contact, while the
  // recorded outage must start at this value.
  const sonTemas = izleyici.sonTemas - 61_000;
  izleyici.sonTemas = sonTemas;
  // Called directly, so the test does not depend on when the monitor's timer next fires.
  izleyici.kontrol();
  // The seconds are 0 although the monitor was set back 61 s: the scheduler counts from its own
  // last successful sync, which was moments ago.
  assert.deepEqual(pos.bildirimler.filter((b) => b.kanal === 'bulutDurumu').at(-1)!.veri[0], { kopuk: true, saniye: 0, canli: null });
  assert.equal(ayar.oku().bekleyenKesinti?.basladi_at, new Date(sonTemas).toISOString());
  // Both sides are checked together: the cloud holds exactly one outage and the pending record is
  // gone from the settings.
  await bekle(() => bulut.kontrol.kesintiler(1).length === 1 && ayar.oku().bekleyenKesinti === null, 'kesinti bildirildi ve diskten silindi');
  assert.equal(izleyici.cevrimici, true);
  await bekle(() => dolumSayisi() === oncekiDolum + 1, 'dönüşte dolum');

  // Kapanış izleyiciyi ve canlı kanalı durdurur.
  await kabuk.cik();
  // The simulator notices the closed connection a little later, so the count is polled.
  await bekle(() => bulut.kontrol.aboneSayisi(1) === 0, 'canlı kanal kapandı');
  assert.equal((kabuk.durum.izleyici as BaglantiIzleyici).zamanlayici, null);
});
