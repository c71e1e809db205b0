// Tutar alanları uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Kasiyerin yazdığı "1.180" her alanda bin yüz seksen liradır ve alandan çıkınca binlik noktalı görünür; bir adisyon
// klavyeye hiç dokunmadan, yalnız tuş takımıyla ödenir.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, erisilebilirlik, girisYap, gorunurlukSorunu, hataGoruntusu, posSayfasi, type Json } from '../scripts/onyuz-denemesi.ts';

test('tutar alanları: binlik noktalı Türkçe yazım her alanda aynı okunur; tuş takımıyla ödeme', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-tutar-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1024, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);

    // Kasa açılışı: "1.180" yazılır, alandan çıkınca öyle kalır, düğüme 1180 gider.
    await sayfa.goto(new URL('/vardiya', sayfa.url()).href);
    const acilis = sayfa.locator('input[name="acilis_nakit"]');
    await acilis.fill('1180,5');
    await acilis.blur();
    assert.equal(await acilis.inputValue(), '1.180,50');
    await acilis.fill('1.180');
    await sayfa.getByRole('button', { name: 'Vardiyayı aç' }).click();
    await sayfa.getByRole('heading', { name: 'Kasa hareketi' }).waitFor();
    assert.equal((await api(jeton, 'GET', '/pos/vardiya')).vardiya.acilis_nakit, '1180.00');

    const menu = await api(jeton, 'GET', '/pos/menu');
    const urunId = (ad: string) => (menu.urunler as Json[]).find((u) => u.ad === ad)!.id;
    const adisyonAc = async () => {
      const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
      return (await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Mercimek Çorbası'), adet: 3 })) as Json;
    };
    const detay = async (uuid: string) => (await api(jeton, 'GET', `/pos/adisyonlar/${uuid}`)) as Json;

    // Ödeme paneli: alınan nakit "1.180" bin yüz seksen liradır; tutar "12.5" on iki buçuk.
    const a = await adisyonAc();
    const kalan = Math.round(Number(a.kalan) * 100);
    await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
    await sayfa.getByTestId('odeme-ac').click();
    await sayfa.locator('input[name="alinan"]').fill('1.180');
    const ustu = (118000 - kalan) / 100;
    await sayfa.getByTestId('para-ustu').filter({ hasText: `Para üstü: ${ustu.toLocaleString('tr-TR', { minimumFractionDigits: 2 })} ₺` }).waitFor();
    await sayfa.locator('input[name="tutar"]').fill('12.5');
    await sayfa.locator('input[name="tutar"]').blur();
    assert.equal(await sayfa.locator('input[name="tutar"]').inputValue(), '12,50');
    await sayfa.getByTestId('tahsil-et').filter({ hasText: '12,50 ₺' }).click();
    await sayfa.getByTestId('odemeler').locator('li').first().waitFor();
    assert.deepEqual(
      (await detay(a.uuid)).odemeler.map((o: Json) => [o.tutar, o.alinan]),
      [['12.50', '1180.00']],
    );

    // Yalnız tuş takımıyla ödeme (klavye yok): tuş takımı açılır, tutar kalanın hızlı tuşuyla, alınan nakit rakamlarla yazılır.
    const b = await adisyonAc();
    await sayfa.goto(new URL(`/adisyon/${b.uuid}`, sayfa.url()).href);
    await sayfa.getByTestId('odeme-ac').click();
    await sayfa.getByTestId('tus-takimi-ac').click();
    const takim = sayfa.getByTestId('tus-takimi');
    await sayfa.getByTestId('takim-tutar').click();
    await takim.getByRole('button', { name: /^Kalan / }).click();
    await sayfa.getByTestId('takim-alinan').click();
    for (const t of ['1', '00', '0']) await takim.locator(`[data-tus="${t}"]`).click();
    assert.equal(await sayfa.locator('input[name="alinan"]').inputValue(), '1.000');
    await takim.locator('[data-tus="sil"]').click();
    await takim.locator('[data-tus="0"]').click();
    await erisilebilirlik(sayfa, 'ödeme: tuş takımı');
    // Tuş takımı açıkken 1024×768'de sütun kayar ama tahsilat düğmeleri ekranda ve örtülmeden kalır.
    for (const d of ['tahsil-et', 'ode-kapat']) assert.equal(await gorunurlukSorunu(sayfa.getByTestId(d)), null, d);
    await sayfa.getByTestId('ode-kapat').click();
    await sayfa.getByTestId('adisyon-kapandi').waitFor();
    const odenen = (await detay(b.uuid)) as Json;
    assert.equal(odenen.durum, 'odendi');
    assert.deepEqual(
      odenen.odemeler.map((o: Json) => [o.tip, Math.round(Number(o.tutar) * 100), o.alinan, Math.round(Number(o.para_ustu) * 100)]),
      [['nakit', Math.round(Number(b.kalan) * 100), '1000.00', 100000 - Math.round(Number(b.kalan) * 100)]],
    );
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-tutar-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
