// Garson telefonu uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve telefon boyutunda
// (390×844, dokunmatik) başsız Chromium. Sayfa düğümün kendi portundan açılır; müdür kodu ve PIN'i API'den verir.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { KOD_GECERSIZ } from '../cekirdek/servisler/erisim/telefonlar.ts';
import {
  apiGirisi,
  demoAc,
  dugumApi,
  erisilebilirlik,
  girisYap,
  pinYaz,
  posSayfasi,
  telefonSayfasi,
  telefonTarayicisi,
  type Json,
  urun,
} from '../scripts/onyuz-denemesi.ts';

/**
 * The two PINs differ from each other and from the 2580 used for wrong attempts. The cashier's
 * serves to show that even a correct PIN is refused once the phone is stopped.
 */
const GARSON_PIN = '4826';
const KASIYER_PIN = '7391';

/** Aynı karede iki dokunuş: çift dokunuş kilidi eşzamanlı olmalı. */
async function ciftDokun(sayfa: Page, secici: string): Promise<void> {
  // The querySelector in evaluate does not wait and would give null for a button that is not there
  // yet, so the locator waits first.
  await sayfa.locator(secici).waitFor();
  await sayfa.evaluate((s) => {
    // Both clicks run in the same synchronous block, so no network answer or timer can come
    // between them. A guard that takes effect only after the first request returns would let the
    // second click through.
    const d = document.querySelector<HTMLButtonElement>(s)!;
    d.click();
    d.click();
  }, secici);
}

test('garson telefonu: tanıtma, PIN, masaya sipariş, mutfakta hazır, aldım/verdim; PIN kilidi; kaldırılan telefon', { timeout: 300_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-telefon-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  let tarayici: Browser | null = null;
  try {
    assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
    // Only the origin of the API address is kept, because the phone page is served from the same
    // port under its own path.
    const dugumKoku = new URL(demo.adresler.apiTabani).origin;
    const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
    await api(mudur, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const personel = (await api(mudur, 'GET', '/dugum/telefonlar')).personel as Json[];
    const ayse = personel.find((p) => p.ad === 'Ayşe')!;
    const burak = personel.find((p) => p.ad === 'Burak')!;
    // The exclamation marks above only silence the compiler; this is the check that both people
    // exist at run time.
    assert.ok(ayse && burak, 'demo personeli yok');
    await api(mudur, 'POST', `/dugum/personel/${ayse.id}/pin`, { pin: GARSON_PIN });
    await api(mudur, 'POST', `/dugum/personel/${burak.id}/pin`, { pin: KASIYER_PIN });
    const { kod } = await api(mudur, 'POST', '/dugum/telefonlar/kod');

    // Kasadaki pencere mutfak ekranı olur: mutfak personeli girer, hazırı orada dokunarak verir.
    const mutfak = await posSayfasi(demo);
    // The kitchen has its own page with its own login, so it stays open next to the phone for the
    // whole test.
    await girisYap(mutfak, DEMO_HESAPLARI.mutfak);
    await mutfak.goto(new URL('/mutfak', mutfak.url()).href);
    await mutfak.getByTestId('mutfak').waitFor();

    tarayici = await telefonTarayicisi();
    const sayfa = await telefonSayfasi(tarayici);
    const hatalar: string[] = [];
    // Attached before the first load, so uncaught errors from the very first screen are collected
    // too. The list is compared with an empty one at the end.
    sayfa.on('pageerror', (e) => hatalar.push(e.message));

    // Sayfa düğümün portundan gelir; tanıtılmamış telefon tanıtma ekranına düşer.
    await sayfa.goto(`${dugumKoku}/telefon`);
    await sayfa.locator('[data-testid="eslestirme"]').waitFor();
    assert.equal(new URL(sayfa.url()).pathname, '/telefon/eslestir');
    await erisilebilirlik(sayfa, 'tanıtma');
    // Sends only the first seven characters of the code. The expected message is the constant the
    // core itself exports, so the wording lives in one place.
    await sayfa.fill('input[name="kod"]', kod.slice(0, 7));
    await sayfa.locator('[data-testid="tanit"]').tap();
    await sayfa.getByText(KOD_GECERSIZ).waitFor();
    // Aralıklı yazılmış kod da geçer (yalnız rakamlar sayılır).
    await sayfa.fill('input[name="kod"]', `${kod.slice(0, 4)} ${kod.slice(4)}`);
    // The same code succeeds right after the refusal above, so a mistyped attempt must not use it
    // up.
    await sayfa.fill('input[name="cihaz_adi"]', 'Salon telefonu');
    await sayfa.locator('[data-testid="tanit"]').tap();
    await sayfa.locator('[data-testid="personel-secimi"]').waitFor();
    const cihaz = await sayfa.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz'));
    // The stored value is a number, a dot and 64 hex digits; the part before the dot is later used
    // as the device id. A missing value becomes an empty string and fails the pattern instead of
    // raising a type error.
    assert.match(cihaz ?? '', /^\d+\.[0-9a-f]{64}$/);
    const telefonlar = (await api(mudur, 'GET', '/dugum/telefonlar')).cihazlar as Json[];
    // Exactly one device is expected, so the refused code must not have registered a phone.
    assert.deepEqual(telefonlar.map((c) => c.ad), ['Salon telefonu']);
    await erisilebilirlik(sayfa, 'personel seçimi');

    // PIN: büyük tuşlar, dört hane, giriş.
    await sayfa.locator('[data-testid="personel"]', { hasText: 'Ayşe Demir' }).tap();
    await sayfa.locator('[data-testid="pin-ekrani"]').waitFor();
    await erisilebilirlik(sayfa, 'PIN');
    await pinYaz(sayfa, GARSON_PIN);
    await sayfa.locator('[data-testid="masalar"]').waitFor();
    assert.equal(await sayfa.locator('[data-testid="garson-adi"]').textContent(), 'Ayşe Demir');
    await sayfa.locator('[data-testid="masa"][data-masa="S1"]').waitFor();
    await erisilebilirlik(sayfa, 'masalar');

    // Boş masaya dokunmak kişi sayısını sorar ve hesabı açar; garson PIN'le giren kişidir.
    await sayfa.locator('[data-testid="masa"][data-masa="S1"]').tap();
    await sayfa.getByTestId('kisi-secici').waitFor();
    await erisilebilirlik(sayfa, 'kişi sayısı');
    // The exact match keeps the name "3" from also finding buttons that merely contain that digit.
    await sayfa.getByTestId('kisi-secici').getByRole('button', { name: '3', exact: true }).tap();
    await sayfa.locator('[data-testid="siparis"]').waitFor();
    // The last path segment is the order's uuid. With it the manager's token can check on the node
    // what the waiter did on the phone.
    const uuid = new URL(sayfa.url()).pathname.split('/').pop()!;
    const acilan = await api(mudur, 'GET', `/pos/adisyonlar/${uuid}`);
    assert.equal(acilan.masa.ad, 'S1');
    // The node gives the short name here, while the phone's header shows the full one.
    assert.equal(acilan.garson, 'Ayşe');
    assert.equal(acilan.kisi_sayisi, 3);
    await urun(sayfa, 'Mercimek Çorbası').waitFor();
    await erisilebilirlik(sayfa, 'sipariş (menü)');

    // Tükenen ürün düğüme sorulur; reddi ürünün yanında görünür.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Tatlılar' }).tap();
    await urun(sayfa, 'Künefe').tap();
    // The refused dessert must leave no line behind: the list read after sending to the kitchen
    // holds only the kebab and the soup.
    await sayfa.locator('[data-testid="urun-hatasi"]').getByText('Künefe şu anda satışta değil.').waitFor();

    // Porsiyon ve zorunlu seçim kasanın seçicisiyle; çift dokunuş tek satır ekler.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Kebaplar' }).tap();
    await urun(sayfa, 'Adana Kebap').tap();
    const secici = sayfa.locator('[data-testid="secenek-secici"]');
    await secici.waitFor();
    await erisilebilirlik(sayfa, 'seçenek seçici');
    await secici.getByRole('button', { name: /1,5 Porsiyon/ }).tap();
    // Tek seçimli zorunlu grup radyo gibidir: seçili varsayılana dokunmak onu kaldırmaz, ekleme açık kalır.
    await secici.getByRole('button', { name: 'Acısız' }).tap();
    assert.equal(await secici.getByRole('button', { name: 'Acısız' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await secici.locator('[data-testid="secimi-ekle"]').isDisabled(), false);
    await secici.getByRole('button', { name: 'Acılı', exact: true }).tap();
    // The button shows the price for the chosen portion and option before anything is added.
    assert.match((await secici.locator('[data-testid="secimi-ekle"]').textContent())!, /470,00/);
    await ciftDokun(sayfa, '[data-testid="secimi-ekle"]');
    // The picker closing and the message after it mark the end of the add, so the next category is
    // not tapped underneath it.
    await secici.waitFor({ state: 'detached' });
    await sayfa.locator('[data-testid="siparis-bilgi"]').getByText('Adana Kebap eklendi.').waitFor();
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Çorbalar' }).tap();
    await urun(sayfa, 'Mercimek Çorbası').tap();
    await sayfa.locator('[data-testid="siparis-bilgi"]').getByText('Mercimek Çorbası eklendi.').waitFor();

    await sayfa.locator('[data-testid="adisyon-sekmesi"]').tap();
    // The line's name includes the portion, so a kebab added in another portion would not match.
    const adana = sayfa.locator('[data-testid="satir"][data-satir="Adana Kebap (1,5 Porsiyon)"]');
    await adana.waitFor();
    assert.match((await adana.textContent())!, /Acılı.*Yeni/);
    await erisilebilirlik(sayfa, 'sipariş (adisyon)');
    // 470,00 for the kebab leaves 85,00 for the soup. Had the double tap added the kebab twice,
    // the total would be 1.025,00.
    await sayfa.locator('[data-testid="genel-toplam"]').getByText('555,00 ₺').waitFor();

    // Mutfağa gönder: çift dokunuş tek gönderim.
    await ciftDokun(sayfa, '[data-testid="mutfaga-gonder"]');
    // The anchored text requires the message to begin with exactly two lines sent.
    await sayfa.locator('[data-testid="siparis-bilgi"]').getByText(/^2 satır mutfağa gitti/).waitFor();
    await adana.locator('[data-testid="satir-durum"]').getByText('Hazırlanıyor').waitFor();
    const gonderilen = await api(mudur, 'GET', `/pos/adisyonlar/${uuid}`);
    // Compares the whole list, so an extra line, a missing one or a different order fails. Later
    // steps rely on this order when they take the first line as the kebab.
    assert.deepEqual(
      gonderilen.satirlar.map((s: Json) => [s.ad, s.durum]),
      [
        ['Adana Kebap (1,5 Porsiyon)', 'hazirlaniyor'],
        ['Mercimek Çorbası', 'hazirlaniyor'],
      ],
    );
    assert.equal(gonderilen.toplamlar.genel_toplam, 555);

    // Mutfak ekranında Adana'ya "hazır" denir; telefon kendi yoklamasıyla (yenilemeden) görür.
    const bilet = mutfak.locator('[data-testid="bilet"]', { has: mutfak.getByRole('heading', { name: 'Masa S1' }) });
    await bilet.waitFor({ timeout: 15_000 });
    await bilet.getByRole('button', { name: 'Adana Kebap (1,5 Porsiyon) hazır', exact: true }).click();
    // Waits until the kitchen screen itself shows the line as ready, so a later timeout on the
    // phone points to the phone's side.
    await bilet.locator('[data-testid="mutfak-satir"][data-satir="Adana Kebap (1,5 Porsiyon)"][data-sutun="hazir"]').waitFor();
    // The phone is not touched while waiting; the badge has to change by itself. A timeout is
    // turned into a failure that names the page the phone was on.
    await sayfa
      .locator('[data-testid="servis-sekmesi"]')
      .getByText('1')
      .waitFor({ timeout: 20_000 })
      .catch((e: Error) => assert.fail(`hazır tabak telefona gelmedi (${sayfa.url()}): ${e.message}`));
    await sayfa.locator('[data-testid="servis-sekmesi"]').tap();
    const kart = sayfa.locator('[data-testid="servis-karti"][data-urun="Adana Kebap (1,5 Porsiyon)"]');
    await kart.waitFor();
    assert.match((await kart.textContent())!, /S1.*Hazır/);
    assert.equal(await sayfa.locator('[data-testid="servis-karti"]').count(), 1, 'hazırlanan çorba listede olmamalı');
    await erisilebilirlik(sayfa, 'servis');

    await kart.locator('[data-testid="aldim"]').tap();
    await sayfa.locator('[data-testid="servis-mesaji"]').getByText('1 ürün alındı.').waitFor();
    // The card stays in the list after pickup and shows who took the plate; it leaves only when
    // served.
    await kart.getByText('Alındı · Ayşe Demir').waitFor();
    await kart.locator('[data-testid="verdim"]').tap();
    await sayfa.locator('[data-testid="servis-mesaji"]').getByText('1 ürün servis edildi.').waitFor();
    const verilen = sayfa.locator('[data-testid="verilen-karti"][data-urun="Adana Kebap (1,5 Porsiyon)"]');
    await verilen.waitFor();
    assert.equal(await sayfa.locator('[data-testid="servis-karti"]').count(), 0);
    // Declared with let because the same line is read again after the undo.
    let satir = (await api(mudur, 'GET', `/pos/adisyonlar/${uuid}`)).satirlar[0];
    assert.equal(satir.durum, 'servis');
    // Yanlış masaya gitti: verdim geri alınır, tabak yeniden hazır listesinde.
    await verilen.getByRole('button', { name: /verdimi geri al/ }).tap();
    await sayfa.locator('[data-testid="servis-mesaji"]').getByText('1 ürün geri alındı.').waitFor();
    // The same locator finds the card again, since it is looked up at each use.
    await kart.waitFor();
    satir = (await api(mudur, 'GET', `/pos/adisyonlar/${uuid}`)).satirlar[0];
    assert.equal(satir.durum, 'hazir');
    // Served directly this time, without a new pickup tap, so picking up is not a required step
    // before serving.
    await kart.locator('[data-testid="verdim"]').tap();
    await verilen.waitFor();
    await erisilebilirlik(sayfa, 'servis (verilenler)');

    // PIN tahmin eden telefon dördüncü yanlışta durur (kişiyi kilitlemeden); durmuşken doğru PIN de geçmez,
    // müdürün telefonlar ekranında görünür ve müdür açınca telefon yeniden PIN alır.
    const cihazId = Number(cihaz!.split('.')[0]);
    const DURDU = 'Bu telefondan çok fazla hatalı PIN girildi. Müdür telefonlar ekranından telefonu yeniden açmalı.';
    await sayfa.getByRole('button', { name: 'Çıkış' }).tap();
    await sayfa.locator('[data-testid="personel-secimi"]').waitFor();
    await sayfa.locator('[data-testid="personel"]', { hasText: 'Burak Şahin' }).tap();
    await sayfa.locator('[data-testid="pin-ekrani"]').waitFor();
    // Three wrong attempts must each bring the ordinary message. The exact match keeps the longer
    // stop message from counting as one of them.
    for (let i = 1; i <= 3; i++) {
      await pinYaz(sayfa, '2580');
      // Yeni tuş önceki hatayı siler: her deneme kendi cevabını gösterir.
      await sayfa.locator('[data-testid="pin-hatasi"]').getByText('PIN hatalı.', { exact: true }).waitFor();
    }
    // The fourth wrong PIN brings the stop message instead of the ordinary one.
    await pinYaz(sayfa, '2580');
    await sayfa.locator('[data-testid="pin-hatasi"]').getByText(DURDU).waitFor();
    // The correct PIN gets the same answer, and the address checked below shows the phone is still
    // on this person's PIN screen.
    await pinYaz(sayfa, KASIYER_PIN);
    await sayfa.locator('[data-testid="pin-hatasi"]').getByText(DURDU).waitFor();
    assert.equal(new URL(sayfa.url()).pathname, `/telefon/giris/${burak.id}`);
    await erisilebilirlik(sayfa, 'telefon durdu');
    const ekran = await api(mudur, 'GET', '/dugum/telefonlar');
    // The stop belongs to the phone and not to the person, so the cashier must not appear as
    // locked in the staff list.
    assert.equal((ekran.personel as Json[]).find((p) => p.id === burak.id)!.kilitli, false, 'personel kilitlenmedi');
    const durmus = (ekran.cihazlar as Json[]).find((c) => c.id === cihazId)!;
    // Three refusals plus the one that stopped the phone make 4. The correct PIN tried afterwards
    // must not raise the count.
    assert.deepEqual([durmus.hatali_pin, typeof durmus.durduruldu_at], [4, 'string']);
    await api(mudur, 'POST', `/dugum/telefonlar/${cihazId}/ac`);

    // Kasadan kaldırılan telefon: oturum düşer, tanıtma ekranına açık bir iletiyle döner.
    await sayfa.getByRole('link', { name: '← Personel' }).tap();
    await sayfa.locator('[data-testid="personel"]', { hasText: 'Ayşe Demir' }).tap();
    // This login also proves that reopening worked: a phone still stopped would refuse the
    // waiter's PIN as well.
    await pinYaz(sayfa, GARSON_PIN);
    await sayfa.locator('[data-testid="masalar"]').waitFor();
    await sayfa.locator('[data-testid="servis-sekmesi"]').tap();
    await sayfa.locator('[data-testid="servis"]').waitFor();
    // Nothing is tapped after the removal. The phone has to find out through its own requests and
    // return to the pairing screen within 15 seconds.
    await api(mudur, 'DELETE', `/dugum/telefonlar/${cihazId}`);
    await sayfa.locator('[data-testid="eslestirme"]').waitFor({ timeout: 15_000 });
    await sayfa
      .locator('[data-testid="bildiri"]')
      .getByText('Bu telefon kasaya tanıtılmamış ya da tanıtımı kaldırılmış. Kasadan yeni kod alıp telefonu yeniden tanıtın.')
      .waitFor();
    // localStorage outlives the session, so the device value has to be deleted explicitly. Left in
    // place, the phone would keep presenting a pairing the node no longer knows.
    assert.equal(await sayfa.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz')), null);
    assert.equal(await sayfa.evaluate(() => sessionStorage.getItem('kalvero.telefon.oturum')), null);

    assert.deepEqual(hatalar, [], 'sayfada yakalanmamış hata');
  } finally {
    // The browser goes first and its closing error is ignored, so the demo is shut down even when
    // the page or browser has already failed.
    await tarayici?.close().catch(() => {});
    await kapat();
  }
});
