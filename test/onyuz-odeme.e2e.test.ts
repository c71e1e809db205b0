// Ödeme paneli uçtan uca, para hataları: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// "Tahsil et"e çift dokunuş ve cevabı kaybolan tahsilatın yeniden denenmesi tek tahsilat yazar; mutfağa gitmiş satırın
// iptali ve adedinin azaltılması mutfak test yazıcısına iptal fişi basar, mutfak ekranında satır çizili görünür.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { canliAkisiKes, demoAc, dugumApi, erisilebilirlik, fisiBekle, girisYap, hataGoruntusu, posSayfasi, yaziciMetni, type Json, agSakin } from '../scripts/onyuz-denemesi.ts';

/** Düğmenin ortasına gerçek bir fare dokunuşu (devre dışı düğmeyi beklemez; tarayıcı ne yapıyorsa o). */
async function dokun(sayfa: Page, testId: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the assert turns that into a
  // message with the test id instead of a property error on the next line. Nothing here scrolls,
  // so the target must already lie inside the viewport.
  const kutu = await sayfa.getByTestId(testId).boundingBox();
  assert.ok(kutu, `${testId} görünmüyor`);
  // The click goes to a point on the page, not to an element: a box at x 100 with width 80 is hit
  // at x 140. Whatever lies at that point receives it.
  await sayfa.mouse.click(kutu.x + kutu.width / 2, kutu.y + kutu.height / 2);
}

/**
 * A fixed pause, for places where the test has to give something unwanted time to happen. Where an
 * expected element marks the moment, the tests wait for that element instead.
 */
const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

// One bill is carried through the whole test: 50 in cash, the rest by card with a lost answer,
// closing, then the refund of one line. The later sums are derived from the balance read at the
// start, so these steps can't be reordered freely.
test('ödeme paneli: çift dokunuş ve kaybolan cevap tek tahsilat', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-odeme-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1024, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    // The till is opened before any bill; the node refuses to process sales while no till is open.
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const menu = await api(jeton, 'GET', '/pos/menu');
    // The product is looked up by name, so the test does not depend on ids in the demo data. A
    // name that is absent from the menu stops the test here with a property error.
    const urunId = (ad: string) => (menu.urunler as Json[]).find((u) => u.ad === ad)!.id;
    // The object handed back is the answer to the last line added, so its kalan already covers
    // both the four soups and the two colas. The answer to the first call would still describe an
    // empty bill.
    const adisyonAc = async () => {
      const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
      await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Mercimek Çorbası'), adet: 4 });
      return (await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Kola'), adet: 2 })) as Json;
    };
    // Payments are read from the node, not from the screen, and reduced to pairs of type and
    // amount. A duplicate therefore shows up as one extra pair in the comparison.
    const tahsilatlar = async (uuid: string) =>
      ((await api(jeton, 'GET', `/pos/adisyonlar/${uuid}`)).odemeler as Json[]).map((o) => [o.tip, o.tutar]);
    // Panelin kendi durumu sınanır (tahsilattan sonra tutar, tip): canlı akışın yenilemesi paneli ölçüm sırasında
    // yeniden kurmasın diye bu ekranın akışı kesik (kopmuş cihaz gibi; yedek yolu kullanır).
    await canliAkisiKes(demo, sayfa);
    // The address is built from the page's current one, so the demo's host and port need not be
    // known. It returns once the panel is drawn, and callers can fill fields straight away.
    const paneliAc = async (uuid: string) => {
      await sayfa.goto(new URL(`/adisyon/${uuid}`, sayfa.url()).href);
      await sayfa.getByTestId('odeme-ac').click();
      await sayfa.getByTestId('odeme-paneli').waitFor();
    };

    // Kalan büyükken 50 yazılır, "Tahsil et"e 150 ms arayla iki kez dokunulur: tek tahsilat, panel yeni tutarla kurulmaz.
    const a = await adisyonAc();
    // With more than 100 open, more than 50 is still open after the first payment. A second
    // payment of 50 would fit into that remainder, so it could not stay hidden behind a refusal
    // for paying too much.
    assert.ok(Number(a.kalan) > 100, `kalan ${a.kalan}`);
    await paneliAc(a.uuid);
    await sayfa.fill('input[name="tutar"]', '50');
    await dokun(sayfa, 'tahsil-et');
    await bekle(150);
    // The box is measured again for the second tap, so it hits the button even if the layout moved
    // during the 150 ms.
    await dokun(sayfa, 'tahsil-et');
    await sayfa.getByTestId('odemeler').locator('li').first().waitFor();
    // The first payment row alone does not prove that no second one follows. The extra second and
    // the quiet network let a late request reach the node before the payments are read.
    await bekle(1_000);
    await agSakin(sayfa);
    assert.deepEqual(await tahsilatlar(a.uuid), [['nakit', '50.00']]);
    assert.equal(await sayfa.inputValue('input[name="tutar"]'), '', 'tahsilattan sonra tutar boş kalır');
    // The empty field and the disabled button belong together: after a payment, another stray tap
    // has no amount to collect.
    assert.equal(await sayfa.getByTestId('tahsil-et').isDisabled(), true);
    await erisilebilirlik(sayfa, 'ödeme');

    // Tahsilat düğüme ulaşır ama cevabı yolda kaybolur; kasiyer yeniden dokunur: aynı deneme, ikinci tahsilat yok.
    let kesilen = 0;
    // The pattern matches the payment path of any bill, and the counter outside the handler
    // decides which request is cut.
    await sayfa.route('**/pos/adisyonlar/*/odeme', async (r) => {
      // fallback lets the request go on as usual. Requests other than POST, and each POST after
      // the first, take this way, so the retry really reaches the node.
      if (r.request().method() !== 'POST' || kesilen > 0) return r.fallback();
      // The count goes up before the first await. A second POST arriving while the first is still
      // under way then already sees 1 and passes through.
      kesilen++;
      // fetch sends the request to the node and waits for its answer; only then is the page told
      // that the connection was reset. Aborting without this step would test a request that never
      // arrived, where a second attempt could not create a duplicate.
      await r.fetch();
      await r.abort('connectionreset');
    });
    await sayfa.getByTestId('kalanin-tamami').click();
    await sayfa.getByTestId('tip-kredi_karti').click();
    await sayfa.getByTestId('tahsil-et').click();
    // The retry has to come after the page has noticed the failure. The alert in the panel marks
    // that moment.
    await sayfa.getByTestId('odeme-paneli').getByRole('alert').waitFor();
    await sayfa.getByTestId('tahsil-et').click();
    await sayfa.getByTestId('adisyonu-kapat').waitFor();
    // This keeps the check from passing for nothing: had the pattern matched no request, no answer
    // would have been lost and the single card payment would prove little.
    assert.equal(kesilen, 1);
    // With a balance of 190, for example, the pairs must be 50.00 in cash and 140.00 by card. A
    // retry booked as a new payment would add a third pair.
    assert.deepEqual(await tahsilatlar(a.uuid), [
      ['nakit', '50.00'],
      ['kredi_karti', (Number(a.kalan) - 50).toFixed(2)],
    ]);
    // Kart tahsilatından sonra tip nakde döner.
    assert.equal(await sayfa.getByTestId('tip-nakit').getAttribute('aria-pressed'), 'true');
    await sayfa.unroute('**/pos/adisyonlar/*/odeme');

    // Kapanmış adisyonda tek satırın iadesi: adisyon iade edileni ve elde kalanı gösterir, gün özeti aynı rakamı söyler.
    const gunOnce = (await api(jeton, 'GET', '/pos/gun-ozeti')).ciro as number;
    await sayfa.getByTestId('adisyonu-kapat').click();
    await sayfa.getByTestId('adisyon-kapandi').waitFor();
    const gunKapanis = (await api(jeton, 'GET', '/pos/gun-ozeti')).ciro as number;
    // The day's turnover was read after both payments but before closing, and it grows by the full
    // bill only now. Rounding to two places removes the noise of subtracting floating point
    // numbers.
    assert.equal(Number((gunKapanis - gunOnce).toFixed(2)), Number(a.kalan));
    const kola = sayfa.getByTestId('satir-iadesi').locator('li[data-satir="Kola"]');
    await kola.getByRole('button', { name: 'Satırı iade et' }).click();
    await kola.getByRole('button', { name: 'İadeyi onayla' }).click();
    // The badge shows that the refund has gone through; reading the bill from the node before that
    // could still return the old line.
    await sayfa.getByTestId('iade-rozeti').getByText('Kısmen iade').waitFor();
    const kolaTutari = ((await api(jeton, 'GET', `/pos/adisyonlar/${a.uuid}`)).satirlar as Json[]).find((s) => s.ad === 'Kola')!;
    // The comparison is strict about types: iade_tutar has to be a number, while toplam is
    // converted first. Equality means the whole line was refunded, both colas and not one.
    assert.equal(kolaTutari.iade_tutar, Number(kolaTutari.toplam));
    // The screen uses a true minus sign and a decimal comma, so 40.00 is expected as −40,00 ₺. An
    // ordinary hyphen in this text would not match.
    assert.equal(await sayfa.getByTestId('iade-edilen').locator('dd').textContent(), `−${Number(kolaTutari.toplam).toFixed(2).replace('.', ',')} ₺`);
    const net = Number(a.kalan) - Number(kolaTutari.toplam);
    assert.equal(await sayfa.getByTestId('net-tahsilat').textContent(), `${net.toFixed(2).replace('.', ',')} ₺`);
    // The refund lowers the turnover again. Measured from the same starting value, a bill of 190
    // with 40 refunded must now leave 150.
    assert.equal(Number((((await api(jeton, 'GET', '/pos/gun-ozeti')).ciro as number) - gunOnce).toFixed(2)), Number(net.toFixed(2)));
    const x = await api(jeton, 'GET', '/pos/vardiya/x-raporu');
    // Unlike the day summary, no starting value is subtracted here. That works because the shift
    // was opened in this test and this bill is its one sale.
    assert.equal(Number(x.ozet.ciro), Number(net.toFixed(2)), 'X raporu aynı ciroyu söyler');
    await erisilebilirlik(sayfa, 'iadeli kapanmış adisyon');
  } catch (hata) {
    // The picture has to be taken here, while the demo still runs; the finally block shuts it
    // down. The error is thrown again afterwards, because a swallowed one would let the test pass.
    await hataGoruntusu(demo, 'onyuz-odeme-hata');
    throw hata;
  } finally {
    await kapat();
  }
});

// Bill and lines are prepared through the API, the two cancellations are made on screen, and the
// result is then checked on the printer and on the kitchen screen. The waits between these stages
// keep the order slip apart from the cancellation slips.
test('iptal fişi: mutfağa gitmiş satırın iptali ve azaltılan adedi mutfak yazıcısına, mutfak ekranında çizili', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-iptal-fisi-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1366, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const menu = await api(jeton, 'GET', '/pos/menu');
    const urunId = (ad: string) => (menu.urunler as Json[]).find((u) => u.ad === ad)!.id;
    const salon = await api(jeton, 'GET', '/pos/salon');
    // Takes the first table whether the answer groups tables under areas or lists them directly.
    const masa = (salon.alanlar?.[0]?.masalar?.[0] ?? salon.masalar?.[0]) as Json;
    const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id });
    // Three soups are ordered so that taking one away leaves a living line of 2 beside a cancelled
    // one of 1, and both can be checked.
    await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Mercimek Çorbası'), adet: 3 });
    await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Çoban Salata'), adet: 1 });
    const mutfakOnce = yaziciMetni(demo, 'Mutfak').length;
    // The number counts lines, not portions: three soups and one salad give 2, not 4.
    assert.equal((await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {})).gonderilen, 2);
    await fisiBekle(demo, 'Mutfak', /Çoban Salata/, mutfakOnce);
    // The second mark is taken after the order slip has been seen. Taken earlier, the order's own
    // text could be counted among what was printed for the cancellations.
    const iptalOnce = yaziciMetni(demo, 'Mutfak').length;

    // Kasiyer ekrandan salatayı sebebiyle iptal eder, çorbanın adedini bir azaltır.
    await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
    // After the reduction there are two soup lines with the same name, and a click needs a single
    // match, hence the first one.
    const satir = (ad: string) => sayfa.locator(`[data-testid="satir"][data-satir="${ad}"]`).first();
    await satir('Çoban Salata').locator('button').first().click();
    await sayfa.getByRole('button', { name: 'İptal', exact: true }).click();
    await sayfa.getByRole('button', { name: 'Müşteri vazgeçti' }).click();
    await sayfa.getByRole('button', { name: 'Satırı iptal et' }).click();
    await satir('Çoban Salata').getByText('İptal: Müşteri vazgeçti').waitFor();
    await satir('Mercimek Çorbası').locator('button').first().click();
    await sayfa.getByRole('button', { name: 'Bir azalt' }).click();
    // Reducing the quantity does not just change a number: the portion taken away becomes a line
    // of its own, marked as cancelled with this reason.
    await sayfa.locator('[data-testid="satir"][data-satir="Mercimek Çorbası"]', { hasText: 'İptal: Adet azaltıldı' }).waitFor();
    await erisilebilirlik(sayfa, 'adisyon');

    // The soup is the later of the two cancellations, so waiting for it brings a text that
    // contains the salad as well. [\s\S] is used because a plain dot stops at line breaks.
    const fis = await fisiBekle(demo, 'Mutfak', /İPTAL[\s\S]*1 x Mercimek/, iptalOnce);
    assert.match(fis, new RegExp(`\\*\\*\\* İPTAL \\*\\*\\*[\\s\\S]*MASA ${masa.ad}[\\s\\S]*1 x Çoban Salata[\\s\\S]*İptal sebebi: Müşteri vazgeçti`));
    assert.match(fis, /1 x Mercimek Çorbası[\s\S]*İptal sebebi: Adet azaltıldı/);

    // Aşçının ekranında iptal edilen iki kalem çizili, yaşayan iki çorba eylemli.
    await girisYap(sayfa, DEMO_HESAPLARI.mutfak, { gecis: 'cikis' });
    await sayfa.goto(new URL('/mutfak', sayfa.url()).href);
    // The ticket is found by the table name in its heading, so other tickets on the kitchen screen
    // do not disturb the checks.
    const bilet = sayfa.locator('[data-testid="bilet"]', { has: sayfa.getByRole('heading', { name: `Masa ${masa.ad}` }) });
    await bilet.waitFor({ timeout: 15_000 });
    const cizili = bilet.locator('[data-testid="mutfak-satir"][data-iptal]');
    assert.deepEqual(await cizili.evaluateAll((l) => l.map((e) => e.getAttribute('data-satir'))), ['Çoban Salata', 'Mercimek Çorbası']);
    assert.match((await cizili.first().getByTestId('iptal').textContent())!, /İPTAL · Müşteri vazgeçti/);
    assert.equal(await cizili.first().getByRole('button').count(), 0, 'iptal satırının eylemi yok');
    const yasayan = bilet.locator('[data-testid="mutfak-satir"]:not([data-iptal])');
    // Reading the text requires exactly one match, so this also shows that one living line is
    // left. Three ordered minus one cancelled gives 2; whitespace is dropped before comparing.
    assert.equal((await yasayan.getByTestId('adet').textContent())?.replace(/\s/g, ''), '2×');
    await erisilebilirlik(sayfa, 'mutfak');
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-iptal-fisi-hata');
    throw hata;
  } finally {
    await kapat();
  }
});

test('boş adisyon kapanır, birleşik masa boş görünmez; okunamayan tutar iletiyle reddedilir, Türkçe yazım okunur', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-bos-adisyon-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1366, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    // Three different tables are needed: one for the empty bill and two for the merge. Keeping
    // them apart means the merge can't influence the check that the first table becomes free
    // again.
    const masalar = ((await api(jeton, 'GET', '/pos/salon')).alanlar[0].masalar as Json[]).slice(0, 3);
    const [ana, bagli, bos] = masalar;
    // The floor plan is fetched anew on each call and searched across all areas, so the state
    // before and after an action can be compared.
    const masaDurumu = async (id: number) =>
      ((await api(jeton, 'GET', '/pos/salon')).alanlar as Json[]).flatMap((a) => a.masalar as Json[]).find((m) => m.id === id)!;

    // Boş adisyon: masada "Dolu 0,00 ₺" kalmaz; tek dokunuşla hazır sebeple kapanır.
    const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: bos.id });
    // A bill without lines already makes the table occupied. Without this check, the later one
    // that it is no longer occupied would prove nothing.
    assert.equal((await masaDurumu(bos.id)).durum, 'dolu');
    await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
    await sayfa.getByTestId('adisyon-iptal-ac').click();
    await sayfa.getByTestId('adisyon-iptal-penceresi').waitFor();
    await erisilebilirlik(sayfa, 'boş adisyon kapatma');
    await sayfa.getByTestId('adisyon-iptal-onay').click();
    await sayfa.waitForURL(/\/panel$/);
    assert.equal((await api(jeton, 'GET', `/pos/adisyonlar/${a.uuid}`)).durum, 'iptal');
    assert.notEqual((await masaDurumu(bos.id)).durum, 'dolu');

    // Birleşik masa, ana masada hesap açıkken salonda dolu görünür.
    await api(jeton, 'POST', `/pos/masalar/${ana.id}/birlestir`, { masa_ids: [bagli.id] });
    const anaHesap = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: ana.id });
    await sayfa.reload();
    const bagliDugme = sayfa.getByTestId(`masa-${bagli.ad}`);
    await bagliDugme.waitFor();
    // The function runs inside the page and can't see the test's variables, so the table name is
    // passed as an argument. It is repeated until the state arrives, since the button may exist
    // earlier with its old state.
    await sayfa.waitForFunction((id) => document.querySelector(`[data-testid="masa-${id}"]`)?.getAttribute('data-durum') === 'dolu', bagli.ad);
    assert.match((await bagliDugme.textContent())!, new RegExp(`Dolu · ${ana.ad} ile`));
    await erisilebilirlik(sayfa, 'salon');

    // İndirimde "0x10" okunmaz (iletisi görünür, gönderilmez); "1,50" 1.50 olur.
    const menu = await api(jeton, 'GET', '/pos/menu');
    const urun = (menu.urunler as Json[]).find((u) => u.ad === 'Mercimek Çorbası')!;
    await api(jeton, 'POST', `/pos/adisyonlar/${anaHesap.uuid}/satirlar`, { urun_id: urun.id, adet: 2 });
    await sayfa.goto(new URL(`/adisyon/${anaHesap.uuid}`, sayfa.url()).href);
    await sayfa.getByTestId('indirim-ac').click();
    const indirim = sayfa.getByTestId('indirim-penceresi');
    await indirim.getByRole('button', { name: 'Tutar (₺)' }).click();
    // JavaScript's Number would read 0x10 as 16, so a plain conversion would turn this text into a
    // discount of 16 ₺.
    await indirim.locator('input[name="indirim-deger"]').fill('0x10');
    await indirim.getByTestId('indirim-okunamadi').waitFor();
    assert.equal(await indirim.getByTestId('indirim-uygula').isDisabled(), true);
    await indirim.locator('input[name="indirim-deger"]').fill('1,50');
    await indirim.getByTestId('indirim-uygula').click();
    // The window disappears after the discount has been applied; reading the bill earlier could
    // show the old value.
    await indirim.waitFor({ state: 'detached' });
    assert.equal((await api(jeton, 'GET', `/pos/adisyonlar/${anaHesap.uuid}`)).indirim_tutar, '1.50');

    // Tahsilatta okunamayan tutar iletiyle durur; Türkçe yazılan tutar okunur.
    await sayfa.getByTestId('odeme-ac').click();
    await sayfa.fill('input[name="tutar"]', '0x10');
    await sayfa.getByTestId('tutar-okunamadi').waitFor();
    assert.equal(await sayfa.getByTestId('tahsil-et').isDisabled(), true);
    await sayfa.fill('input[name="tutar"]', '1,5');
    await sayfa.getByTestId('tahsil-et').click();
    await sayfa.getByTestId('odemeler').locator('li').first().waitFor();
    // The comma becomes a decimal point and the amount is filled up to two places: 1,5 is stored
    // as 1.50. The list must hold exactly this one payment.
    assert.deepEqual(((await api(jeton, 'GET', `/pos/adisyonlar/${anaHesap.uuid}`)).odemeler as Json[]).map((o) => o.tutar), ['1.50']);
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-bos-adisyon-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
