// Rezervasyon ve şarkı isteği ekranları ile üst çubuğun rol kuralları uçtan uca: demo (benzetici, test yazıcıları,
// gerçek kabuk ve düğüm) ve başsız Chromium. Ekranlar axe-core ile denetlenir.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Locator, type Page } from 'playwright-core';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TARAYICI_BAYRAKLARI } from '../src/masaustu/tarayiciPencere.ts';
import type { Demo } from '../scripts/demo.ts';
import { DEMO_HESAPLARI, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import { takvimGunuKisa, takvimGunuMetni } from '../on-yuz/src/saat-dilimi.ts';
import { demoAc, dugumApi, erisilebilirlik, girisYap as sayfadanGir, kosulBekle as bekle, posSayfasi, type Json, agSakin } from '../scripts/onyuz-denemesi.ts';

/**
 * The demo, the page and the token are shared by the tests below, which run one after another.
 * Records and the open till of one test are therefore still there in the next.
 */
let demo: Demo;
/**
 * Stays undefined if starting the demo fails, which is why the call in after is optional.
 */
let kapat: (() => Promise<void>) | undefined;
let sayfa: Page;
/**
 * Holds the token of the account that signed in last on the shared page; girisYap replaces it.
 */
let jeton: string;

before(async () => {
  // The parentheses are required: a statement that begins with a brace would be read as a block
  // and not as an assignment.
  ({ demo, kapat } = await demoAc('kalvero-onyuz-rezervasyon-'));
  sayfa = await posSayfasi(demo);
});

after(async () => {
  await kapat?.();
});

/**
 * The token is read at the moment of the call, so after a change of account the requests run with
 * the new account's rights.
 */
const dugum = <T = Json>(yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);
const axeDenetle = (ekran: string) => erisilebilirlik(sayfa, ekran);

/**
 * A function and not a constant, because the page does not exist yet when this module is loaded.
 */
const gezinme = () => sayfa.getByRole('navigation', { name: 'Ana gezinme' });
/**
 * The name has to match at its beginning only, so additional text behind a link's label does not
 * matter.
 */
const gez = (ad: string) => gezinme().getByRole('link', { name: new RegExp(`^${ad}`) }).click();

/**
 * Signs in on the shared page and stores the new token, which dugum then uses. acilis names the
 * screen expected after signing in; roles that don't start on the floor plan must pass their own.
 */
async function girisYap(eposta: string, acilis = '/panel'): Promise<void> {
  jeton = await sayfadanGir(sayfa, eposta, { acilis, gecis: 'cikis', gezinme: true });
}

/** İki dokunuş aynı görevde: ikincisi, düğme meşgul çizilmeden önce gelir. */
const ikiKezDokun = (l: Locator) => l.evaluate((d) => {
  // Both clicks run inside the page without giving control back in between. Two Playwright clicks
  // would leave time for a redraw, and the second would then wait for the button to become usable.
  (d as HTMLElement).click();
  (d as HTMLElement).click();
});

/**
 * Cards are found by the customer's name, so a name must not be used for two bookings shown in the
 * same list.
 */
const kart = (musteri: string) => sayfa.locator(`[data-testid="rezervasyon"][data-musteri="${musteri}"]`);
const formAlani = (ad: string) => sayfa.getByTestId('rezervasyon-formu').locator(`[name="${ad}"]`);

// The cancelled booking, the second guest at the same table and the booking for today build on one
// another. The till stays closed until the end, because one step needs the node's refusal to open
// a table without it.
test('rezervasyon: yarına alınan kayıt yarın listelenir, bugün değil; durumlar ilerler; retler nedenin yanında', { timeout: 180_000 }, async () => {
  await girisYap(DEMO_HESAPLARI.kasiyer);
  await gez('Rezervasyon');
  await sayfa.getByTestId('rezervasyonlar').waitFor();
  const acilis = await dugum('GET', '/pos/acilis');
  // Today is the node's business day, not the date of the computer running the test; the two can
  // differ.
  const bugun: string = acilis.sube.is_gunu;
  // The day is taken as midnight in UTC and moved on by 86,400,000 ms, so 2027-03-31 becomes
  // 2027-04-01. UTC has no clock changes that could make a day shorter or longer.
  const yarin = new Date(Date.parse(`${bugun}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  // Number removes the leading zero: for 2027-04-05 the text 05 becomes 5.
  assert.match(await sayfa.getByTestId('gorulen-gun').textContent() ?? '', new RegExp(String(Number(bugun.slice(8)))));

  // Ad boşken düğümün reddi müşteri alanının yanında.
  await sayfa.getByRole('button', { name: 'Rezervasyonu al' }).click();
  assert.equal(await sayfa.getByTestId('hata-musteri').textContent(), 'Müşteri adı zorunlu.');

  // Yarın seçilince form da yarına geçer; çift dokunuş tek kayıt açar.
  await sayfa.getByRole('group', { name: 'Gün' }).getByRole('button', { name: 'Yarın' }).click();
  // The form follows the chosen day with a delay. Filling it in earlier could send the booking
  // with today's date.
  await bekle(async () => (await formAlani('tarih').inputValue()) === takvimGunuKisa(yarin), 'form yarına geçti', 5_000);
  await formAlani('musteri').fill('Zeynep Kaya');
  await formAlani('saat').fill('19:30');
  await formAlani('kisi').fill('4');
  await formAlani('masa_id').selectOption({ label: 'S2 · 4 kişilik' });
  await formAlani('telefon').fill('0532 111 22 33');
  await formAlani('not').fill('Doğum günü');
  await ikiKezDokun(sayfa.getByRole('button', { name: 'Rezervasyonu al' }));
  await kart('Zeynep Kaya').waitFor();
  await agSakin(sayfa);
  // A second request would have asked for the same table at the same time and been refused beside
  // the table field. The missing message therefore shows that the second tap sent nothing, and not
  // merely that the node turned it away.
  assert.equal(await sayfa.getByTestId('hata-masa_id').count(), 0, 'ikinci dokunuş da gönderildi');
  assert.match((await sayfa.getByTestId('rezervasyon-bilgi').textContent())!, /^Rezervasyon alındı\. Zeynep Kaya/);
  assert.equal((await dugum('GET', `/pos/rezervasyonlar?tarih=${yarin}`)).rezervasyonlar.length, 1, 'çift dokunuş iki kayıt açtı');
  assert.match((await kart('Zeynep Kaya').textContent())!, /19:30.*4 kişi · Masa S2 · 0532 111 22 33.*Doğum günü/);

  // Aynı masa ve saate ikinci kayıt masa alanının yanında reddedilir; geçmiş tarih tarih alanının yanında.
  await formAlani('musteri').fill('Ali Veli');
  await formAlani('saat').fill('19:30');
  await formAlani('masa_id').selectOption({ label: 'S2 · 4 kişilik' });
  await sayfa.getByRole('button', { name: 'Rezervasyonu al' }).click();
  // Reading the text waits for the element, so no separate wait is needed after the tap. The
  // refused booking leaves no record, which is why the same name can be used again further down.
  assert.equal(await sayfa.getByTestId('hata-masa_id').textContent(), 'S2 bu saatte zaten rezerve.');
  await formAlani('tarih').fill('2020-01-01');
  await sayfa.getByRole('button', { name: 'Rezervasyonu al' }).click();
  assert.equal(await sayfa.getByTestId('hata-tarih').textContent(), 'Geçmiş bir tarihe rezervasyon alınamaz.');
  // The message from the previous attempt must be gone, so that an old refusal is not shown next
  // to the new one.
  assert.equal(await sayfa.getByTestId('hata-masa_id').count(), 0);

  // Bugünün listesinde yok, yarınınkinde var.
  await sayfa.getByRole('group', { name: 'Gün' }).getByRole('button', { name: 'Bugün' }).click();
  // count does not wait. Only after the text for an empty day has appeared does the zero below
  // describe today's list and not the one shown before.
  await sayfa.getByText('Bu gün için rezervasyon yok.').waitFor();
  assert.equal(await kart('Zeynep Kaya').count(), 0);
  await sayfa.getByRole('group', { name: 'Gün' }).getByRole('button', { name: 'Yarın' }).click();
  await kart('Zeynep Kaya').waitFor();
  // Tarih seçiciyle de aynı gün.
  await sayfa.getByLabel('Gösterilecek gün').fill(yarin);
  await kart('Zeynep Kaya').waitFor();

  // Durumlar: etiket ve renk düğümün kartından.
  const durum = kart('Zeynep Kaya').getByTestId('rezervasyon-durumu');
  // It first waits until the label appears and then reads the colour class. In the other order,
  // the class of the previous state could be read.
  const durumBekle = async (etiket: string, renk: string) => {
    await kart('Zeynep Kaya').getByTestId('rezervasyon-durumu').filter({ hasText: etiket }).waitFor();
    assert.match((await durum.getAttribute('class'))!, new RegExp(`renk-${renk}`));
  };
  await durumBekle('Bekliyor', 'amber');
  // A locator is evaluated anew on each use, so these buttons are found even after the card has
  // been redrawn. They stay tied to this one customer.
  const dugme = (ad: string) => kart('Zeynep Kaya').getByRole('button', { name: ad, exact: true });
  await dugme('Onayla').click();
  await durumBekle('Onaylandı', 'sky');
  await dugme('Geldi').click();
  await durumBekle('Geldi', 'emerald');
  // Undoing an arrival leads back to confirmed, not to the first waiting state.
  await dugme('Geri al').click();
  await durumBekle('Onaylandı', 'sky');
  await dugme('Gelmedi').click();
  await durumBekle('Gelmedi', 'rose');
  await dugme('Geldi').click();
  await durumBekle('Geldi', 'emerald');
  await dugme('Geri al').click();
  // No wait is needed after the undo: the click itself waits until the cancel button is there.
  await dugme('İptal et').click();
  await durumBekle('İptal', 'slate');
  assert.equal(await sayfa.getByTestId('rezervasyon-bilgi').textContent(), 'Rezervasyon iptal edildi.');
  // Index 0 is enough because this is still the one booking for tomorrow.
  const kayit = (await dugum('GET', `/pos/rezervasyonlar?tarih=${yarin}`)).rezervasyonlar[0];
  assert.equal(kayit.durum, 'iptal');

  // İptal edilen masanın saati yeniden verilebilir; eski kaydı geri almak çakışacağı için kartın yanında reddedilir.
  await formAlani('tarih').fill(yarin);
  await formAlani('musteri').fill('Ali Veli');
  await formAlani('saat').fill('19:30');
  await formAlani('kisi').fill('2');
  await formAlani('masa_id').selectOption({ label: 'S2 · 4 kişilik' });
  await sayfa.getByRole('button', { name: 'Rezervasyonu al' }).click();
  await kart('Ali Veli').waitFor();
  // This button belongs to the cancelled booking. Its table and time now belong to the second
  // guest, so bringing it back would occupy S2 at 19:30 twice.
  await dugme('Geri al').click();
  assert.equal(await kart('Zeynep Kaya').getByTestId('rezervasyon-hatasi').textContent(), 'S2 bu saatte zaten rezerve (Ali Veli).');
  // The record must still be cancelled in the node: a refused undo may not leave it half changed.
  assert.equal((await dugum('GET', `/pos/rezervasyonlar?tarih=${yarin}&durum=iptal`)).rezervasyonlar.length, 1);

  // Başka bir cihazdan alınan rezervasyon: yazıdan sonraki eşitleme haberiyle ekran kendiliğinden tazelenir.
  await dugum('POST', '/pos/rezervasyonlar', { musteri: 'Telefondan Gelen', tarih: yarin, saat: '21:00', kisi: 2 });
  // The page is not touched here, so the longer limit covers the time until the news arrives and
  // the list reloads.
  await kart('Telefondan Gelen').waitFor({ timeout: 15_000 });

  // Durum süzgeci: yalnız seçilen durum.
  await sayfa.getByTestId('suzgec-iptal').click();
  // First the second guest has to disappear; then the count below describes the filtered list.
  await kart('Ali Veli').waitFor({ state: 'detached' });
  assert.equal(await kart('Zeynep Kaya').count(), 1);
  await axeDenetle('rezervasyonlar');
  await sayfa.getByRole('button', { name: /^Tümü/ }).click();
  await kart('Ali Veli').waitFor();

  // Bugüne masalı kayıt: misafir gelince masa açılır. Kasa kapalıyken düğümün reddi kartın yanında.
  await sayfa.getByRole('group', { name: 'Gün' }).getByRole('button', { name: 'Bugün' }).click();
  await formAlani('musteri').fill('Murat Şen');
  // The last minute of the day, so that the time does not already lie in the past, whenever the
  // test runs.
  await formAlani('saat').fill('23:59');
  await formAlani('kisi').fill('3');
  await formAlani('masa_id').selectOption({ label: 'S5 · 4 kişilik' });
  await sayfa.getByRole('button', { name: 'Rezervasyonu al' }).click();
  await kart('Murat Şen').getByRole('button', { name: 'Geldi', exact: true }).click();
  await kart('Murat Şen').getByRole('button', { name: 'Masayı aç' }).click();
  // This refusal depends on no earlier step in this file having opened the till. It is opened
  // right below, and the same button then succeeds.
  assert.equal(await kart('Murat Şen').getByTestId('rezervasyon-hatasi').textContent(), 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  await kart('Murat Şen').getByRole('button', { name: 'Masayı aç' }).click();
  await sayfa.waitForURL(/\/adisyon\//);
  const uuid = sayfa.url().split('/adisyon/')[1];
  const adisyon = await dugum('GET', `/pos/adisyonlar/${uuid}`);
  assert.equal(adisyon.masa.ad, 'S5');
  // The three people come from the booking: nobody enters a number when the table is opened.
  assert.equal(Number(adisyon.kisi_sayisi), 3);
});

// Three requests take three different ways: one is played and charged, one is rejected with a
// reason, and one is decided elsewhere first. A fourth comes later to test the switch.
test('şarkı istekleri: ücretli istek çalınınca ücreti misafirin açık hesabında; ret, anahtar, kapalıyken yeni istek gizli', { timeout: 180_000 }, async () => {
  await girisYap(DEMO_HESAPLARI.kasiyer);
  const k = demo.bulut.kontrol;
  const subeId = DEMO_SUBE_IDLERI[0];
  // Panelde şube isteği açar ve ücret ürününü seçer; terminal bunu dolumla alır.
  const urunId = k.urunEkle({ ad: 'Şarkı İsteği', kategoriId: 6, fiyat: '50.00', yaziciGrubu: 'yok' });
  k.kayitGuncelle('subeler', subeId, { sarki_istegi_aktif: 1, sarki_istegi_urun_id: urunId });

  // Misafirin hesabı kasadan açılır ve buluta çıkar: istek bulutun adisyon numarasını taşır.
  const vardiya = await dugum('GET', '/pos/vardiya');
  // The till may still be open from the reservation test, but not when this test runs alone.
  // Asking first covers both cases.
  if (!vardiya.vardiya) await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const salon = await dugum('GET', '/pos/salon');
  const s3 = salon.alanlar[0].masalar.find((m: Json) => m.ad === 'S3');
  const hesap = await dugum('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: s3.id, kisi_sayisi: 2 });
  await dugum('POST', `/pos/adisyonlar/${hesap.uuid}/satirlar`, { urun_id: 1, adet: 1 });
  // The first request refers to this bill in the cloud, so the bill has to be there before the
  // request is made.
  await bekle(async () => (await dugum('GET', `/pos/adisyonlar/${hesap.uuid}`)).bulut_sahipli, 'hesap buluta çıktı');
  demo.bulut.sarkiIstekleri.iste({ subeId, adisyonUuid: hesap.uuid, baslik: 'Üsküdar’a Gider İken', sanatci: 'Safiye Ayla', not: 'Annem için', link: 'https://ornek.test/sarki' });
  // This request and the next carry a table number but no bill, so no account is attached to them.
  demo.bulut.sarkiIstekleri.iste({ subeId, masaId: 2, baslik: 'Sessiz Gemi', link: 'javascript:alert(1)' });
  demo.bulut.sarkiIstekleri.iste({ subeId, masaId: 4, baslik: 'Kara Sevda' });

  await gez('Şarkılar');
  await sayfa.getByTestId('sarkilar').waitFor();
  await sayfa.getByRole('button', { name: 'Yeni istekleri al' }).click();
  // Waiting and decided requests are separate lists with separate markers. A request turning up
  // under the second locator shows that the decision has been taken over.
  const istek = (baslik: string) => sayfa.locator(`[data-testid="sarki-istegi"][data-baslik="${baslik}"]`);
  const karar = (baslik: string) => sayfa.locator(`[data-testid="karar-verilen"][data-baslik="${baslik}"]`);
  await istek('Üsküdar’a Gider İken').waitFor();
  assert.equal(await sayfa.getByTestId('sarki-anahtari').getAttribute('aria-checked'), 'true');
  assert.equal(await istek('Üsküdar’a Gider İken').getByTestId('sarki-ucreti').textContent(), '50,00 ₺');
  assert.match((await istek('Üsküdar’a Gider İken').textContent())!, /Safiye Ayla.*Masa S3.*“Annem için”/);
  assert.equal(await istek('Üsküdar’a Gider İken').getByRole('link', { name: 'Şarkıyı aç' }).getAttribute('href'), 'https://ornek.test/sarki');
  // Misafirin yazdığı javascript: bağlantısı tıklanmaz, düz metindir.
  assert.equal(await istek('Sessiz Gemi').getByRole('link').count(), 0);
  await axeDenetle('şarkı istekleri');

  // Ret sebebiyle; geçmişte etiketi ve sebebi.
  await istek('Sessiz Gemi').getByRole('button', { name: 'Reddet' }).click();
  await istek('Sessiz Gemi').locator('input[name="sebep"]').fill('Repertuvarda yok');
  // The button with the same name is pressed twice: the first press opens the field for the
  // reason, the second sends the rejection.
  await istek('Sessiz Gemi').getByRole('button', { name: 'Reddet' }).click();
  await karar('Sessiz Gemi').waitFor();
  assert.match((await karar('Sessiz Gemi').textContent())!, /Reddedildi.*Burak.*sebep: Repertuvarda yok/);

  // Başka bir kasada karara bağlanmış istek: düğümün reddi kartın yanında, liste tazelenir.
  const bekleyenler = (await dugum('GET', '/pos/sarki-istekleri')).bekleyenler as Json[];
  const karaSevda = bekleyenler.find((i) => i.baslik === 'Kara Sevda')!;
  // Karar ile dokunuş sayfada art arda koşar: eşitleme haberiyle gelen tazeleme listeyi önceden düzeltemez.
  await istek('Kara Sevda').getByTestId('calindi').evaluate(
    async (d, v) => {
      // The request goes directly to the node and past the page's own logic, so the screen still
      // believes the song is waiting. That is exactly the situation of a decision made at another
      // till.
      const y = await fetch(`${v.taban}/pos/sarki-istekleri/${v.id}/reddet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${v.jeton}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      // If this preparation fails, the test stops here with the real cause instead of waiting
      // later for a message that can't come.
      if (!y.ok) throw new Error(`başka kasanın kararı: ${y.status}`);
      (d as HTMLElement).click();
    },
    { taban: demo.adresler!.apiTabani, id: karaSevda.id, jeton },
  );
  await sayfa.getByTestId('sarki-hatasi').filter({ hasText: 'Bu istek zaten karara bağlanmış.' }).waitFor();
  await karar('Kara Sevda').waitFor();

  // Ücretli istek çalındı (çift dokunuş): ücret ürünü misafirin açık hesabına bir kez eklenir.
  await ikiKezDokun(istek('Üsküdar’a Gider İken').getByTestId('calindi'));
  await karar('Üsküdar’a Gider İken').getByTestId('ucret-sonucu').waitFor();
  await agSakin(sayfa);
  // The node refuses a second decision with this message. Its absence after the network has gone
  // quiet shows that the second tap was not sent at all.
  assert.equal(await sayfa.getByTestId('sarki-hatasi').filter({ hasText: 'Bu istek zaten karara bağlanmış.' }).count(), 0, 'ikinci dokunuş da gönderildi');
  assert.match((await karar('Üsküdar’a Gider İken').textContent())!, /Çalındı.*ücretli istek \(50,00 ₺\)/);
  // textContent joins the sentence and the link without a space, hence the missing gap before the
  // link's label.
  assert.equal(await karar('Üsküdar’a Gider İken').getByTestId('ucret-sonucu').textContent(), 'Şarkı İsteği · 50,00 ₺ → S3 hesabına eklendi.Hesabı aç');
  const detay = await dugum('GET', `/pos/adisyonlar/${hesap.uuid}`);
  // The lines are filtered by the fee product, so the first product on the bill does not
  // interfere. Charging twice would show as quantity 2 or as a second line, and both would fail.
  assert.deepEqual(
    detay.satirlar.filter((s: Json) => s.urun_id === urunId).map((s: Json) => [s.ad, Number(s.adet), s.toplam]),
    [['Şarkı İsteği', 1, '50.00']],
  );
  await karar('Üsküdar’a Gider İken').getByRole('link', { name: 'Hesabı aç' }).click();
  await sayfa.waitForURL(new RegExp(`/adisyon/${hesap.uuid}$`));
  await sayfa.locator('[data-testid="satir"][data-satir="Şarkı İsteği"]').waitFor();

  // Anahtar kapanır; panel de kapatmadan önce gelmiş bir istek dolumla iner ama listelenmez.
  await gez('Şarkılar');
  await sayfa.getByTestId('sarki-anahtari').click();
  await sayfa.getByRole('status').filter({ hasText: 'Şarkı isteği kapatıldı.' }).waitFor();
  // Liste, iletiden sonra yeniden okunur: anahtarın kapalı hâli ve bulutta henüz olmadığı notu onunla gelir.
  await sayfa.locator('[data-testid="sarki-anahtari"][aria-checked="false"]').waitFor();
  // The till's new value is already valid here but has not yet come back from the cloud; the note
  // marks this interval.
  await sayfa.getByTestId('sarki-anahtari-bekliyor').waitFor();
  assert.equal((await dugum('GET', '/pos/sarki-istekleri')).acik, false);
  // The cloud still has the switch on at this point, so the request is accepted there. After the
  // update below it would come too late for this case.
  demo.bulut.sarkiIstekleri.iste({ subeId, masaId: 5, baslik: 'Gelevera Deresi' });
  // Panelde de kapanır: bulut kasanın değerine ulaşınca dolumdan sonra "bulutta yok" notu kalkar.
  k.kayitGuncelle('subeler', subeId, { sarki_istegi_aktif: 0 });
  await sayfa.getByRole('button', { name: 'Yeni istekleri al' }).click();
  await sayfa.getByRole('status').filter({ hasText: 'İstekler buluttan alındı.' }).waitFor();
  await sayfa.getByTestId('sarki-anahtari-bekliyor').waitFor({ state: 'detached' });
  const dugumde = await dugum('GET', '/pos/sarki-istekleri');
  // The request has reached the node, so the screen hides it and does not lose it. The count of 1
  // in the message refers to this entry.
  assert.deepEqual(dugumde.bekleyenler.map((i: Json) => i.baslik), ['Gelevera Deresi']);
  await sayfa.getByTestId('istekler-kapali').filter({ hasText: 'Bekleyen 1 istek gizlendi' }).waitFor();
  assert.equal(await sayfa.getByTestId('sarki-istegi').count(), 0);
  await sayfa.getByTestId('sarki-anahtari').click();
  // Switching on again shows the request without another fetch from the cloud, because the node
  // already holds it.
  await istek('Gelevera Deresi').waitFor();
  assert.equal(await sayfa.getByTestId('sarki-anahtari').getAttribute('aria-checked'), 'true');
});

// Rol → üst çubukta görünmesi gereken ekranlar (düğümün ve ekranların rol kuralları).
const ROL_EKRANLARI: [hesap: keyof typeof DEMO_HESAPLARI, yollar: string[]][] = [
  ['sahip', ['/panel', '/siparisler', '/mutfak', '/rezervasyonlar', '/sarkilar', '/vardiya', '/yonetim', '/ayarlar']],
  ['mudur', ['/panel', '/siparisler', '/mutfak', '/rezervasyonlar', '/sarkilar', '/vardiya', '/yonetim', '/ayarlar']],
  ['kasiyer', ['/panel', '/siparisler', '/mutfak', '/rezervasyonlar', '/sarkilar', '/vardiya', '/yonetim', '/ayarlar']],
  ['garson', ['/panel', '/rezervasyonlar', '/sarkilar', '/ayarlar']],
  ['mutfak', ['/mutfak', '/ayarlar']],
  ['kurye', ['/kurye', '/ayarlar']],
  ['muhasebe', ['/ayarlar']],
];

// Sayfada koşan denetim metin olarak verilir: tsx'in işlevlere eklediği ad yardımcısı sayfada yoktur.
const TASMA_DENETIMI = `(() => {
  const r = (e) => e.getBoundingClientRect();
  const cubuk = document.querySelector('.ust-cubuk');
  const c = r(cubuk);
  const ust = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const icinde = (k) => k.left >= c.left && k.right <= Math.min(c.right, window.innerWidth) && k.top >= c.top && k.bottom <= c.bottom;
  const ad = (e) => (e.textContent || e.className).trim().slice(0, 30);
  const hatalar = [];
  // Çubuğun blokları (marka, şube, gezinme, sağ blok) ve içlerindeki her öğe çubukta ve ekranda kalmalı, üst üste binmemeli.
  const bloklar = [...cubuk.children];
  bloklar.forEach((b, i) => {
    if (!icinde(r(b))) hatalar.push(ad(b) + ' çubuktan taşıyor');
    if (bloklar.slice(i + 1).some((o) => ust(r(b), r(o)))) hatalar.push(ad(b) + ' başka bloğun üstünde');
  });
  for (const e of cubuk.querySelectorAll('.ust-sag > *, .ust-sube > *')) if (r(e).width > 0 && !icinde(r(e))) hatalar.push(ad(e) + ' çubuktan taşıyor');
  const sube = document.querySelector('.ust-sube strong');
  if (sube && r(sube).width < 60) hatalar.push('şube adı ezildi');
  const ogeler = [...document.querySelectorAll('.ust-gezinme a')];
  const nav = r(document.querySelector('.ust-gezinme'));
  ogeler.forEach((a, i) => {
    const k = r(a);
    if (!icinde(k) || k.left < nav.left || k.right > nav.right) hatalar.push(ad(a) + ' gezinmeden taşıyor');
    if (a.scrollWidth > a.clientWidth + 1) hatalar.push(ad(a) + ' metni sığmıyor');
    if (k.height < 44) hatalar.push(ad(a) + ' dokunmak için çok küçük');
    if (ogeler.slice(i + 1).some((b) => ust(k, r(b)))) hatalar.push(ad(a) + ' başka öğenin üstünde');
  });
  if (document.documentElement.scrollWidth > window.innerWidth) hatalar.push('sayfa yatay kayıyor');
  return hatalar;
})()`;

// For each role the links are compared first and the layout is measured afterwards, at both sizes.
// TASMA_DENETIMI returns a list of messages, so a failure names the element concerned; an empty
// list means that everything fits.
test('üst çubuk: her rol yalnız kullanabileceği ekranları görür; 1366×768 ve 1920×1080’de hiçbir öğe taşmaz', { timeout: 180_000 }, async () => {
  for (const [hesap, yollar] of ROL_EKRANLARI) {
    // The previous role ended at 1920 pixels, so the size is set back before the next one signs
    // in.
    await sayfa.setViewportSize({ width: 1366, height: 768 });
    // Giriş, rolün kullanabildiği ilk ekranı açar (salonu kullanmayan rol /panel'de kalmaz).
    await girisYap(DEMO_HESAPLARI[hesap], yollar[0]);
    // The paths come in the order of the links on the page, so the comparison checks their order
    // too and not just which ones are present.
    const gorulen = await gezinme().getByRole('link').evaluateAll((l) => l.map((a) => new URL((a as HTMLAnchorElement).href).pathname));
    assert.deepEqual(gorulen, yollar, `${hesap} rolünün gezinmesi`);
    for (const genislik of [1366, 1920]) {
      await sayfa.setViewportSize({ width: genislik, height: genislik === 1366 ? 768 : 1080 });
      // Changing the window size does not redraw the page at once. Measuring before the bar has
      // reached the new width would test the old layout.
      await sayfa.waitForFunction(() => document.querySelector('.ust-cubuk')!.getBoundingClientRect().width === window.innerWidth);
      // Two limits matter here: a link 40 pixels high is reported because touching needs at least
      // 44, while text one pixel wider than its box is tolerated as a rounding difference.
      const sorunlar = (await sayfa.evaluate(TASMA_DENETIMI)) as string[];
      assert.deepEqual(sorunlar, [], `${hesap} @${genislik}`);
    }
  }
});

test('rezervasyon: İngilizce bilgisayarda da gün ve saat Türkçe yazılır ve okunur', { timeout: 120_000 }, async () => {
  // Ayrı, en-US dilli bir tarayıcı: yerel tarih seçicisi olsaydı "01/04/2027" ve "07:30 PM" gösterirdi.
  const tarayici = await chromium.launch({ executablePath: await tarayiciSec({ basliksiz: true }), headless: true, args: [...TARAYICI_BAYRAKLARI, '--lang=en-US'] });
  try {
    // Language and time zone are both foreign, so the browser's own date may also differ from the
    // branch's business day. Values taken from the browser instead of the node would show up in
    // the checks below.
    const baglam = await tarayici.newContext({ locale: 'en-US', timezoneId: 'America/New_York', viewport: { width: 1366, height: 768 } });
    const ing = await baglam.newPage();
    await ing.goto(new URL('/giris', sayfa.url()).href);
    // Confirms the precondition: in a browser that was Turkish after all, the following checks
    // would pass without proving anything.
    assert.equal(await ing.evaluate(() => navigator.language), 'en-US');
    // The token stays local and the requests use dugumApi directly, because dugum would send the
    // token of the shared page.
    const j = await sayfadanGir(ing, DEMO_HESAPLARI.kasiyer, { gezinme: true });
    await ing.goto(new URL('/rezervasyonlar', ing.url()).href);
    await ing.getByTestId('rezervasyonlar').waitFor();
    const bugun: string = (await dugumApi(demo, j, 'GET', '/pos/acilis')).sube.is_gunu;
    const yarin = new Date(Date.parse(`${bugun}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    assert.equal(await ing.locator('input[type="date"], input[type="time"]').count(), 0, 'tarayıcının yerel seçicisi kullanılmaz');
    assert.equal(await ing.getByTestId('gorulen-gun').textContent(), ` · ${takvimGunuMetni(bugun, true)}`);

    // Gün "gg.aa.yyyy" yazılır, altında uzun Türkçe adı; saat "1930" yazılınca "19:30" olur.
    const alan = (ad: string) => ing.getByTestId('rezervasyon-formu').locator(`[name="${ad}"]`);
    assert.equal(await alan('tarih').inputValue(), takvimGunuKisa(bugun));
    // Klavyesiz kasada gün Türkçe takvimden seçilir: ay adı ve hafta günleri Türkçe, geçmiş gün seçilemez.
    const form = ing.getByTestId('rezervasyon-formu');
    await form.getByTestId('tarih-takvim').click();
    const takvim = form.getByTestId('takvim');
    const AYLAR = 'Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık';
    assert.match((await takvim.getByTestId('takvim-ayi').textContent())!, new RegExp(`^(${AYLAR}) \\d{4}$`));
    // The week begins on Monday; the order is part of the comparison.
    assert.deepEqual(await takvim.locator('th').allTextContents(), ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
    const dun = new Date(Date.parse(`${bugun}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    // The calendar opens on the current month, so yesterday can be looked up only if it lies in
    // that month. On 2027-04-01, yesterday is 2027-03-31 and the check is skipped.
    if (dun.slice(0, 7) === bugun.slice(0, 7)) assert.equal(await takvim.getByRole('button', { name: takvimGunuMetni(dun) }).isDisabled(), true);
    await takvim.getByRole('button', { name: 'Sonraki ay' }).click();
    // Months count from 0 in Date.UTC but from 1 in the text, so the unchanged number already
    // means the next month: 2027-04 gives 2027-05-15. In December the 12 rolls over to January of
    // the next year. The 15th exists in every month.
    const sonrakiAy = new Date(Date.UTC(Number(bugun.slice(0, 4)), Number(bugun.slice(5, 7)), 15)).toISOString().slice(0, 10);
    await takvim.getByRole('button', { name: takvimGunuMetni(sonrakiAy) }).click();
    await takvim.waitFor({ state: 'detached' });
    assert.equal(await alan('tarih').inputValue(), takvimGunuKisa(sonrakiAy));
    // Turns 2027-04-01 into 01.04.2027, the way a person would type it.
    await alan('tarih').fill(`${yarin.slice(8)}.${yarin.slice(5, 7)}.${yarin.slice(0, 4)}`);
    assert.equal(await ing.getByTestId('tarih-uzun').textContent(), takvimGunuMetni(yarin));
    // The comparison above uses the same helper on both sides and would also hold for an English
    // text. This pattern checks the helper's result itself for Turkish month and day names.
    assert.match(takvimGunuMetni(yarin), /^\d{1,2} (Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık) \d{4} (Pazartesi|Salı|Çarşamba|Perşembe|Cuma|Cumartesi|Pazar)$/);
    await alan('musteri').fill('Mr. Smith');
    await alan('saat').fill('1930');
    // Leaving the field is what triggers the reformatting; until then it may still contain 1930.
    await alan('saat').blur();
    assert.equal(await alan('saat').inputValue(), '19:30');
    await ing.getByRole('button', { name: 'Rezervasyonu al' }).click();
    await ing.locator('[data-testid="rezervasyon"][data-musteri="Mr. Smith"]').waitFor();
    assert.equal(
      await ing.getByTestId('rezervasyon-bilgi').textContent(),
      `Rezervasyon alındı. Mr. Smith, ${takvimGunuMetni(yarin, true)} 19:30.`,
    );
    // The list for tomorrow already contains bookings from the earlier test, so the record is
    // searched by name and not by position.
    const kayit = (await dugumApi(demo, j, 'GET', `/pos/rezervasyonlar?tarih=${yarin}`)).rezervasyonlar.find((r: Json) => r.musteri === 'Mr. Smith');
    // Whatever the screen displays, the node stores the day as yyyy-mm-dd and the time with a
    // colon.
    assert.deepEqual([kayit?.tarih, kayit?.saat], [yarin, '19:30']);
    await erisilebilirlik(ing, 'rezervasyonlar (en-US)');
  } finally {
    // Closes just the browser started here. The demo and the shared page belong to the after hook.
    await tarayici.close();
  }
});
