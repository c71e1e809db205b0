// Yazıcı formu uçtan uca: demo (benzetici, loopback test yazıcıları, gerçek kabuk, düğüm ve yazdırma ajanı) ve başsız
// Chromium. Müdür yeni yazıcıyı bu bilgisayarın taramasında bulunan yazıcılardan seçer, kod sayfasını seçer; deneme
// fişi loopback yazıcıya o sayfanın Türkçe baytlarıyla ulaşır (kasada eklenen yazıcı eskiden hep sade basardı).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import iconv from 'iconv-lite';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, erisilebilirlik, girisYap, hataGoruntusu, kosulBekle, posSayfasi } from '../scripts/onyuz-denemesi.ts';

test('yazıcı formu: taramada bulunan yazıcı seçilir, kod sayfası seçilir, deneme fişi Türkçe baytlarla basılır', { timeout: 180_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-yazici-formu-e2e-');
  try {
    const sayfa = await posSayfasi(demo);
    await girisYap(sayfa, DEMO_HESAPLARI.mudur);
    // İkinci şubenin yazıcısı bu şubede tanımlı değil; ajanın loopback taraması onu bulur.
    const yeni = demo.yazicilar.find((y) => y.ad === 'Beşiktaş Kasa');
    assert.ok(yeni, 'ikinci şubenin demo yazıcısı yok');
    const adres = `127.0.0.1:${yeni.port}`;

    await sayfa.goto(new URL('/yonetim/yazicilar', sayfa.url()).href);
    await sayfa.getByTestId('yazici-ekle').click();
    const form = sayfa.getByTestId('yazici-formu');
    const bulunan = form.getByTestId('bulunan-yazici').filter({ hasText: adres });
    // İlk tarama açılışta başlar; bitmeden form açıldıysa "Yeniden ara" listeyi tazeler.
    await kosulBekle(async () => {
      if (await bulunan.count()) return true;
      const tara = form.getByTestId('formda-tara');
      if (await tara.isEnabled()) await tara.click();
      return false;
    }, `taramada ${adres}`, 60_000, 1000);
    // Şubede tanımlı yazıcılar (kasa, mutfak, bar) seçenek olarak yinelenmez.
    for (const y of demo.yazicilar.filter((y) => y.ad !== 'Beşiktaş Kasa')) {
      assert.equal(await form.getByTestId('bulunan-yazici').filter({ hasText: `127.0.0.1:${y.port}` }).count(), 0, `${y.ad} zaten tanımlı`);
    }
    await bulunan.click();
    assert.equal(await form.locator('input[name="ip"]').inputValue(), '127.0.0.1');
    assert.equal(await form.locator('input[name="port"]').inputValue(), String(yeni.port));

    await form.locator('input[name="ad"]').fill('Tatlı Yazıcısı');
    const sayfalar = form.getByRole('group', { name: 'Kod sayfası' });
    assert.equal(await sayfalar.getByRole('button', { name: /CP857/ }).getAttribute('aria-pressed'), 'true', 'yeni yazıcı Türkçe sayfayla açılır');
    await sayfalar.getByRole('button', { name: /CP1254/ }).click();
    await sayfalar.getByRole('button', { name: /CP857/ }).click();
    await erisilebilirlik(sayfa, 'yazıcı formu');
    await form.getByTestId('yazici-kaydet').click();
    await form.waitFor({ state: 'detached' });

    const satir = sayfa.locator('[data-testid="yazici"][data-yazici="Tatlı Yazıcısı"]');
    await satir.waitFor();
    assert.match((await satir.textContent())!, /Türkçe \(CP857\)/);
    const once = yeni.isler.length;
    await satir.getByTestId('deneme-fisi').click();
    await satir.getByTestId('deneme-sonucu').filter({ hasText: 'Deneme fişi basıldı' }).waitFor({ timeout: 45_000 });
    const bayt = Buffer.concat(yeni.isler.slice(once));
    assert.ok(bayt.includes(Buffer.from([0x1b, 0x74, 13])), 'ESC t 13 (CP857) gönderildi');
    assert.ok(bayt.includes(iconv.encode('Yazıcı', 'cp857')) && bayt.includes(iconv.encode('Tatlı Yazıcısı', 'cp857')), 'yazıcının adı CP857 baytlarıyla');
    assert.ok(bayt.includes(iconv.encode('ç ğ ı İ ö ş ü ÇĞİÖŞÜ', 'cp857')), 'Türkçe deneme satırı CP857 baytlarıyla');
    assert.ok(!bayt.includes(Buffer.from('Tatli Yazicisi')), 'sade basılmadı');
  } catch (h) {
    await hataGoruntusu(demo, 'yazici-formu-e2e');
    throw h;
  } finally {
    await kapat();
  }
});
