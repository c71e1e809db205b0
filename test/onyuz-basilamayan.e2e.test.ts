// Basılamayan mutfak fişi uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk, düğüm ve yerel yazdırma
// döngüsü) ve başsız Chromium. Mutfak yazıcısı kapalıyken gönderilen fiş denemelerini bitirir; kasiyerin POS'u ve
// mutfak ekranı hangi fiş, hangi masa, hangi yazıcı olduğunu söyler, yazıcı listesi onu bekleyen sayar; yazıcı
// dönünce tek dokunuş fişi bir kez basar ve bildirim iki ekrandan da kalkar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { testYazicisiBaslat } from '../scripts/test-yazicisi.ts';
import { demoAc, dugumApi, fisiBekle, girisYap, hataGoruntusu, posSayfasi, yaziciMetni, type Json } from '../scripts/onyuz-denemesi.ts';

/** Kapatılan yazıcıyı aynı portta yeniden açar; port bir an meşgulse kısa aralıklarla dener. */
async function yenidenAc(port: number, klasor: string) {
  for (let deneme = 0; ; deneme++) {
    try {
      return await testYazicisiBaslat({ ad: 'Mutfak', port, klasor });
    } catch (hata) {
      if ((hata as NodeJS.ErrnoException).code !== 'EADDRINUSE' || deneme >= 40) throw hata;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

test('basılamayan mutfak fişi POS ve mutfak ekranında masası ve yazıcısıyla görünür, tek dokunuşla bir kez yeniden basılır', { timeout: 240_000 }, async () => {
  // Mutfak yazıcısı kapanıp aynı portta geri açılır: port geçici (giden bağlantıların) aralığın dışında seçilir,
  // yoksa arada başka bir bağlantı onu alabilirdi.
  const mutfakPortu = 12_000 + Math.floor(Math.random() * 8000);
  const { demo, kapat } = await demoAc('kalvero-basilamayan-e2e-', { yaziciPortlari: { kasa: 0, mutfak: mutfakPortu, bar: 0, ikinciSube: 0 } });
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const mutfakYazicisi = demo.yazicilar.find((y) => y.ad === 'Mutfak')!;
    const { port, klasor } = { port: mutfakYazicisi.port, klasor: mutfakYazicisi.metinYolu.replace(/\/[^/]+$/, '') };
    await mutfakYazicisi.kapat();

    const sayfa = await posSayfasi(demo);
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);

    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const menu = await api(jeton, 'GET', '/pos/menu');
    const salon = await api(jeton, 'GET', '/pos/salon');
    const masa = (salon.alanlar?.[0]?.masalar?.[0] ?? salon.masalar?.[0]) as Json;
    const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id });
    await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: (menu.urunler as Json[]).find((u) => u.ad === 'Mercimek Çorbası')!.id, adet: 2 });
    await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});

    // Üç kesin hata (kapalı yazıcı, 3 sn arayla) ve fiş bildirime düşer.
    const bildirim = sayfa.getByTestId('basilamayan-fis');
    await bildirim.waitFor({ timeout: 60_000 });
    const metin = (await bildirim.textContent()) ?? '';
    assert.match(metin, new RegExp(`Mutfak fişi basılmamış olabilir · Masa ${masa.ad}`));
    assert.match(metin, /Mutfak yazıcısı: Yazıcıya bağlanılamadı/);
    const liste = await api(jeton, 'GET', '/pos/yazicilar');
    assert.equal((liste.yazicilar as Json[]).find((y) => y.ad === 'Mutfak')!.bekleyen, 1, 'yazıcı listesi bekleyen sayar');

    // Aynı fiş mutfak ekranında da: aşçı yeniden bastırır.
    await girisYap(sayfa, DEMO_HESAPLARI.mutfak, { gecis: 'yeniden' });
    await sayfa.goto(new URL('/mutfak', sayfa.url()).href);
    const mutfakBildirimi = sayfa.getByTestId('basilamayan-fis');
    await mutfakBildirimi.waitFor({ timeout: 30_000 });
    assert.match((await mutfakBildirimi.textContent()) ?? '', new RegExp(`Masa ${masa.ad}`));

    const geriDonen = await yenidenAc(port, klasor);
    try {
      const once = yaziciMetni(demo, 'Mutfak').length;
      await mutfakBildirimi.getByRole('button', { name: 'Yeniden bas' }).click();
      await fisiBekle(demo, 'Mutfak', /2 x Mercimek/, once);
      await mutfakBildirimi.waitFor({ state: 'detached', timeout: 30_000 });
      const kalan = await api(jeton, 'GET', '/pos/yazdirma/basilamayanlar');
      assert.deepEqual(kalan.isler, [], 'kasiyerin bildirimi de kalktı');
      await new Promise((r) => setTimeout(r, 4000));
      assert.equal(geriDonen.isler.length, 1, 'fiş bir kez basıldı');
    } finally {
      await geriDonen.kapat();
    }
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-basilamayan-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
