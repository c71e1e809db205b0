// Adisyon ve ödeme ekranları uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Kasiyer bir masayı açılıştan kapanışa servis eder, bir gel-al siparişini tahsil eder; fişler test yazıcılarına ulaşır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Demo } from '../scripts/demo.ts';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import {
  demoAc,
  dugumApi,
  erisilebilirlik,
  fisiBekle,
  girisYap,
  hataGoruntusu,
  posSayfasi,
  yaziciMetni,
  type Json,
  agSakin,
  urun,
  satir,
} from '../scripts/onyuz-denemesi.ts';

/**
 * The length marks where new output will start: a test takes it before an action and hands it to
 * fisiBekle as the last argument, so a slip printed earlier can't be mistaken for the new one.
 */
const dosyaUzunlugu = (demo: Demo, yaziciAdi: string) => yaziciMetni(demo, yaziciAdi).length;

// The limit covers the whole scenario, including two polling loops that may each run for 60
// seconds, so lengthening either of them eats into the same 240 seconds.
test('adisyon ekranı: masa açılıştan kapanışa, gel-al tam tahsilat; fişler yazıcılara ulaşır', { timeout: 240_000 }, async (t) => {
  const { demo, kapat } = await demoAc('kalvero-adisyon-e2e-');
  // Binds the demo once; the token stays a parameter. The test uses these calls to set up state
  // outside its subject and to compare what the screen shows with what the node has recorded.
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo);
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);

    // Vardiya API'den açılır; vardiya ekranı bu testin konusu değil.
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    // Masa hat açıkken servis edilir: adisyon saniyesinde buluta geçer; indirim, tahsilat ve kapanış işlem olarak
    // gider, ayna hiçbirini geri almaz. Bir tahsilatı bulut bir kez reddeder: fark adisyonda ve şeritte görünür.
    const salon = await api(jeton, 'GET', '/pos/salon');
    // Accepts two shapes of the answer: tables grouped under areas, or one flat list. The chosen
    // table's name is needed again in the receipt pattern further down.
    const masa = (salon.alanlar?.[0]?.masalar?.[0] ?? salon.masalar?.[0]) as Json;
    assert.ok(masa?.id, `salonda masa yok: ${JSON.stringify(salon).slice(0, 300)}`);
    // The uuid returned here ties the whole table scenario together: it opens the screen, reads
    // the record through the API and finds the same adisyon in the simulated cloud.
    const acilan = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id, kisi_sayisi: 2 });
    await sayfa.goto(new URL(`/adisyon/${acilan.uuid}`, sayfa.url()).href);
    await sayfa.locator('[data-testid="adisyon-baslik"]').waitFor();
    await urun(sayfa, 'Mercimek Çorbası').waitFor();
    await erisilebilirlik(sayfa, 'adisyon');

    // Tükenen ürün işaretli ve reddedilir; adisyona satır düşmez.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Tatlılar' }).click();
    await assert.doesNotReject(urun(sayfa, 'Künefe').getByText('Tükendi').waitFor());
    // Playwright counts an aria-disabled button as not enabled and would wait on it until the
    // timeout; force skips that check so the tap reaches the page and the refusal can be seen.
    await urun(sayfa, 'Künefe').click({ force: true }); // aria-disabled: dokunulabilir, ret iletisi görünür
    assert.equal(await sayfa.locator('[data-testid="urun-hatasi"]').textContent(), 'Künefe şu anda satışta değil.');
    // count() does not wait, so this zero means something because the refusal text was read first:
    // the tap has already been handled by then.
    assert.equal(await sayfa.locator('[data-testid="satir"]').count(), 0);

    // Kasada tükendi işaretlenen ürün, bulut bilene kadar "bulutta yok" der; buluttan gelen tükendi demez.
    const sutlac = ((await api(jeton, 'GET', '/pos/menu')).urunler as Json[]).find((u) => u.ad === 'Fırın Sütlaç')!;
    await api(jeton, 'POST', `/pos/urunler/${sutlac.id}/tukendi`, {});
    // The mark was made through the API, behind the screen's back. Reloading makes the page ask
    // again, and the category then has to be chosen anew.
    await sayfa.reload();
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Tatlılar' }).click();
    await urun(sayfa, 'Fırın Sütlaç').getByText('Tükendi · bulutta yok').waitFor();
    // An immediate count is enough here, since the label on the neighbouring product in the same
    // category has already been waited for.
    assert.equal(await urun(sayfa, 'Künefe').getByText('bulutta yok').count(), 0);
    // An empty body sets the mark and tukendi: false takes it off, so the product doesn't stay
    // sold out for the rest of the scenario.
    await api(jeton, 'POST', `/pos/urunler/${sutlac.id}/tukendi`, { tukendi: false });

    // Porsiyon ve zorunlu seçim: zorunlu grup boşken ekleme kapalı, iletisi görünür.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Kebaplar' }).click();
    await urun(sayfa, 'Adana Kebap').click();
    // A locator is looked up again at each use, so this one constant serves both while the picker
    // is open and later, when its count must be zero.
    const secici = sayfa.locator('[data-testid="secenek-secici"]');
    await secici.waitFor();
    await erisilebilirlik(sayfa, 'seçenek seçici');
    await secici.getByRole('button', { name: /1,5 Porsiyon/ }).click();
    // Tek seçimli zorunlu grup radyo düğmesi gibidir: seçili varsayılana yeniden dokunmak onu kaldırmaz.
    await secici.getByRole('button', { name: 'Acısız' }).click();
    assert.equal(await secici.getByRole('button', { name: 'Acısız' }).getAttribute('aria-pressed'), 'true');
    // The preselected choice already satisfies the required group: adding is open and the "at
    // least 1" message is absent, even after the repeated tap on that choice.
    assert.equal(await secici.locator('[data-testid="secimi-ekle"]').isDisabled(), false);
    assert.equal(await secici.getByText('Acı Tercihi için en az 1 seçim yapmalısınız.').count(), 0);
    await secici.getByRole('button', { name: 'Acılı', exact: true }).click();
    assert.equal(await secici.getByRole('button', { name: 'Acısız' }).getAttribute('aria-pressed'), 'false', 'yeni seçim eskisinin yerine geçer');
    await secici.getByRole('button', { name: /Közlenmiş Biber/ }).click();
    // The button must already show the price with portion and extra included. The same 490,00 is
    // expected on the row afterwards, so a difference between the picker's sum and the recorded
    // one shows up.
    assert.match((await secici.locator('[data-testid="secimi-ekle"]').textContent())!, /490,00/);
    await secici.locator('[data-testid="secimi-ekle"]').click();
    await satir(sayfa, 'Adana Kebap (1,5 Porsiyon)').waitFor();
    assert.equal(await secici.count(), 0);
    assert.match((await satir(sayfa, 'Adana Kebap (1,5 Porsiyon)').textContent())!, /Acılı, Közlenmiş Biber.*490,00/);

    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Çorbalar' }).click();
    await urun(sayfa, 'Mercimek Çorbası').click();
    // Each row is awaited before the next category is opened, so the additions are made one after
    // another and the totals below rest on all three rows.
    await satir(sayfa, 'Mercimek Çorbası').waitFor();
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Salatalar' }).click();
    await urun(sayfa, 'Çoban Salata').click();
    await satir(sayfa, 'Çoban Salata').waitFor();

    // İkram: satır seçilir, ikram edilir; toplamda ikram görünür, ara toplama girmez.
    await satir(sayfa, 'Çoban Salata').locator('button').first().click();
    await sayfa.locator('[data-testid="ikram"]').click();
    await satir(sayfa, 'Çoban Salata').getByText('İkram').waitFor();
    await sayfa.locator('[data-testid="toplamlar"]').getByText('İkram').waitFor();

    // İndirim %10: 490 + 85 = 575 → 57,50 indirim.
    await sayfa.locator('[data-testid="indirim-ac"]').click();
    const indirim = sayfa.locator('[data-testid="indirim-penceresi"]');
    await indirim.getByRole('button', { name: '%10' }).click();
    await indirim.locator('[data-testid="indirim-uygula"]').click();
    await indirim.waitFor({ state: 'detached' });
    // The sign in this text is the typographic minus, not the keyboard hyphen; retyping it with a
    // hyphen would make the wait time out.
    await sayfa.locator('[data-testid="toplamlar"]').getByText('−57,50 ₺').waitFor();

    // Mutfağa gönder: ızgara ve mutfak grupları mutfak yazıcısına.
    const mutfakOnce = dosyaUzunlugu(demo, 'Mutfak');
    await sayfa.locator('[data-testid="mutfaga-gonder"]').click();
    await sayfa.getByText(/satır mutfağa gitti/).waitFor();
    // With every row sent there is nothing left to send, so the button must be closed and a second
    // tap can't print the same slip again.
    assert.equal(await sayfa.locator('[data-testid="mutfaga-gonder"]').isDisabled(), true);
    // The two alternatives accept the dishes in either order, and [\s\S] lets the match run across
    // line breaks, which a plain dot would not.
    const mutfakFisi = await fisiBekle(demo, 'Mutfak', /Adana Kebap[\s\S]*Mercimek|Mercimek[\s\S]*Adana Kebap/, mutfakOnce);
    assert.match(mutfakFisi, /Acılı/);

    const detay = await api(jeton, 'GET', `/pos/adisyonlar/${acilan.uuid}`);
    // The 110 of the treated salad is reported apart and is not part of 575. The discount is taken
    // from 575 alone, so the total is 575 − 57.5 = 517.5.
    assert.deepEqual(
      [detay.toplamlar.ara_toplam, detay.toplamlar.ikram_tutar, detay.toplamlar.indirim_tutar, detay.toplamlar.genel_toplam],
      [575, 110, 57.5, 517.5],
    );
    await sayfa.locator('[data-testid="genel-toplam"]').getByText('517,50 ₺').waitFor();

    // Ödeme: kişi başı ikiye böl, önce nakit parça (para üstüyle), sonra kart parçası ve kapanış.
    await sayfa.locator('[data-testid="odeme-ac"]').click();
    await sayfa.locator('[data-testid="odeme-paneli"]').waitFor();
    await sayfa.locator('[data-testid="bolme-ac"]').click();
    // No number of people is typed in; the adisyon was opened with kisi_sayisi 2 and the preview
    // must offer two parts. Each is 517.50 / 2 = 258.75.
    await sayfa.locator('[data-testid="bolme-onizle"]').click();
    await sayfa.locator('[data-testid="bolme-onizleme"] li').first().waitFor();
    assert.equal(await sayfa.locator('[data-testid="bolme-onizleme"] li').count(), 2);
    await sayfa.locator('[data-testid="bolme-kaydet"]').click();
    // Waiting for the second part, index 1, proves that both parts were saved before the first is
    // chosen.
    await sayfa.locator('[data-testid="parca-sec"]').nth(1).waitFor();
    await erisilebilirlik(sayfa, 'ödeme');
    await sayfa.locator('[data-testid="parca-sec"]').first().click();
    await sayfa.locator('[data-testid="tip-nakit"]').click();
    // 500 is handed over for a part of 258.75, so the change is 500 − 258.75 = 241.25; the printed
    // receipt is checked for exactly this figure.
    await sayfa.fill('input[name="alinan"]', '500');
    await sayfa.locator('[data-testid="para-ustu"]').getByText(/Para üstü/).waitFor();
    // The refusal must be set up before the payment is taken. kez: 1 uses it up on the first
    // attempt, which is why the retry further down can go through.
    demo.bulut.kontrol.reddet({ tur: 'islem', anahtar: 'odeme', sebep: 'Bulut kasası kilitli.', kez: 1 });
    await sayfa.locator('[data-testid="tahsil-et"]').click();
    await sayfa.locator('[data-testid="odemeler"] li').first().waitFor();
    // Reddedilen nakit tahsilat silinmez; adisyon farkı gösterir, kasiyer buluttaki adisyona yeniden işler.
    const fark = sayfa.locator('[data-testid="bulut-farki"]');
    // The loop ends quietly when this limit passes; the failure then comes from the assertion
    // after it, which needs the difference notice to exist.
    const sinir = Date.now() + 60_000;
    while ((await fark.count()) === 0 && Date.now() < sinir) {
      await new Promise((r) => setTimeout(r, 1000));
      await sayfa.reload();
      // After a reload the header is awaited first, otherwise count() would look at a page that
      // has not been drawn yet and read zero.
      await sayfa.locator('[data-testid="adisyon-baslik"]').waitFor();
    }
    assert.match((await fark.textContent())!, /258\.75 nakit tahsilat buluta işlenemedi: Bulut kasası kilitli\./);
    await sayfa.locator('[data-testid="bulut-fark-seridi"]').waitFor();
    await erisilebilirlik(sayfa, 'bulut farkı');
    await sayfa.locator('[data-testid="fark-yeniden"]').click();
    await fark.waitFor({ state: 'detached' });
    // The loop above may have reloaded the page, so the payment panel is opened afresh. The first
    // selectable part must now be the unpaid half, because paying it is what closes the adisyon.
    await sayfa.locator('[data-testid="odeme-ac"]').click();
    await sayfa.locator('[data-testid="odeme-paneli"]').waitFor();
    await sayfa.locator('[data-testid="parca-sec"]').first().click();
    await sayfa.locator('[data-testid="tip-kredi_karti"]').click();
    // Taken after the cash part and just before closing, so the receipt looked for below has to
    // come from the closing itself.
    const kasaOnce = dosyaUzunlugu(demo, 'Kasa Yazıcısı');
    await sayfa.locator('[data-testid="ode-kapat"]').click();
    await sayfa.locator('[data-testid="adisyon-kapandi"]').waitFor();
    assert.equal(await sayfa.locator('[data-testid="adisyon-durum"]').textContent(), 'Ödendi');

    const kapanan = await api(jeton, 'GET', `/pos/adisyonlar/${acilan.uuid}`);
    assert.equal(kapanan.durum, 'odendi');
    // The exact list also guards the retry: had reprocessing the refused cash added another
    // payment, there would be three entries instead of two.
    assert.deepEqual(kapanan.odemeler.map((o: Json) => o.tip), ['nakit', 'kredi_karti']);
    assert.ok(Number(kapanan.odemeler[0].para_ustu) > 0, 'nakitte para üstü kaydedilir');
    assert.deepEqual(kapanan.bolumler.parcalar.map((p: Json) => p.odendi), [true, true]);
    const fis = await fisiBekle(demo, 'Kasa Yazıcısı', /Kredi kartı\s+258,75 TL/, kasaOnce);
    // The pattern fixes the order of the lines as well as the sums: table, treat, total, cash,
    // change. Backslashes are doubled because it is built from a template string that carries the
    // table's name.
    assert.match(fis, new RegExp(`Masa\\s+${masa.ad}[\\s\\S]*İKRAM[\\s\\S]*TOPLAM\\s+517,50 TL[\\s\\S]*Nakit\\s+258,75 TL[\\s\\S]*Para üstü\\s+241,25 TL`));

    // Bulutta da kapanır: indirimi ve iki ödemesiyle; kasadaki kopya indirimi korur.
    const son = Date.now() + 60_000;
    // Reads the simulated cloud's own record, not the node's copy. The optional chaining below
    // lets the loop keep waiting while there is no record to read.
    let bulutta = demo.bulut.kontrol.adisyon(acilan.uuid);
    while (bulutta?.durum !== 'odendi' && Date.now() < son) {
      await new Promise((r) => setTimeout(r, 500));
      bulutta = demo.bulut.kontrol.adisyon(acilan.uuid);
    }
    assert.equal(bulutta?.durum, 'odendi', 'adisyon bulutta kapanmadı');
    // Read only after the cloud has closed the adisyon, so a local copy that lost its discount on
    // the way back would be caught here.
    assert.equal((await api(jeton, 'GET', `/pos/adisyonlar/${acilan.uuid}`)).toplamlar.indirim_tutar, 57.5);
    assert.equal(bulutta.indirim_tip, 'yuzde');
    // Compared as text, so the two decimals matter: a plain number 517.5 would turn into "517.5"
    // and fail.
    assert.equal(String(bulutta.genel_toplam), '517.50');
    assert.deepEqual(bulutta.odemeler.map((o: Json) => o.tip), ['nakit', 'kredi_karti']);

    // Gel-al: tek ürün, tam tahsilat ve kapanış; tahsilatla mutfak fişi çıkar.
    const gelAl = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
    await sayfa.goto(new URL(`/adisyon/${gelAl.uuid}`, sayfa.url()).href);
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Pide ve Lahmacun' }).click();
    // Lahmacunun acı tercihi zorunlu; varsayılanı (Acısız) işaretli gelir, tek dokunuşla eklenir.
    await urun(sayfa, 'Lahmacun').click();
    await sayfa.locator('[data-testid="secimi-ekle"]').click();
    await satir(sayfa, 'Lahmacun').waitFor();
    // Arama kategoriden bağımsız bulur; seçeneksiz ürün tek dokunuşla satır olur.
    await sayfa.fill('input[type="search"]', 'kola');
    // Çift dokunuş tek satır ekler.
    await urun(sayfa, 'Kola').dblclick();
    await satir(sayfa, 'Kola').waitFor();
    // A second addition could still arrive after the first row is visible, so the node is asked
    // for the rows only after this wait; otherwise a duplicate might be missed.
    await agSakin(sayfa);
    const gelAlSatirlari = (await api(jeton, 'GET', `/pos/adisyonlar/${gelAl.uuid}`)).satirlar.map((s: Json) => s.ad);
    assert.deepEqual(gelAlSatirlari, ['Lahmacun', 'Kola']);
    assert.match((await satir(sayfa, 'Kola').textContent())!, /^1×/, 'çift dokunuş adedi de artırmaz');
    assert.equal(await sayfa.locator('[data-testid="satir"]').count(), 2);
    // Runs inside the page. Performance entries belong to the loaded document, so opening the
    // gel-al address started a new list and the two expected entries are Lahmacun and Kola.
    const olcumler = await sayfa.evaluate(() => performance.getEntriesByName('urun-satir').map((e) => Math.round(e.duration)));
    // The durations are written to the test output for reading; no upper limit is asserted, so a
    // slow machine does not fail the test here.
    t.diagnostic(`ürüne dokunmadan satırın görünmesine (ms): ${olcumler.join(', ')}`);
    assert.ok(olcumler.length >= 2, 'her ekleme ölçülür');

    // İptal sebebiyle: sebep tuş tuş yazılır (pencere her tuşta odağı kendine çekmemeli), satır iptal görünür.
    await satir(sayfa, 'Kola').locator('button').first().click();
    await sayfa.getByRole('button', { name: 'İptal', exact: true }).click();
    const sebepKutusu = sayfa.getByLabel('İptal sebebi');
    await sebepKutusu.click();
    // Types key by key on purpose: fill would set the whole text at once and would not reveal
    // letters lost when focus jumps away.
    await sebepKutusu.pressSequentially('Kutu ezik geldi');
    assert.equal(await sebepKutusu.inputValue(), 'Kutu ezik geldi');
    await sayfa.getByRole('button', { name: 'Satırı iptal et' }).click();
    // Mutfağa gitmeden iptal edilen satır listeden kalkar, "Çıkarılan satırlar" özetinde sebebiyle durur.
    await satir(sayfa, 'Kola').waitFor({ state: 'detached' });
    await sayfa.getByRole('button', { name: 'Çıkarılan satırlar (1)' }).click();
    await satir(sayfa, 'Kola').getByText('İptal: Kutu ezik geldi').waitFor();
    // Cancelling does not delete: the row stays in the node's answer with its state and reason,
    // which is why later checks have to leave Kola out.
    const kolaSatiri = (await api(jeton, 'GET', `/pos/adisyonlar/${gelAl.uuid}`)).satirlar.find((s: Json) => s.ad === 'Kola');
    assert.deepEqual([kolaSatiri.durum, kolaSatiri.iptal_sebebi], ['iptal', 'Kutu ezik geldi']);
    // Marked before payment, because it is the payment that sends the remaining row to the kitchen
    // in this scenario.
    const mutfakOnce2 = dosyaUzunlugu(demo, 'Mutfak');
    await sayfa.locator('[data-testid="odeme-ac"]').click();

    // Çekmece köprüden, kasa fişi yazıcısına tek darbe (pim 2) olarak gider.
    const kasa = demo.yazicilar.find((y) => y.ad === 'Kasa Yazıcısı')!;
    const kasaIsOnce = kasa.isler.length;
    await sayfa.locator('[data-testid="cekmece"]').click();
    await sayfa.getByText('Çekmece açıldı.').waitFor();
    await kasa.isleriBekle(kasaIsOnce + 1);
    // Jobs before the mark are skipped, so an earlier one can't satisfy the check. equals compares
    // the whole job: the pulse has to arrive on its own, not buried inside a receipt.
    assert.ok(
      kasa.isler.slice(kasaIsOnce).some((b) => b.equals(Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]))),
      'çekmece darbesi kasa yazıcısına ulaşmadı',
    );
    await sayfa.locator('[data-testid="tip-kredi_karti"]').click();
    await sayfa.locator('[data-testid="ode-kapat"]').click();
    await sayfa.locator('[data-testid="adisyon-kapandi"]').waitFor();
    await fisiBekle(demo, 'Mutfak', /Lahmacun/, mutfakOnce2);
    const gelAlSon = await api(jeton, 'GET', `/pos/adisyonlar/${gelAl.uuid}`);
    assert.equal(gelAlSon.durum, 'odendi');
    // Nobody pressed the kitchen button for this order, yet the paid row must have reached servis.
    // Kola is excluded because it stays iptal.
    assert.ok(gelAlSon.satirlar.filter((s: Json) => s.ad !== 'Kola').every((s: Json) => s.durum === 'servis'));

    // İade kapanmış adisyonda da yapılır; ilk dokunuş onay ister, ikincisi iade satırını yazar.
    await erisilebilirlik(sayfa, 'kapanmış adisyon');
    const iadeDugmesi = sayfa.locator('[data-testid="odemeler"]').getByRole('button', { name: 'İade' });
    await iadeDugmesi.click();
    await sayfa.locator('[data-testid="odemeler"]').getByRole('button', { name: 'İadeyi onayla' }).click();
    await sayfa.locator('[data-testid="odemeler"]').getByText('İade edildi').waitFor();
    const iadeli = await api(jeton, 'GET', `/pos/adisyonlar/${gelAl.uuid}`);
    // A refund leaves the original payment untouched and adds a second row: same type, the same
    // amount with a minus in front, and iade_edilen_id pointing at the original, whose own field
    // stays null.
    assert.deepEqual(
      iadeli.odemeler.map((o: Json) => [o.tip, o.tutar, o.iade_edilen_id]),
      [['kredi_karti', gelAlSon.odemeler[0].tutar, null], ['kredi_karti', `-${gelAlSon.odemeler[0].tutar}`, gelAlSon.odemeler[0].id]],
    );
  } catch (hata) {
    // Başarısızlıkta ekranın son hâli incelemek için bırakılır.
    await hataGoruntusu(demo, 'onyuz-adisyon-hata');
    // Without rethrowing, the test would count as passed after a failed check.
    throw hata;
  } finally {
    // Runs on success and failure alike, so the demo does not outlive the test.
    await kapat();
  }
});
