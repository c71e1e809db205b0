// Yönetim ekranları uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Müdür PIN'li garson ekler, garson telefon sayfasından (390×844) hemen girer; telefon kaldırılınca oturumu düşer; fiş tasarımı
// önizlemede ve basılan fişte görünür; deneme fişi yazıcıya ulaşır; yazıcı değişikliği buluta gidene kadar
// bekliyor, bulut reddedince sebebiyle görünür. Her sekmede ciddi ya da kritik erişilebilirlik ihlali yok.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import type { BaglantiIzleyici } from '../src/baglanti.ts';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import {
  demoAc,
  dugumApi,
  dugumCagrisi as istek,
  erisilebilirlik,
  fisiBekle,
  girisYap as sayfadanGir,
  hataGoruntusu,
  pinYaz as telefonPini,
  posSayfasi,
  telefonSayfasi,
  telefonTarayicisi as telefonTarayicisiAc,
  yaziciMetni,
  type Json,
} from '../scripts/onyuz-denemesi.ts';

/**
 * The click does not wait for the new tab to load, so each caller goes on to wait for, or act on,
 * an element of that tab. The exact name keeps a longer link text from matching.
 */
const sekmeye = async (sayfa: Page, ad: string) => {
  await sayfa.getByRole('navigation', { name: 'Yönetim bölümleri' }).getByRole('link', { name: ad, exact: true }).click();
};

/** Jetonu silip giriş sayfasını yeniden açar ve girer. */
const girisYap = (sayfa: Page, eposta: string) => sayfadanGir(sayfa, eposta, { gecis: 'yeniden' });

/** Eşitleme izinin görünmesini ya da kalkmasını bekler (düğüm turdan sonra ekranı tazeletir). */
async function izBekle(satir: Locator, iz: 'bekliyor-izi' | 'red-izi', durum: 'visible' | 'detached', sure = 60_000): Promise<void> {
  // A 'detached' wait also succeeds when the mark was never in the page. To prove that a mark went
  // away, wait for 'visible' first, as the Mutfak step below does.
  await satir.getByTestId(iz).waitFor({ state: durum, timeout: sure });
}

test('yönetim ekranları: personel ve PIN, telefon, fiş tasarımı, deneme fişi, eşitleme izi', { timeout: 300_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-yonetim-e2e-');
  // Reads and writes the node directly with the given token, so a result seen on screen can be
  // compared with what the node really stored.
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  // Declared outside the try so that the finally block can close it. It is null until the phone
  // part starts and again once that part has closed the browser itself.
  let telefonTarayicisi: Browser | null = null;
  try {
    const sayfa = await posSayfasi(demo);
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.mudur);

    // Müdür yönetime gezinmeden girer; ilk sekme yazıcılar.
    await sayfa.getByRole('navigation', { name: 'Ana gezinme' }).getByRole('link', { name: 'Yönetim' }).click();
    await sayfa.waitForURL(/\/yonetim\/yazicilar$/);
    await sayfa.getByTestId('yazici').first().waitFor();
    await erisilebilirlik(sayfa, 'yazıcılar');

    // --- Personel: kolay PIN reddedilir (PIN alanının yanında), kişi oluşmaz; doğru PIN'le tek dokunuşta eklenir.
    await sekmeye(sayfa, 'Personel');
    // The accessibility check looks at the page as it is at that moment, so the first row must be
    // there or an empty table would be checked.
    await sayfa.getByTestId('personel-satiri').first().waitFor();
    await erisilebilirlik(sayfa, 'personel');
    await sayfa.getByTestId('personel-ekle').click();
    const form = sayfa.getByTestId('personel-formu');
    await form.locator('input[name="ad"]').fill('Deniz');
    await form.locator('input[name="soyad"]').fill('Koç');
    await form.getByRole('button', { name: 'Garson', exact: true }).click();
    // Both fields get the same value, so the only thing left to refuse is how easy the PIN is, not
    // a mismatch between the two.
    await form.locator('input[name="pin"]').fill('1234');
    await form.locator('input[name="pin_tekrar"]').fill('1234');
    await erisilebilirlik(sayfa, 'personel formu');
    await form.getByTestId('personel-kaydet').click();
    assert.equal(
      await form.getByTestId('hata-pin').textContent(),
      'Bu PIN çok kolay tahmin edilir (1234, 0000 gibi). Başka bir sayı seçin.',
    );
    // Only the PIN fields are filled again below. Name, surname and role are not, so the later
    // success also shows that the form kept them through the refusal.
    assert.equal(await form.locator('input[name="pin"]').inputValue(), '', 'reddedilen PIN ekranda kalmaz');
    // Fetches the list anew on every call, so the same helper serves before and after the
    // successful save.
    const adlar = async () => (await api(jeton, 'GET', '/dugum/yonetim/personel')).personel.map((p: Json) => `${p.ad} ${p.soyad}`);
    assert.ok(!(await adlar()).includes('Deniz Koç'), 'reddedilen kayıt kişi bırakmaz');
    await form.locator('input[name="pin"]').fill('4826');
    await form.locator('input[name="pin_tekrar"]').fill('4826');
    // Two quick clicks on the same button could send two save requests; the count further down
    // checks that just one person came out of them.
    await form.getByTestId('personel-kaydet').dblclick();
    await form.waitFor({ state: 'detached' });
    await sayfa.getByTestId('personel-bildirisi').getByText('Deniz eklendi. E-postasını panelden verebilirsiniz.').waitFor();
    const denizSatiri = sayfa.locator('[data-testid="personel-satiri"][data-kisi="Deniz Koç"]');
    await denizSatiri.getByText('PIN', { exact: true }).waitFor();
    // Counting matters here: a plain includes would also pass with two people of the same name.
    assert.equal((await adlar()).filter((a: string) => a === 'Deniz Koç').length, 1, 'çift dokunuş tek kişi ekler');

    // --- Telefon: garson sayfası (düğümün portundan, telefon boyutunda) kasadaki kodla tanıtılır;
    // yeni garson adını seçip müdürün verdiği PIN'le hemen girer.
    await sekmeye(sayfa, "Telefonlar ve PIN'ler");
    await sayfa.getByTestId('kod-al').click();
    const kodKutusu = sayfa.getByTestId('eslestirme-kodu');
    await kodKutusu.waitFor();
    // The attribute holds the bare digits, while the visible text may be spaced into groups.
    // Whitespace is stripped before the two are compared.
    const kod = (await kodKutusu.getAttribute('data-kod'))!;
    assert.match(kod, /^\d{8}$/);
    assert.equal((await kodKutusu.textContent())!.replace(/\s/g, ''), kod, 'ekranda yazan kod, telefona yazılacak koddur');
    // Accepts 10:00 and 9:00 to 9:59, so up to a minute may pass between taking the code and
    // reading the clock; 8:59 would fail.
    assert.match((await sayfa.getByTestId('kod-suresi').textContent())!, /Kalan süre (10:00|9:[0-5]\d)/);
    // Demo düğümü yalnız bu bilgisayara açık: ekran telefonların neden bağlanamayacağını söyler.
    await sayfa.getByTestId('yerel-kapali').waitFor();
    await erisilebilirlik(sayfa, 'telefonlar');

    // The phone runs in a browser of its own, so its stored session and the till's stay apart and
    // both pages can be open at once.
    telefonTarayicisi = await telefonTarayicisiAc();
    const tel = await telefonSayfasi(telefonTarayicisi);
    // Taking the origin drops the path of the API base and keeps host and port, so the phone page
    // comes from the node itself.
    await tel.goto(`${new URL(demo.adresler!.apiTabani).origin}/telefon`);
    await tel.locator('[data-testid="eslestirme"]').waitFor();
    await tel.fill('input[name="kod"]', kod);
    await tel.fill('input[name="cihaz_adi"]', 'Teras telefonu');
    await tel.locator('[data-testid="tanit"]').tap();
    await tel.locator('[data-testid="personel-secimi"]').waitFor();
    await tel.locator('[data-testid="personel"]', { hasText: 'Deniz Koç' }).tap();
    await tel.locator('[data-testid="pin-ekrani"]').waitFor();
    await telefonPini(tel, '4826');
    await tel.locator('[data-testid="masalar"]').waitFor();
    assert.equal(await tel.locator('[data-testid="garson-adi"]').textContent(), 'Deniz Koç');
    // With no stored session the text 'null' is parsed and the optional access gives undefined
    // instead of throwing. The cast hides this from the type checker.
    const telefonOturumu = async () => JSON.parse((await tel.evaluate(() => sessionStorage.getItem('kalvero.telefon.oturum'))) ?? 'null')?.token as string;
    const garsonJetonu = await telefonOturumu();
    // This helper returns status and body together, so the same call can later assert a 401 as an
    // expected result.
    const ben = await istek(demo, 'GET', '/auth/ben', { jeton: garsonJetonu });
    assert.equal(ben.durum, 200);
    assert.deepEqual([ben.govde.kullanici.ad, ben.govde.kullanici.rol], ['Deniz', 'garson']);

    // Kasada telefon listeye girer, kod düşer (bir kod tek telefon).
    const telefonSatiri = sayfa.locator('[data-testid="telefon"][data-telefon="Teras telefonu"]');
    // The till page is not reloaded after the pairing; the new row has to appear on the open
    // screen by itself.
    await telefonSatiri.waitFor({ timeout: 15_000 });
    await sayfa.getByTestId('kod-yok').waitFor();
    await sayfa.locator('[data-testid="pin-kisisi"][data-kisi="Deniz Koç"]').getByText('PIN var').waitFor();

    // PIN değiştirme: kısa PIN alanın yanında reddedilir; yeni PIN eski PIN oturumunu kapatır, kayıttan sonra hiçbir girdide kalmaz.
    await sayfa.locator('[data-testid="pin-kisisi"][data-kisi="Deniz Koç"]').getByTestId('pin-ver').click();
    const pinFormu = sayfa.getByTestId('pin-formu');
    // Two digits fall below the lower limit of four. Both fields match again, so the length is the
    // only reason for refusal.
    await pinFormu.locator('input[name="pin"]').fill('12');
    await pinFormu.locator('input[name="pin_tekrar"]').fill('12');
    await pinFormu.getByTestId('pin-kaydet').click();
    assert.equal(await pinFormu.getByTestId('hata-pin').textContent(), 'PIN 4 ile 6 hane arası rakam olmalı.');
    assert.equal(await pinFormu.locator('input[name="pin"]').getAttribute('type'), 'password');
    await erisilebilirlik(sayfa, 'PIN formu');
    await pinFormu.locator('input[name="pin"]').fill('51739');
    await pinFormu.locator('input[name="pin_tekrar"]').fill('51739');
    await pinFormu.getByTestId('pin-kaydet').click();
    await pinFormu.waitFor({ state: 'detached' });
    await sayfa.getByTestId('pin-bildirisi').getByText('Deniz Koç: PIN kaydedildi.').waitFor();
    // Searches the whole page rather than the form, because the form has already been removed and
    // a search inside it would prove nothing.
    assert.equal(await sayfa.locator('input[name="pin"]').count(), 0, 'kaydedilen PIN hiçbir girdide kalmaz');
    // The old token is tried at the node first, so the refusal is proven there and does not depend
    // on how soon the phone page notices.
    assert.equal((await istek(demo, 'GET', '/auth/ben', { jeton: garsonJetonu })).durum, 401, 'yeni PIN eski PIN oturumunu kapatır');
    // Telefon oturumun düştüğünü görüp giriş ekranına döner; garson yeni PIN'le girer.
    await tel.locator('[data-testid="personel-secimi"]').waitFor({ timeout: 20_000 });
    // No pairing code is typed this time: a new PIN ends the session, but the phone itself stays
    // paired.
    await tel.locator('[data-testid="personel"]', { hasText: 'Deniz Koç' }).tap();
    await telefonPini(tel, '51739');
    await tel.locator('[data-testid="masalar"]').waitFor();
    // Reads the storage again after the second login; a token equal to the first would mean that
    // the page still held the closed session.
    const ikinciJeton = await telefonOturumu();
    assert.notEqual(ikinciJeton, garsonJetonu);

    // PIN tahmin eden telefon: dört yanlıştan sonra kasada durduruldu diye görünür; müdür ekrandan yeniden açar.
    const cihazJetonu = (await tel.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz')))!;
    // The wrong PINs go straight to the node, with the phone's own device token in the header so
    // that they count against that phone. The replies are ignored; the effect is checked on the
    // till screen.
    for (let i = 0; i < 4; i++) {
      await istek(demo, 'POST', '/auth/pin', { govde: { kullanici_id: ben.govde.kullanici.id, pin: '2580' }, basliklar: { 'X-Cihaz': cihazJetonu } });
    }
    await sayfa.reload();
    const durdu = telefonSatiri.getByTestId('telefon-durduruldu');
    await durdu.getByText(/art arda 4 yanlış PIN girildi/).waitFor();
    await erisilebilirlik(sayfa, 'durdurulan telefon');
    await durdu.getByTestId('telefon-ac').click();
    await durdu.waitFor({ state: 'detached' });
    // Index 0 is enough because this test pairs a single phone.
    assert.equal((await istek(demo, 'GET', '/dugum/telefonlar', { jeton })).govde.cihazlar[0].durduruldu_at, null);

    // Telefonu kaldırmak o telefondaki oturumu bitirir; telefon tanıtma ekranına döner.
    await telefonSatiri.getByTestId('telefon-kaldir').click();
    // The first click only asks for confirmation; the phone is removed by this second one.
    await telefonSatiri.getByRole('button', { name: 'Kaldırmayı onayla' }).click();
    await telefonSatiri.waitFor({ state: 'detached' });
    await sayfa.getByTestId('telefon-yok').waitFor();
    assert.equal((await istek(demo, 'GET', '/auth/ben', { jeton: ikinciJeton })).durum, 401, 'kaldırılan telefonun oturumu düşer');
    await tel.locator('[data-testid="eslestirme"]').waitFor({ timeout: 20_000 });
    await telefonTarayicisi.close();
    // Cleared so that the finally block does not close the same browser a second time.
    telefonTarayicisi = null;

    // --- Fiş tasarımı: uzun slogan alanın yanında reddedilir; geçerli slogan önizlemede ve basılan hesap fişinde.
    await sekmeye(sayfa, 'Fiş tasarımı');
    const hesapOnizleme = sayfa.getByTestId('onizleme-metni-hesap');
    await hesapOnizleme.waitFor();
    await erisilebilirlik(sayfa, 'fiş tasarımı');
    const slogan = sayfa.locator('input[name="slogan"]');
    // 61 characters is one over the limit of 60, the shortest slogan that must be refused.
    await slogan.fill('K'.repeat(61));
    await sayfa.getByTestId('hata-slogan').getByText('En fazla 60 karakter.').waitFor();
    await slogan.fill('Kömürde pişer, sofrada buluşur');
    await hesapOnizleme.getByText('Kömürde pişer, sofrada buluşur').waitFor();
    await sayfa.getByTestId('hata-slogan').waitFor({ state: 'detached' });
    // No save button is pressed in this part: typing alone has to lead to the saved state.
    await sayfa.getByTestId('kayit-durumu').getByText('Kaydedildi; önizleme güncel.').waitFor();
    await sayfa.getByTestId('onizleme-metni-odeme').getByText('Kömürde pişer, sofrada buluşur').waitFor();
    // Mutfak fişinin başlığı da yalnız mutfak önizlemesini değiştirir.
    await sayfa.getByRole('button', { name: 'Mutfak fişi', exact: true }).click();
    await sayfa.locator('input[name="tipler.mutfak.baslik"]').fill('SICAK MUTFAK');
    await sayfa.getByTestId('onizleme-metni-mutfak').getByText('SICAK MUTFAK').waitFor();
    // This check does not wait, so it must follow the wait for the kitchen preview. Run earlier,
    // it could pass merely because no preview had been refreshed yet.
    assert.doesNotMatch((await hesapOnizleme.textContent())!, /SICAK MUTFAK/);
    const tasarim = await api(jeton, 'GET', '/isletme/fis-tasarim');
    assert.equal(tasarim.ayarlar.slogan, 'Kömürde pişer, sofrada buluşur');
    assert.equal(tasarim.ayarlar.tipler.mutfak.baslik, 'SICAK MUTFAK');

    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const adisyon = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
    await api(jeton, 'POST', `/pos/adisyonlar/${adisyon.uuid}/satirlar`, { urun_id: 1, adet: 1 });
    // Remembers how much text the printer had received before this print. The wait below starts
    // from that length, so an older receipt cannot satisfy it.
    const kasaOnce = yaziciMetni(demo, 'Kasa Yazıcısı').length;
    await api(jeton, 'POST', `/pos/adisyonlar/${adisyon.uuid}/fis-yazdir`, {});
    await fisiBekle(demo, 'Kasa Yazıcısı', /Kömürde pişer, sofrada buluşur/, kasaOnce);

    // --- Deneme fişi: Bar yazıcısına çıkar, satırda sonucu görünür.
    await sekmeye(sayfa, 'Yazıcılar');
    const bar = sayfa.locator('[data-testid="yazici"][data-yazici="Bar"]');
    await bar.waitFor();
    const barOnce = yaziciMetni(demo, 'Bar').length;
    await bar.getByTestId('deneme-fisi').click();
    // The \s+ lets the sentence wrap onto a new line at the paper width, and [\s\S]* spans the
    // lines between the heading and that sentence.
    const deneme = await fisiBekle(demo, 'Bar', /TEST FİŞİ[\s\S]*Bu fiş çıktıysa yazıcı\s+çalışıyor\./, barOnce);
    assert.match(deneme, /Yazıcı\s+Bar/);
    await bar.getByTestId('deneme-sonucu').getByText('Deneme fişi basıldı.', { exact: false }).waitFor({ timeout: 15_000 });

    // Yazıcı formunda ret, neden olan alanın yanında.
    await sayfa.getByTestId('yazici-ekle').click();
    // A locator is looked up again at each use, so this one also serves the edit forms opened
    // later, after this form is closed.
    const yForm = sayfa.getByTestId('yazici-formu');
    await yForm.locator('input[name="ad"]').fill('Paket tezgâhı');
    await yForm.getByTestId('yazici-kaydet').click();
    assert.equal(await yForm.getByTestId('hata-ip').textContent(), 'Ağ yazıcısı için IP adresi gerekli.');
    await erisilebilirlik(sayfa, 'yazıcı formu');
    await yForm.getByRole('button', { name: 'Vazgeç' }).click();

    // --- Hat kesikken değişiklik "buluta gönderilmedi" görünür; hat gelince tur gönderir, iz kalkar.
    const izleyici = demo.kabuk.durum.izleyici as BaglantiIzleyici;
    // The order counts: the line is cut, the last contact is moved into the past, and then the
    // monitor is made to check at once. The test so avoids waiting for the contact to grow old.
    demo.bulut.kontrol.hattiKes('reddet');
    izleyici.sonTemas -= 200_000;
    izleyici.kontrol();
    const mutfak = sayfa.locator('[data-testid="yazici"][data-yazici="Mutfak"]');
    await mutfak.getByTestId('yazici-duzenle').click();
    await yForm.locator('input[name="kopya"]').fill('2');
    await yForm.getByTestId('yazici-kaydet').click();
    await yForm.waitFor({ state: 'detached' });
    await izBekle(mutfak, 'bekliyor-izi', 'visible', 10_000);
    assert.match((await mutfak.textContent())!, /buluta gönderilmedi/);
    assert.equal((await api(jeton, 'GET', '/pos/yazicilar')).yazicilar.find((y: Json) => y.ad === 'Mutfak').kopya, 2, 'değişiklik kasada hemen geçerli');
    demo.bulut.kontrol.hattiKes(null);
    await izBekle(mutfak, 'bekliyor-izi', 'detached');
    const gonderilen = demo.bulut.kontrol.tablo('yazicilar').find((y) => y.ad === 'Mutfak');
    // If the row is missing, Number(undefined) gives NaN, and the assertion fails with its message
    // instead of a TypeError.
    assert.equal(Number(gonderilen?.kopya), 2, 'bulut değişikliği aldı');

    // --- Bulut reddederse satır sebebiyle "reddedildi" gösterir.
    demo.bulut.kontrol.reddet({ tur: 'ayar', anahtar: 'yazici', sebep: 'Bu IP adresi panelde başka bir yazıcıda kayıtlı.', kez: 1 });
    await bar.getByTestId('yazici-duzenle').click();
    await yForm.locator('input[name="kopya"]').fill('3');
    await yForm.getByTestId('yazici-kaydet').click();
    await yForm.waitFor({ state: 'detached' });
    await izBekle(bar, 'red-izi', 'visible', 30_000);
    assert.match((await bar.getByTestId('red-izi').textContent())!, /reddedildi\s*Bu IP adresi panelde başka bir yazıcıda kayıtlı\./);
    await erisilebilirlik(sayfa, 'yazıcılar (izlerle)');

    // --- Kasalar: fiş yazıcısı değişir.
    await sekmeye(sayfa, 'Kasalar');
    const bahce = sayfa.locator('[data-testid="kasa"][data-kasa="Bahçe Tableti"]');
    await bahce.getByTestId('kasa-duzenle').click();
    const kForm = sayfa.getByTestId('kasa-formu');
    await kForm.locator('select[name="fis_yazici_id"]').selectOption({ label: 'Bar' });
    await erisilebilirlik(sayfa, 'kasa formu');
    await kForm.getByTestId('kasa-kaydet').click();
    await kForm.waitFor({ state: 'detached' });
    await bahce.getByTestId('kasa-yazicisi').getByText('Bar', { exact: true }).waitFor();
    await erisilebilirlik(sayfa, 'kasalar');
    const kasalar = await api(jeton, 'GET', '/isletme/kasalar');
    assert.equal(kasalar.kasalar.find((k: Json) => k.ad === 'Bahçe Tableti').fis_yazici.ad, 'Bar');

    // Ulaşılamayan yazıcı: deneme fişinin sonucu yazıcının hatasıyla görünür.
    await demo.yazicilar.find((y) => y.ad === 'Bar')!.kapat();
    await sekmeye(sayfa, 'Yazıcılar');
    await bar.getByTestId('deneme-fisi').click();
    // The \S after the colon demands an actual reason, so an empty error text would not pass.
    await bar.getByTestId('deneme-sonucu').getByText(/^Deneme fişi basılamadı: \S/).waitFor({ timeout: 45_000 });

    // --- Kasiyer: telefon sekmesini görür, PIN veremez; ayarları salt okunur görür.
    await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    await sayfa.goto(new URL('/yonetim/telefonlar', sayfa.url()).href);
    await sayfa.getByTestId('kod-al').waitFor();
    // Counting does not wait, so a page still loading would also give 0. The wait for the code
    // button before it shows that the tab is drawn.
    assert.equal(await sayfa.getByTestId('pin-ver').count(), 0, 'kasiyer PIN veremez');
    await sekmeye(sayfa, 'Yazıcılar');
    await sayfa.getByTestId('salt-okunur').waitFor();
    assert.equal(await sayfa.getByTestId('yazici-duzenle').count(), 0);
    assert.ok((await sayfa.getByTestId('deneme-fisi').count()) > 0, 'kasiyer deneme fişi gönderebilir');
    // Garson yönetimde telefon sekmesini görmez.
    await girisYap(sayfa, DEMO_HESAPLARI.garson);
    await sayfa.goto(new URL('/yonetim/telefonlar', sayfa.url()).href);
    // The waiter opens the phones address directly and must be sent to the printers tab, so hiding
    // the link alone would not be enough.
    await sayfa.waitForURL(/\/yonetim\/yazicilar$/);
    assert.equal(await sayfa.getByRole('link', { name: "Telefonlar ve PIN'ler" }).count(), 0);
  } catch (hata) {
    // The picture has to be taken here, while the demo is still running; the finally block shuts
    // it down. The error is thrown again so the test still fails.
    await hataGoruntusu(demo, 'onyuz-yonetim-hata');
    throw hata;
  } finally {
    // A failure while closing the browser is swallowed, so that the demo is still shut down and
    // the original test error is not replaced.
    await telefonTarayicisi?.close().catch(() => {});
    await kapat();
  }
});
