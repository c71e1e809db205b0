// Müdür onayı uçtan uca: demo (benzetici, gerçek kabuk ve düğüm) ve başsız Chromium. Kasada garson oturumuyla
// indirim müdürün onayına bağlıdır: pencere açılır, yanlış PIN'de yeniden sorar, doğru PIN'le indirim bir kez
// uygulanır; vazgeçilen ikram yapılmaz ve ret iletisi ekranda kalır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { apiGirisi, demoAc, dugumApi, dugumCagrisi, erisilebilirlik, girisYap, hataGoruntusu, posSayfasi, type Json, urun, satir } from '../scripts/onyuz-denemesi.ts';

/**
 * Used both to set the PIN and to enter it later. The wrong PIN typed in the test has to stay
 * different from this value.
 */
const MUDUR_PIN = '7392';

test('müdür onayı: kasadaki garsonun indirimi müdürün PIN’iyle bir kez geçer; yanlış PIN yeniden sorulur, vazgeçilen ikram yapılmaz', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-onay-e2e-');
  try {
    // The manager signs in through the API alone, so the page can belong to the waiter throughout.
    // The PIN is set before the approval window opens, because that window is expected to have
    // this manager selected.
    const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
    const mudurBilgisi = await dugumApi(demo, mudur, 'GET', '/auth/ben');
    await dugumApi(demo, mudur, 'POST', `/dugum/personel/${mudurBilgisi.kullanici.id}/pin`, { pin: MUDUR_PIN });
    await dugumApi(demo, mudur, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });

    const sayfa = await posSayfasi(demo);
    const garson = await girisYap(sayfa, DEMO_HESAPLARI.garson);
    const salon = await dugumApi(demo, garson, 'GET', '/pos/salon');
    const masa = (salon.alanlar?.[0]?.masalar?.[0] ?? salon.masalar?.[0]) as Json;
    const acilan = await dugumApi(demo, garson, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id, kisi_sayisi: 2 });
    await sayfa.goto(new URL(`/adisyon/${acilan.uuid}`, sayfa.url()).href);
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Çorbalar' }).click();
    await urun(sayfa, 'Mercimek Çorbası').click();
    await satir(sayfa, 'Mercimek Çorbası').waitFor();

    // İkram: pencere açılır, garson vazgeçer; ikram yapılmaz, düğümün iletisi ekranda.
    await satir(sayfa, 'Mercimek Çorbası').locator('button').first().click();
    await sayfa.locator('[data-testid="ikram"]').click();
    const onay = sayfa.locator('[data-testid="onay-penceresi"]');
    await onay.waitFor();
    await onay.getByText('İkram etmek için yetkiniz yok. Kasiyer ya da müdür yapabilir.').waitFor();
    await onay.getByRole('button', { name: 'Vazgeç' }).click();
    await onay.waitFor({ state: 'detached' });
    await sayfa.getByText('İkram etmek için yetkiniz yok. Kasiyer ya da müdür yapabilir.').first().waitFor();
    // The message on screen is not enough: the node is asked whether the line really stayed
    // unchanged. Index 0 is sufficient because the bill has one line.
    assert.equal((await dugumApi(demo, garson, 'GET', `/pos/adisyonlar/${acilan.uuid}`)).satirlar[0].ikram, false);

    // İndirim %10: müdür seçili gelir; yanlış PIN'de pencere hatayla yeniden sorar, doğru PIN'le indirim uygulanır.
    await sayfa.locator('[data-testid="indirim-ac"]').click();
    const indirim = sayfa.locator('[data-testid="indirim-penceresi"]');
    await indirim.getByRole('button', { name: '%10' }).click();
    await indirim.locator('[data-testid="indirim-uygula"]').click();
    await onay.waitFor();
    await erisilebilirlik(sayfa, 'müdür onayı');
    // Exactly one checked choice must be there before a PIN is typed, since the test itself
    // selects nobody.
    assert.equal(await onay.getByRole('radio', { checked: true }).count(), 1, 'PIN’i olan müdür seçili');
    await onay.getByTestId('onay-pin').fill('1111');
    await onay.getByTestId('onay-ver').click();
    await onay.getByRole('alert').getByText('PIN hatalı.').waitFor();
    // fill replaces the whole content, so nothing of the wrong PIN is left in front of the right
    // one.
    await onay.getByTestId('onay-pin').fill(MUDUR_PIN);
    await onay.getByTestId('onay-ver').click();
    await onay.waitFor({ state: 'detached' });
    // Both windows have to go: the approval window sits on top of the discount window, and the
    // discount is finished when the lower one closes too.
    await indirim.waitFor({ state: 'detached' });
    // Ten percent of a soup at 85,00 ₺ is 8,50 ₺. A discount applied twice would not show this
    // amount.
    await sayfa.locator('[data-testid="toplamlar"]').getByText('−8,50 ₺').waitFor();

    // Onay tek seferlikti: aynı istek onaysız yine reddedilir.
    const yine = await dugumCagrisi(demo, 'POST', `/pos/adisyonlar/${acilan.uuid}/indirim`, { jeton: garson, govde: { tip: 'yuzde', deger: '20' } });
    // Status and kind are compared together, so a 403 for some other reason would not count. The
    // call goes straight to the node, which shows that the rule is not merely a matter of the
    // screen.
    assert.deepEqual([yine.durum, yine.govde.tur], [403, 'OnayGerekli']);
  } catch (hata) {
    // The picture is taken before the demo shuts down, and the error is passed on so that the test
    // still fails.
    await hataGoruntusu(demo, 'onyuz-onay-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
