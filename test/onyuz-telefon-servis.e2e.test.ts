// Garson telefonunun hazır uyarısı, masanın hepsini tek dokunuşla servis ve bağlantı durumu uçtan uca:
// demo ve telefon boyutunda (390×844, dokunmatik) başsız Chromium; mutfak hazırı düğüm API'siyle der.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Route } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { apiGirisi, demoAc, dugumApi, erisilebilirlik, kosulBekle, pinYaz, telefonSayfasi, telefonTarayicisi, type Json } from '../scripts/onyuz-denemesi.ts';

/**
 * Set for Ayşe through the API and typed on the phone, so both uses must share this value.
 */
const PIN = '4826';

test('garson telefonu: hazır tabak titreşim, ses ve iletiyle; masanın hepsi tek dokunuşla; bağlantı yok ve gönderiliyor görünür', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-telefon-servis-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  // Declared outside the try so that finally can reach it. It is still null if something fails
  // before the browser starts.
  let tarayici: Browser | null = null;
  try {
    // Stops with a clear message when the demo has no addresses, and lets the compiler treat
    // demo.adresler as present below.
    assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
    const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
    await api(mudur, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const ayse = ((await api(mudur, 'GET', '/dugum/telefonlar')).personel as Json[]).find((p) => p.ad === 'Ayşe')!;
    await api(mudur, 'POST', `/dugum/personel/${ayse.id}/pin`, { pin: PIN });
    // The one-time setup on the manager's side ends here: the PIN is set and the pairing code
    // issued before the phone opens its page.
    const { kod } = await api(mudur, 'POST', '/dugum/telefonlar/kod');

    tarayici = await telefonTarayicisi();
    const tel = await telefonSayfasi(tarayici);
    // Titreşim ve ses sayılır; asılları da çalışır (osilatör gerçekten başlar).
    await tel.addInitScript(() => {
      // Runs in the page before the page's own scripts, which is why it is registered before goto.
      // It runs again on each full load, so the counters would start from zero after a reload.
      const w = window as any;
      w.__titresim = [];
      // Records the pattern and returns true, as the browser does for an accepted call.
      (navigator as any).vibrate = (desen: unknown) => (w.__titresim.push(desen), true);
      w.__osilator = 0;
      // The original is kept and called with the same this, so the page still gets a real
      // oscillator from its own audio context.
      const asil = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.__osilator++;
        return asil.call(this);
      };
    });
    await tel.goto(`${new URL(demo.adresler.apiTabani).origin}/telefon`);
    await tel.fill('input[name="kod"]', kod);
    await tel.fill('input[name="cihaz_adi"]', 'Bahçe telefonu');
    await tel.locator('[data-testid="tanit"]').tap();
    await tel.locator('[data-testid="personel"]', { hasText: 'Ayşe Demir' }).tap();
    await pinYaz(tel, PIN);
    await tel.locator('[data-testid="masalar"]').waitFor();

    // Masa S2'ye iki tabak mutfağa gider; telefon listeyi bir kez okuduktan sonra mutfak hazır der.
    const salon = await api(mudur, 'GET', '/pos/salon');
    const s2 = (salon.alanlar[0].masalar as Json[]).find((m) => m.ad === 'S2')!;
    const a = await api(mudur, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: s2.id, kisi_sayisi: 2 });
    const menu = (await api(mudur, 'GET', '/pos/menu')).urunler as Json[];
    for (const ad of ['Mercimek Çorbası', 'Çoban Salata']) {
      // One soup and two salads make two lines but three pieces. The button below counts lines ("2
      // tabak"), the message after it counts pieces ("3 ürün").
      await api(mudur, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: menu.find((u) => u.ad === ad)!.id, adet: ad === 'Çoban Salata' ? 2 : 1 });
    }
    const gonderilen = await api(mudur, 'POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
    await tel.locator('[data-testid="servis-sekmesi"]').tap();
    await tel.getByText('Şu an hazır tabak yok.', { exact: false }).waitFor();
    const idler = (gonderilen.adisyon.satirlar as Json[]).map((s) => s.id);
    // Both lines become ready in one call, so the phone should learn of them together.
    await api(mudur, 'POST', '/pos/mutfak/ilerlet', { satir_ids: idler, eylem: 'hazir' });

    const uyari = tel.getByTestId('hazir-uyarisi');
    await uyari.waitFor({ timeout: 20_000 });
    // Either order of the two plates is accepted, but the salad must carry its quantity.
    assert.match((await uyari.textContent())!, /Hazır: S2 · .*Mercimek Çorbası.*2 × Çoban Salata|Hazır: S2 · .*2 × Çoban Salata.*Mercimek Çorbası/);
    // Exactly one entry is expected: two plates ready together vibrate once, 200 ms on, 100 ms
    // pause, 200 ms on.
    assert.deepEqual(await tel.evaluate(() => (window as any).__titresim), [[200, 100, 200]]);
    // Only checks that there was at least one, so the sound may be built from several oscillators.
    assert.ok((await tel.evaluate(() => (window as any).__osilator)) > 0, 'hazır sesi çalmadı');
    await erisilebilirlik(tel, 'servis: hazır uyarısı ve masanın hepsi');

    // Masanın iki tabağı tek dokunuşla verilir; ileti adedi sayar (1 çorba + 2 salata).
    await tel.getByTestId('masanin-hepsi').getByText('S2: hepsini verdim (2 tabak)').tap();
    await tel.locator('[data-testid="servis-mesaji"]').getByText('3 ürün servis edildi.').waitFor();
    const satirlar = (await api(mudur, 'GET', `/pos/adisyonlar/${a.uuid}`)).satirlar as Json[];
    // The message is only the phone's word; the node must also hold both lines as served.
    assert.deepEqual(satirlar.map((s) => s.durum), ['servis', 'servis']);

    // Ağ giderse her ekranın üstünde "Bağlantı yok"; gelince kalkar.
    const durum = tel.getByTestId('baglanti-durumu');
    await tel.context().setOffline(true);
    await durum.getByText('Bağlantı yok.').waitFor();
    await erisilebilirlik(tel, 'bağlantı yok');
    await tel.context().setOffline(false);
    // Nothing is tapped or reloaded in between, so the notice has to go away by itself.
    await durum.waitFor({ state: 'detached' });

    // Kasa cevap vermeden beklerse (Wi-Fi asılı): önce "Gönderiliyor…", sonra "Bağlantı yok"; cevap gelince kalkar.
    const tutulan: Route[] = [];
    // The handler stores the route and neither answers nor continues it, so the request hangs as
    // on a stalled network.
    await tel.route('**/pos/salon', (r) => void tutulan.push(r));
    await tel.getByRole('link', { name: 'Masalar' }).tap();
    await durum.getByText('Gönderiliyor…').waitFor();
    await durum.getByText('Bağlantı yok.').waitFor({ timeout: 15_000 });
    // Confirms that a request really was held, so the two notices above were not seen for another
    // reason.
    await kosulBekle(() => tutulan.length > 0, 'tutulan salon isteği');
    // The interception is lifted before the held requests are released, so new attempts go
    // straight to the node.
    await tel.unrouteAll({ behavior: 'ignoreErrors' });
    for (const r of tutulan) await r.continue().catch(() => {}); // yeniden deneme yeni istekle de gelmiş olabilir
    await durum.waitFor({ state: 'detached' });
    await tel.locator('[data-testid="masalar"]').waitFor();
  } finally {
    // An error while closing the browser is swallowed, so the demo is still shut down afterwards.
    await tarayici?.close().catch(() => {});
    await kapat();
  }
});
