// Kasada personel PIN'i uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Girişten ve üst çubuğun "Personel değiştir"inden PIN'li personel seçilir, büyük tuşlarla PIN girilir; önceki
// kişinin PIN oturumu kapanır, kasayı açan e-posta oturumu saklı kalır ve sahibi PIN'iyle ona döner. Garsonun indirimi,
// gönderilmiş satır iptali ve satır iadesi müdürün PIN'iyle onaylanır, iki adla kaydedilir; onaysız geçmez.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import type { Demo } from '../scripts/demo.ts';
import { apiGirisi, demoAc, dugumApi, dugumCagrisi, erisilebilirlik, girisYap, hataGoruntusu, kasaPinTuslari, posSayfasi, type Json, satir, urun } from '../scripts/onyuz-denemesi.ts';

/**
 * Two browser tests run against a freshly started demo each and share this PIN table plus a few
 * helpers. kasayiHazirla gives the three people their PINs through the node's API, pinleGir and
 * kisiBekle then drive the screen, and the token read from the tab is checked directly against the
 * node. The steps within a test build on each other: sessions, failed attempts and open windows
 * carry over, so they can't be reordered freely. The keys double as account names in
 * DEMO_HESAPLARI, and the wrong PINs used below must differ from these values.
 */
const PIN = { mudur: '7392', garson: '5937', kasiyer: '4826' } as const;
type Kisi = keyof typeof PIN;

/** Müdür üç kişiye PIN verir ve vardiyayı açar; kişilerin adı ve numarası. */
async function kasayiHazirla(demo: Demo): Promise<{ mudur: string; kisiler: Record<Kisi, { id: number; ad: string }> }> {
  const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
  const kisiler = {} as Record<Kisi, { id: number; ad: string }>;
  // Object.keys is typed as string[], hence the cast; the keys come in the order written, so the
  // manager is handled first.
  for (const k of Object.keys(PIN) as Kisi[]) {
    const jeton = k === 'mudur' ? mudur : await apiGirisi(demo, DEMO_HESAPLARI[k]);
    const ben = await dugumApi(demo, jeton, 'GET', '/auth/ben');
    kisiler[k] = { id: ben.kullanici.id, ad: ben.kullanici.tam_ad };
    await dugumApi(demo, mudur, 'POST', `/dugum/personel/${ben.kullanici.id}/pin`, { pin: PIN[k] });
    // The other two sessions were needed only for the identity lookup and are closed here. The
    // manager's must stay open: later rounds of the loop and the shift opening still use it.
    if (k !== 'mudur') await dugumApi(demo, jeton, 'POST', '/auth/cikis', {});
  }
  await dugumApi(demo, mudur, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
  return { mudur, kisiler };
}

const secici = (sayfa: Page) => sayfa.getByTestId('kasa-personel');

/** Personel seçiminde kişiye dokunur, PIN'i büyük tuşlarla yazar ve girer. */
async function pinleGir(sayfa: Page, ad: string, pin: string): Promise<void> {
  await secici(sayfa).getByRole('button', { name: new RegExp(ad) }).click();
  await kasaPinTuslari(sayfa, pin);
  await sayfa.getByTestId('kasa-pin-gir').click();
}

/**
 * Runs inside the page and reads this tab's sessionStorage; the result is null when nobody is
 * signed in.
 */
const etkinJeton = (sayfa: Page) => sayfa.evaluate(() => sessionStorage.getItem('kalvero.jeton'));
/**
 * Yields just the HTTP status, so a closed session can be compared with 401 instead of ending the
 * test as a failed call.
 */
const benDurumu = async (demo: Demo, jeton: string | null) => (await dugumCagrisi(demo, 'GET', '/auth/ben', { jeton })).durum;

/**
 * The waits come first because the role text is read once, without retrying. The role pattern also
 * tells the kinds of session apart: a PIN session carries the "· PIN" suffix, an e-mail session
 * does not.
 */
async function kisiBekle(sayfa: Page, ad: string, rol: RegExp): Promise<void> {
  await sayfa.waitForURL((u) => u.pathname === '/panel');
  await sayfa.getByTestId('kisi-adi').getByText(ad, { exact: true }).waitFor();
  assert.match((await sayfa.locator('.kisi-metin .soluk').textContent()) ?? '', rol);
}

test('kasada PIN: girişten personel seçilir, yanlış PIN ve kilit Türkçe söylenir; hızlı değişimde önceki PIN oturumu kapanır, açılış oturumu sahibinin PIN’iyle geri gelir', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-kasa-pin-e2e-');
  try {
    const sayfa = await posSayfasi(demo, { width: 1024, height: 768 });

    // Kimsenin PIN'i yokken seçim ne yapılacağını söyler ve e-postayla girişe götürür.
    await sayfa.getByTestId('personel-pin-giris').click();
    // This has to run before kasayiHazirla, while the list is still empty.
    await secici(sayfa).getByTestId('pinli-personel-yok').getByText('Bu kasada PIN’i olan personel yok.', { exact: false }).waitFor();
    await erisilebilirlik(sayfa, 'kasada personel seçimi (PIN’li kimse yok)');
    // The label contains a non-breaking hyphen; typed with an ordinary one, the link would not be
    // found.
    await secici(sayfa).getByTestId('pinli-personel-yok').getByRole('link', { name: 'E‑postayla giriş' }).click();
    await sayfa.locator('input[name="email"]').waitFor();

    // Müdür PIN verdikten sonra giriş sayfasından personel seçimine; PIN'li üç kişi kutucuk.
    const { kisiler } = await kasayiHazirla(demo);
    await sayfa.getByTestId('personel-pin-giris').click();
    // nth counts from zero, so this waits for the third tile. count() does not wait, and the next
    // line then rules out a fourth.
    await secici(sayfa).getByTestId('kasa-personel-kisi').nth(2).waitFor();
    assert.equal(await secici(sayfa).getByTestId('kasa-personel-kisi').count(), 3);
    await erisilebilirlik(sayfa, 'kasada personel seçimi');

    // Yanlış PIN: ileti, noktalar boşalır; doğru PIN'le garson salona girer, üst çubukta adı ve "PIN".
    await pinleGir(sayfa, kisiler.garson.ad, '1593');
    await sayfa.getByTestId('kasa-pin-hatasi').getByText('PIN hatalı.', { exact: true }).waitFor();
    await erisilebilirlik(sayfa, 'kasada PIN (hatalı)');
    // The person is not picked again: the failed attempt must leave the same person selected and
    // the pad ready for a new PIN. pinleGir is not used because the accessibility check has to
    // happen between the last digit and the submit.
    await kasaPinTuslari(sayfa, PIN.garson);
    await erisilebilirlik(sayfa, 'kasada PIN (Giriş etkin)');
    await sayfa.getByTestId('kasa-pin-gir').click();
    await kisiBekle(sayfa, kisiler.garson.ad, /Garson · PIN/);
    // Taken before the switch, since afterwards the tab holds the next person's token and this one
    // could no longer be checked.
    const garsonJetonu = await etkinJeton(sayfa);

    // Hızlı değişim: bir dokunuşla seçime, kasiyer PIN'iyle girer; garsonun PIN oturumu düğümde kapanmıştır.
    await sayfa.getByTestId('personel-degistir').click();
    await pinleGir(sayfa, kisiler.kasiyer.ad, PIN.kasiyer);
    await kisiBekle(sayfa, kisiler.kasiyer.ad, /Kasiyer · PIN/);
    // Asking the node with the old token shows that the session really ended there, not merely
    // that the page forgot it.
    assert.equal(await benDurumu(demo, garsonJetonu), 401, 'önceki kişinin PIN oturumu kapandı');

    // PIN oturumu kapanınca kasa sonraki kişi için seçime döner; oradan müdür e-postayla açar.
    const kasiyerJetonu = await etkinJeton(sayfa);
    await sayfa.getByRole('button', { name: 'Oturumu kapat' }).click();
    await secici(sayfa).waitFor();
    assert.equal(await benDurumu(demo, kasiyerJetonu), 401);
    await secici(sayfa).getByTestId('eposta-ile-giris').click();
    // The e-mail session's token is kept as the reference for two later checks: it still answers
    // 200 while the waiter is on screen, and it is the very token the manager gets back.
    const mudurEposta = await girisYap(sayfa, DEMO_HESAPLARI.mudur);

    // Müdürün e-posta oturumu garson PIN'le girince kapanmaz; müdür kendi PIN'iyle ona döner.
    await sayfa.getByTestId('personel-degistir').click();
    await secici(sayfa).getByText(`Kasayı açan ${kisiler.mudur.ad} kendi PIN’iyle kendi oturumuna döner.`, { exact: false }).waitFor();
    await pinleGir(sayfa, kisiler.garson.ad, PIN.garson);
    await kisiBekle(sayfa, kisiler.garson.ad, /Garson · PIN/);
    assert.equal(await benDurumu(demo, mudurEposta), 200, 'açılış oturumu saklı');
    const ikinciGarson = await etkinJeton(sayfa);
    await sayfa.getByTestId('personel-degistir').click();
    await pinleGir(sayfa, kisiler.mudur.ad, PIN.mudur);
    // The anchors matter: "Müdür · PIN" would not match, so a new PIN session for the manager
    // fails here. The token comparison below then proves it is the same session.
    await kisiBekle(sayfa, kisiler.mudur.ad, /^Müdür$/);
    assert.equal(await etkinJeton(sayfa), mudurEposta, 'müdür kendi e-posta oturumuna döndü');
    assert.equal(await benDurumu(demo, ikinciGarson), 401);

    // Beş yanlış PIN kasiyeri kilitler; kilitteyken doğru PIN de "Bekleyin" iletisini alır, garson yine girer.
    await sayfa.getByTestId('personel-degistir').click();
    const iletiler: string[] = [];
    // The earlier wrong attempt was the waiter's, so the cashier starts with none. Rounds one to
    // four give the plain message, and the fifth adds the lock.
    for (const pin of ['1593', '2604', '3715', '6048', '7159']) {
      await pinleGir(sayfa, kisiler.kasiyer.ad, pin);
      const ileti = sayfa.getByTestId('kasa-pin-hatasi');
      await ileti.getByText(/PIN hatalı/).waitFor();
      iletiler.push((await ileti.textContent()) ?? '');
    }
    assert.deepEqual(iletiler.slice(0, 4), Array(4).fill('PIN hatalı.'));
    // Anchored only at the end, so the lock message may have other text, such as a heading, before
    // it.
    assert.match(iletiler[4], /PIN hatalı\. 5 dakika kilitlendi\.$/);
    await pinleGir(sayfa, kisiler.kasiyer.ad, PIN.kasiyer);
    const kilit = sayfa.getByTestId('kasa-pin-hatasi').getByRole('alert');
    await kilit.getByText('Bekleyin').waitFor();
    await kilit.getByText(/Çok fazla hatalı deneme\. 5 dakika sonra tekrar deneyin/).waitFor();
    await erisilebilirlik(sayfa, 'kasada PIN (kilitli)');
    // The lock belongs to the person, not the till: the waiter gets in on the same screen while
    // the cashier is still locked.
    await pinleGir(sayfa, kisiler.garson.ad, PIN.garson);
    await kisiBekle(sayfa, kisiler.garson.ad, /Garson · PIN/);
  } catch (hata) {
    // The screenshot needs the demo still running, so it is taken before finally closes it;
    // rethrowing keeps the test failed.
    await hataGoruntusu(demo, 'onyuz-kasa-pin-hata');
    throw hata;
  } finally {
    await kapat();
  }
});

test('kasada garson: indirim, gönderilmiş satırın iptali ve satır iadesi müdürün PIN’iyle geçer, iki adla kaydedilir; onaysız garson geçemez', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-kasa-onay-e2e-');
  // Declared outside the try so that finally can close it; it stays null if setup fails before the
  // database is opened.
  let db: Veritabani | null = null;
  try {
    const { mudur, kisiler } = await kasayiHazirla(demo);
    // A second connection to the running node's own database file, used only to read the approval
    // records at the end.
    db = Veritabani.bagla(path.join(demo.terminalKlasoru, 'dugum.sqlite'));
    const sayfa = await posSayfasi(demo);
    await sayfa.getByTestId('personel-pin-giris').click();
    await pinleGir(sayfa, kisiler.garson.ad, PIN.garson);
    await kisiBekle(sayfa, kisiler.garson.ad, /Garson · PIN/);
    // API calls made with this token act as the same waiter, in the same PIN session, as the
    // screen.
    const garson = (await etkinJeton(sayfa))!;

    // Garson masaya çorba ekleyip mutfağa gönderir (kendi işi), sonra satırı iptal etmek ister.
    const salon = await dugumApi(demo, garson, 'GET', '/pos/salon');
    const masa = salon.alanlar[0].masalar[0] as Json;
    const a = await dugumApi(demo, garson, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id, kisi_sayisi: 2 });
    // sessionStorage survives navigation within the same tab and origin, so the waiter is still
    // signed in after the page loads.
    await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Çorbalar' }).click();
    await urun(sayfa, 'Mercimek Çorbası').click();
    await satir(sayfa, 'Mercimek Çorbası').waitFor();
    await sayfa.getByRole('button', { name: /^Mutfağa gönder/ }).click();
    // Waiting for the kitchen status matters, because the cancellation below is about a line that
    // has already been sent.
    await satir(sayfa, 'Mercimek Çorbası').getByText(/Hazırlanıyor|Mutfakta/).first().waitFor();

    // İndirim de tezgâhın işi: müdürün PIN'iyle bir kez uygulanır.
    const onay = sayfa.locator('[data-testid="onay-penceresi"]');
    await sayfa.locator('[data-testid="indirim-ac"]').click();
    const indirim = sayfa.locator('[data-testid="indirim-penceresi"]');
    await indirim.getByRole('button', { name: '%10' }).click();
    await indirim.locator('[data-testid="indirim-uygula"]').click();
    await onay.getByText('İndirim yapmak için yetkiniz yok. Kasiyer ya da müdür yapabilir.').waitFor();
    // Only the PIN is entered here, with no approver picked; the cancellation flow below covers
    // picking one by name.
    await onay.getByTestId('onay-pin').fill(PIN.mudur);
    await onay.getByTestId('onay-ver').click();
    await indirim.waitFor({ state: 'detached' });
    // Ten percent off gives 8,50, which means the single soup line costs 85,00. The sign is a true
    // minus character, not a hyphen.
    await sayfa.locator('[data-testid="toplamlar"]').getByText('−8,50 ₺').waitFor();

    const iptalIste = async () => {
      await satir(sayfa, 'Mercimek Çorbası').locator('button').first().click();
      await sayfa.getByRole('button', { name: 'İptal', exact: true }).click();
      await sayfa.getByRole('button', { name: 'Müşteri vazgeçti' }).click();
      await sayfa.getByRole('button', { name: 'Satırı iptal et' }).click();
    };
    // Reads the status from the node with the manager's token, so the result does not depend on
    // what the waiter's screen shows. Index 0 is enough because the order has one line.
    const satirDurumu = async () => ((await dugumApi(demo, mudur, 'GET', `/pos/adisyonlar/${a.uuid}`)).satirlar as Json[])[0].durum;

    // Garson tek başına geçemez: pencere müdürü sorar, vazgeçince satır yerinde, ret iletisi ekranda.
    await iptalIste();
    await onay.getByText('Gönderilmiş satırı iptal etmek için yetkiniz yok. Kasiyer ya da müdür yapabilir.').waitFor();
    await erisilebilirlik(sayfa, 'kasada müdür onayı');
    await onay.getByRole('button', { name: 'Vazgeç' }).click();
    await onay.waitFor({ state: 'detached' });
    assert.notEqual(await satirDurumu(), 'iptal');
    // Sends the same cancellation without the screen, proving that the node itself demands
    // approval: the waiter's token gets 403 with the type OnayGerekli.
    const dogrudan = await dugumCagrisi(demo, 'DELETE', `/pos/adisyonlar/${a.uuid}/satirlar/${((await dugumApi(demo, mudur, 'GET', `/pos/adisyonlar/${a.uuid}`)).satirlar as Json[])[0].id}`, {
      jeton: garson,
      govde: { sebep: 'Müşteri vazgeçti' },
    });
    assert.deepEqual([dogrudan.durum, dogrudan.govde.tur], [403, 'OnayGerekli']);

    // İptal penceresi iletiyle açık kalır; yeniden denenince müdürün PIN'iyle satır iptal, onay iki adla.
    await sayfa.getByText('Gönderilmiş satırı iptal etmek için yetkiniz yok. Kasiyer ya da müdür yapabilir.').first().waitFor();
    // iptalIste is not repeated: the cancel window is still open with the reason chosen, so
    // submitting again is enough.
    await sayfa.getByRole('button', { name: 'Satırı iptal et' }).click();
    await onay.waitFor();
    await onay.getByRole('radio', { name: kisiler.mudur.ad }).click();
    // Dokunmatik kasada PIN onay penceresinin büyük tuşlarıyla yazılır.
    await kasaPinTuslari(onay, PIN.mudur);
    // Shows that the on-screen keys write into the same field that the other two flows fill
    // directly.
    assert.equal(await onay.getByTestId('onay-pin').inputValue(), PIN.mudur);
    await erisilebilirlik(sayfa, 'kasada müdür onayı (Onayla etkin)');
    await onay.getByTestId('onay-ver').click();
    await onay.waitFor({ state: 'detached' });
    await satir(sayfa, 'Mercimek Çorbası').getByText('İptal: Müşteri vazgeçti').waitFor();
    assert.equal(await satirDurumu(), 'iptal');

    // Kasiyerin kapattığı adisyonda garsonun satır iadesi: önce reddedilir, müdürün PIN'iyle iade edilir.
    const kasiyer = await apiGirisi(demo, DEMO_HESAPLARI.kasiyer);
    const menu = await dugumApi(demo, kasiyer, 'GET', '/pos/menu');
    const kola = (menu.urunler as Json[]).find((u) => u.ad === 'Kola')!;
    const b = await dugumApi(demo, kasiyer, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
    await dugumApi(demo, kasiyer, 'POST', `/pos/adisyonlar/${b.uuid}/satirlar`, { urun_id: kola.id, adet: 1 });
    // Read before paying, because it serves twice: as the cash amount that settles the bill and as
    // the refund expected at the end.
    const kalan = (await dugumApi(demo, kasiyer, 'GET', `/pos/adisyonlar/${b.uuid}`)).kalan;
    await dugumApi(demo, kasiyer, 'POST', `/pos/adisyonlar/${b.uuid}/odeme`, { tip: 'nakit', tutar: String(kalan) });
    await dugumApi(demo, kasiyer, 'POST', `/pos/adisyonlar/${b.uuid}/kapat`, {});
    await sayfa.goto(new URL(`/adisyon/${b.uuid}`, sayfa.url()).href);
    const kolaSatiri = sayfa.getByTestId('satir-iadesi').locator('li[data-satir="Kola"]');
    const iadeIste = async () => {
      await kolaSatiri.getByRole('button', { name: 'Satırı iade et' }).click();
      await kolaSatiri.getByRole('button', { name: 'İadeyi onayla' }).click();
    };
    // Callers wrap the result in Number, which turns both null and a decimal string such as "0.00"
    // into 0.
    const iadeTutari = async () => ((await dugumApi(demo, kasiyer, 'GET', `/pos/adisyonlar/${b.uuid}`)).satirlar as Json[])[0].iade_tutar;
    await iadeIste();
    await onay.getByText('Satırın parasını iade etmek için yetkiniz yok. Kasiyer ya da müdür yapabilir.').waitFor();
    await onay.getByRole('button', { name: 'Vazgeç' }).click();
    await onay.waitFor({ state: 'detached' });
    assert.equal(Number(await iadeTutari()), 0, 'onaysız iade yapılmadı');
    await iadeIste();
    await onay.getByTestId('onay-pin').fill(PIN.mudur);
    await onay.getByTestId('onay-ver').click();
    await onay.waitFor({ state: 'detached' });
    await sayfa.getByTestId('iade-rozeti').getByText('İade edildi').waitFor();
    // The order holds a single Kola, so refunding that line returns the whole amount paid.
    assert.equal(Number(await iadeTutari()), Number(kalan));

    // Exactly three rows, in the order approved. The cancellation was requested three times and
    // the refund twice, yet each appears once, so refused or abandoned requests leave no record.
    assert.deepEqual(db.hepsi('SELECT eylem, isteyen_ad, onaylayan_ad, cihaz_id FROM yerel_onaylar ORDER BY id'), [
      { eylem: 'İndirim yapmak', isteyen_ad: kisiler.garson.ad, onaylayan_ad: kisiler.mudur.ad, cihaz_id: null },
      { eylem: 'Gönderilmiş satırı iptal etmek', isteyen_ad: kisiler.garson.ad, onaylayan_ad: kisiler.mudur.ad, cihaz_id: null },
      { eylem: 'Satırın parasını iade etmek', isteyen_ad: kisiler.garson.ad, onaylayan_ad: kisiler.mudur.ad, cihaz_id: null },
    ]);
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-kasa-onay-hata');
    throw hata;
  } finally {
    // The test's own connection is closed before the demo whose database it reads is shut down.
    db?.kapat();
    await kapat();
  }
});
