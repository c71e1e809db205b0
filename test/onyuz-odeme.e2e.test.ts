// Ödeme paneli uçtan uca, para hataları: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// "Tahsil et"e çift dokunuş ve cevabı kaybolan tahsilatın yeniden denenmesi tek tahsilat yazar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, erisilebilirlik, girisYap, hataGoruntusu, posSayfasi, type Json } from '../scripts/onyuz-denemesi.ts';

/** Düğmenin ortasına gerçek bir fare dokunuşu (devre dışı düğmeyi beklemez; tarayıcı ne yapıyorsa o). */
async function dokun(sayfa: Page, testId: string): Promise<void> {
  const kutu = await sayfa.getByTestId(testId).boundingBox();
  assert.ok(kutu, `${testId} görünmüyor`);
  await sayfa.mouse.click(kutu.x + kutu.width / 2, kutu.y + kutu.height / 2);
}

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('ödeme paneli: çift dokunuş ve kaybolan cevap tek tahsilat', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-odeme-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1024, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const menu = await api(jeton, 'GET', '/pos/menu');
    const urunId = (ad: string) => (menu.urunler as Json[]).find((u) => u.ad === ad)!.id;
    const adisyonAc = async () => {
      const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
      await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Mercimek Çorbası'), adet: 4 });
      return (await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Kola'), adet: 2 })) as Json;
    };
    const tahsilatlar = async (uuid: string) =>
      ((await api(jeton, 'GET', `/pos/adisyonlar/${uuid}`)).odemeler as Json[]).map((o) => [o.tip, o.tutar]);
    const paneliAc = async (uuid: string) => {
      await sayfa.goto(new URL(`/adisyon/${uuid}`, sayfa.url()).href);
      await sayfa.getByTestId('odeme-ac').click();
      await sayfa.getByTestId('odeme-paneli').waitFor();
    };

    // Kalan büyükken 50 yazılır, "Tahsil et"e 150 ms arayla iki kez dokunulur: tek tahsilat, panel yeni tutarla kurulmaz.
    const a = await adisyonAc();
    assert.ok(Number(a.kalan) > 100, `kalan ${a.kalan}`);
    await paneliAc(a.uuid);
    await sayfa.fill('input[name="tutar"]', '50');
    await dokun(sayfa, 'tahsil-et');
    await bekle(150);
    await dokun(sayfa, 'tahsil-et');
    await sayfa.getByTestId('odemeler').locator('li').first().waitFor();
    await bekle(1_000);
    await sayfa.waitForLoadState('networkidle');
    assert.deepEqual(await tahsilatlar(a.uuid), [['nakit', '50.00']]);
    assert.equal(await sayfa.inputValue('input[name="tutar"]'), '', 'tahsilattan sonra tutar boş kalır');
    assert.equal(await sayfa.getByTestId('tahsil-et').isDisabled(), true);
    await erisilebilirlik(sayfa, 'ödeme');

    // Tahsilat düğüme ulaşır ama cevabı yolda kaybolur; kasiyer yeniden dokunur: aynı deneme, ikinci tahsilat yok.
    let kesilen = 0;
    await sayfa.route('**/pos/adisyonlar/*/odeme', async (r) => {
      if (r.request().method() !== 'POST' || kesilen > 0) return r.fallback();
      kesilen++;
      await r.fetch();
      await r.abort('connectionreset');
    });
    await sayfa.getByTestId('kalanin-tamami').click();
    await sayfa.getByTestId('tip-kredi_karti').click();
    await sayfa.getByTestId('tahsil-et').click();
    await sayfa.getByTestId('odeme-paneli').getByRole('alert').waitFor();
    await sayfa.getByTestId('tahsil-et').click();
    await sayfa.getByTestId('adisyonu-kapat').waitFor();
    assert.equal(kesilen, 1);
    assert.deepEqual(await tahsilatlar(a.uuid), [
      ['nakit', '50.00'],
      ['kredi_karti', (Number(a.kalan) - 50).toFixed(2)],
    ]);
    // Kart tahsilatından sonra tip nakde döner.
    assert.equal(await sayfa.getByTestId('tip-nakit').getAttribute('aria-pressed'), 'true');
    await sayfa.unroute('**/pos/adisyonlar/*/odeme');
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-odeme-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
