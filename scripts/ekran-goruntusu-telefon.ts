// Garson telefonunun ekran görüntüleri, 390×844 dokunmatik (servis ve bağlantı şeridi 360×640'ta da): demo (benzetici, yazıcılar, gerçek kabuk ve düğüm),
// sayfa düğümün kendi portundan. Müdür vardiyayı açar, PIN verir, kod üretir; kasiyer birkaç masayı doldurur.
// Her ekrandan sonra 44 px'ten küçük dokunma hedefleri ve yatay taşma konsola yazılır.
// Kullanım: npx tsx scripts/ekran-goruntusu-telefon.ts [çıktı klasörü]   (varsayılan: /tmp/ekran-telefon)
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { apiGirisi, demoAc, dugumApi, goruntuKaydet, pinTuslari, pinYaz, telefonSayfasi, telefonTarayicisi, TELEFON_BOYUTLARI, type Json, agSakin } from './onyuz-denemesi.ts';

/**
 * Resolved against the working directory when a relative folder is given.
 */
const cikti = path.resolve(process.argv[2] ?? '/tmp/ekran-telefon');
const EN_AZ_HEDEF_PX = 44;

/** Görünen her dokunulabilir öğe en az 44×44 olmalı; sayfa yatayda taşmamalı (axe ve kırpılan yazı goruntuKaydet'te). */
async function denetle(sayfa: Page, ad: string): Promise<void> {
  // The function runs inside the browser, where constants of this script do not exist, so the
  // limit is handed over as an argument and the findings come back as plain strings.
  const sorunlar = await sayfa.evaluate((enAz) => {
    const liste: string[] = [];
    for (const o of document.querySelectorAll<HTMLElement>('button, a[href], input, [role="tab"]')) {
      const r = o.getBoundingClientRect();
      // Elements without a box or with hidden visibility cannot be touched, so they are not
      // measured.
      if (r.width === 0 || r.height === 0 || getComputedStyle(o).visibility === 'hidden') continue;
      // Leaves out what lies wholly above or below the visible area. Content further down is
      // therefore measured only on a call made after scrolling to it.
      if (r.bottom < 0 || r.top > window.innerHeight) continue;
      // One short side is enough: 120×40 is reported, 44×44 passes. The comparison uses the exact
      // size and only the message is rounded, so a 43.6 px button is reported as 44.
      if (r.width < enAz || r.height < enAz) liste.push(`küçük hedef ${Math.round(r.width)}×${Math.round(r.height)}: ${(o.textContent || o.getAttribute('aria-label') || o.tagName).trim().slice(0, 30)}`);
    }
    // Allows one pixel of difference: at a width of 390, 391 passes and 392 is reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) liste.push(`yatay taşma: ${document.documentElement.scrollWidth} px`);
    return liste;
  }, EN_AZ_HEDEF_PX);
  // Findings are printed, not thrown, so the run goes on to the remaining screens.
  for (const s of sorunlar) console.log(`  ! ${ad}: ${s}`);
}

const { demo, kapat } = await demoAc('kalvero-ekran-telefon-');
/**
 * Declared outside the try so that the finally can close it, and null until the launch succeeds.
 */
let tarayici: Browser | null = null;
try {
  tarayici = await telefonTarayicisi();
  // Stops here with a clear message, since the page address below is built from demo.adresler.
  if (!demo.adresler) throw new Error('düğüm ayağa kalkmadı');
  const taban = demo.adresler.apiTabani;
  // Two tokens for two roles: the manager opens the shift, sets PINs and handles phones, the
  // cashier fills the tables.
  const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
  const kasiyer = await apiGirisi(demo, DEMO_HESAPLARI.kasiyer);
  const dugum = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);

  // Bir akşamın ortası: S2 mutfakta (biri hazır), S3 ödenip temizlenmeyi bekliyor, S4'te gönderilmemiş satır.
  await dugum(mudur, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  const personel = (await dugum(mudur, 'GET', '/dugum/telefonlar')).personel as Json[];
  // Finds the id by first name, first match wins; a name missing from the list fails when id is
  // read.
  const kisi = (ad: string) => personel.find((p) => p.ad === ad)!;
  await dugum(mudur, 'POST', `/dugum/personel/${kisi('Ayşe').id}/pin`, { pin: '4826' });
  await dugum(mudur, 'POST', `/dugum/personel/${kisi('Burak').id}/pin`, { pin: '7391' });
  await dugum(mudur, 'POST', `/dugum/personel/${kisi('Derya').id}/pin`, { pin: '5173' });
  // Opens a table for two, adds the [product, quantity] pairs one after another and returns the
  // uuid for the later steps.
  const masaAc = async (masaId: number, satirlar: [number, number][]) => {
    const a = await dugum(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId, kisi_sayisi: 2 });
    for (const [urun, adet] of satirlar) await dugum(kasiyer, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urun, adet });
    return a.uuid as string;
  };
  const s2 = await masaAc(2, [[6, 2], [11, 1], [15, 2]]);
  const s2Gonderim = await dugum(kasiyer, 'POST', `/pos/adisyonlar/${s2}/mutfaga-gonder`, {});
  // Keeps just the lines the kitchen is working on, because their ids are what the next call moves
  // forward.
  const s2Satirlar = (s2Gonderim.adisyon.satirlar as Json[]).filter((s) => s.durum === 'hazirlaniyor');
  // Marks at most the first two as ready. With all three lines of S2 in preparation, one is left
  // cooking.
  await dugum(kasiyer, 'POST', '/pos/mutfak/ilerlet', { satir_ids: s2Satirlar.slice(0, 2).map((s) => s.id), eylem: 'hazir' });
  const s3 = await masaAc(3, [[9, 1], [18, 1]]);
  const d3 = await dugum(kasiyer, 'GET', `/pos/adisyonlar/${s3}`);
  // Pays exactly the remaining amount the node reports, so the script holds no prices of its own.
  // The order is closed after that, while the table itself is left uncleared for the S3 picture
  // below.
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${s3}/odeme`, { tip: 'nakit', tutar: d3.toplamlar.kalan });
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${s3}/kapat`, {});
  await masaAc(4, [[1, 2], [19, 2]]);
  // The code is created now but used up later, after the picture with the wrong code.
  const { kod } = await dugum(mudur, 'POST', '/dugum/telefonlar/kod');

  const sayfa = await telefonSayfasi(tarayici);
  fs.mkdirSync(cikti, { recursive: true });
  let sira = 0;
  // Her ekran iki telefon boyunda; sonra sayfa büyük boya döner.
  const cek = async (ad: string, tum = false) => {
    ++sira;
    for (const b of TELEFON_BOYUTLARI) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      await agSakin(sayfa);
      // Waits until the page's fonts have loaded; otherwise text could be photographed and
      // measured in a fallback font.
      await sayfa.evaluate(() => document.fonts.ready);
      const dosya = path.join(cikti, `telefon-${String(sira).padStart(2, '0')}-${ad}-${b.genislik}x${b.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya, { fullPage: tum });
      // Measured right after the picture, at the same size, so a finding can be looked up in the
      // file just written.
      await denetle(sayfa, ad);
    }
    await sayfa.setViewportSize({ width: TELEFON_BOYUTLARI[0].genislik, height: TELEFON_BOYUTLARI[0].yukseklik });
  };
  const pin = (p: string) => pinTuslari(sayfa, p);
  // Matches the whole data-urun value, so a product whose name merely contains this one is not
  // picked.
  const urun = (ad: string) => sayfa.locator(`[data-testid="urun"][data-urun="${ad}"]`);

  // Keeps the origin of the API address and drops its path.
  await sayfa.goto(`${new URL(taban).origin}/telefon`);
  await sayfa.getByTestId('eslestirme').waitFor();
  await cek('tanitma');
  // A cut-off code produces the refusal. This works as long as the code has more than seven
  // characters; the full one goes in below, where fill replaces the old content.
  await sayfa.fill('input[name="kod"]', kod.slice(0, 7));
  await sayfa.getByTestId('tanit').tap();
  await sayfa.getByText(/^Kod hatalı/).waitFor();
  await cek('tanitma-hatali-kod');
  await sayfa.fill('input[name="kod"]', kod);
  await sayfa.fill('input[name="cihaz_adi"]', 'Salon telefonu');
  await sayfa.getByTestId('tanit').tap();
  await sayfa.getByTestId('personel-secimi').waitFor();
  await sayfa.getByTestId('personel').first().waitFor();
  await cek('personel');

  await sayfa.getByTestId('personel').filter({ hasText: 'Ayşe' }).tap();
  await sayfa.getByTestId('pin-ekrani').waitFor();
  // Half the PIN is typed for the picture. The following '99' completes 4899, which differs from
  // the 4826 set above, so the next picture shows the refusal.
  await pin('48');
  await cek('pin');
  await pin('99');
  await sayfa.getByTestId('pin-gir').tap();
  await sayfa.getByTestId('pin-hatasi').getByText('PIN hatalı.').waitFor();
  await cek('pin-hatali');
  // Typed in full again, which relies on the refused digits having left the field.
  await pin('4826');
  await sayfa.getByTestId('pin-gir').tap();
  await sayfa.getByTestId('masalar').waitFor();
  // The container alone does not show that the tables have arrived, so a specific table is awaited
  // before the picture.
  await sayfa.locator('[data-testid="masa"][data-masa="S2"]').waitFor();
  await cek('masalar');
  // S3 was paid and closed in the set-up but not cleared, so tapping it brings up the error
  // instead of an order.
  await sayfa.locator('[data-testid="masa"][data-masa="S3"]').tap();
  await sayfa.getByTestId('masa-hatasi').waitFor();
  await cek('masa-temizlenmedi');

  await sayfa.locator('[data-testid="masa"][data-masa="S1"]').tap();
  await sayfa.getByTestId('kisi-secici').waitFor();
  await cek('kisi-sayisi');
  // Without exact, Playwright accepts part of a label, and '2' would also match a 12.
  await sayfa.getByTestId('kisi-secici').getByRole('button', { name: '2', exact: true }).tap();
  await sayfa.getByTestId('siparis').waitFor();
  await urun('Mercimek Çorbası').waitFor();
  await cek('siparis-menu');
  await sayfa.getByTestId('kategori').filter({ hasText: 'Kebaplar' }).tap();
  await urun('Adana Kebap').tap();
  // A locator searches afresh on each use, so the same constant serves again for the second
  // product with options.
  const secici = sayfa.getByTestId('secenek-secici');
  await secici.waitFor();
  await cek('secenek-secici');
  await secici.getByRole('button', { name: /1,5 Porsiyon/ }).tap();
  await secici.getByRole('button', { name: 'Acılı', exact: true }).tap();
  await secici.getByRole('button', { name: /Közlenmiş Biber/ }).tap();
  await secici.getByTestId('secimi-ekle').tap();
  // Waits until the picker has left the page, so that the next tap cannot land on it.
  await secici.waitFor({ state: 'detached' });
  await sayfa.getByTestId('siparis-bilgi').waitFor();
  await cek('urun-eklendi');
  await sayfa.getByTestId('kategori').filter({ hasText: 'Tatlılar' }).tap();
  // Here the error is the expected result; the picture shows a product that cannot be added.
  await urun('Künefe').tap();
  await sayfa.getByTestId('urun-hatasi').waitFor();
  await cek('urun-tukendi');
  await sayfa.getByTestId('kategori').filter({ hasText: 'Çorbalar' }).tap();
  await urun('Mercimek Çorbası').tap();
  // The message element may still show the earlier product, so its text is checked, not just its
  // presence.
  await sayfa.getByTestId('siparis-bilgi').getByText(/Mercimek/).waitFor();
  await sayfa.getByTestId('kategori').filter({ hasText: 'İçecekler' }).tap();
  await urun('Ayran').tap();
  await secici.getByRole('button', { name: /Büyük/ }).tap();
  await secici.getByTestId('secimi-ekle').tap();
  await secici.waitFor({ state: 'detached' });
  await sayfa.getByTestId('adisyon-sekmesi').tap();
  await sayfa.getByTestId('satir').first().waitFor();
  await cek('siparis-adisyon');
  await sayfa.getByTestId('mutfaga-gonder').tap();
  // Waits for the text about the kitchen, because the same element also carries messages about
  // added products.
  await sayfa.getByTestId('siparis-bilgi').getByText(/mutfağa gitti/).waitFor();
  await cek('mutfaga-gitti');

  await sayfa.getByTestId('servis-sekmesi').tap();
  await sayfa.getByTestId('servis-karti').first().waitFor();
  await cek('servis');
  // Ağ giderken her ekranın üstündeki bağlantı şeridi (sayfa çevrim dışıyken ağın sakinleşmesi beklenmez).
  await sayfa.context().setOffline(true);
  await sayfa.getByTestId('baglanti-durumu').waitFor();
  // cek is not used here because it waits for the network, so its numbering and file names are
  // repeated by hand.
  ++sira;
  for (const b of TELEFON_BOYUTLARI) {
    await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
    await goruntuKaydet(sayfa, path.join(cikti, `telefon-${String(sira).padStart(2, '0')}-baglanti-yok-${b.genislik}x${b.yukseklik}.png`));
    await denetle(sayfa, 'baglanti-yok');
  }
  await sayfa.context().setOffline(false);
  // The next taps need the connection, so the strip must be gone first.
  await sayfa.getByTestId('baglanti-durumu').waitFor({ state: 'detached' });
  await sayfa.setViewportSize({ width: 390, height: 844 });
  await sayfa.getByTestId('servis-karti').first().getByTestId('aldim').tap();
  await sayfa.getByTestId('servis-mesaji').waitFor();
  await cek('servis-aldim');
  await sayfa.getByTestId('servis-karti').first().getByTestId('verdim').tap();
  await sayfa.getByTestId('verilen-karti').first().waitFor();
  await cek('servis-verilenler');
  // Same state as the picture before, now as the full page including what lies below the visible
  // area; it gets a number of its own.
  await cek('servis-verilenler-tum', true);

  await sayfa.getByRole('button', { name: 'Çıkış' }).tap();
  await sayfa.getByTestId('personel').filter({ hasText: 'Burak' }).tap();
  // PIN tahmin eden telefon dördüncü yanlışta durur (kişi kilitlenmez); durmuşken doğru PIN de geçmez.
  for (let i = 0; i < 4; i++) {
    // This PIN differs from the one set for this person, so each of the four rounds counts as a
    // wrong attempt.
    await pin('2580');
    await sayfa.getByTestId('pin-gir').tap();
    // Önceki denemenin iletisi görünürken cevabı beklemeden sonraki PIN yazılmasın.
    await agSakin(sayfa);
  }
  await sayfa.getByTestId('pin-hatasi').getByText(/çok fazla hatalı PIN/).waitFor();
  await cek('pin-telefon-durdu');
  // Müdür telefonlar ekranından telefonu yeniden açar.
  const durmusCihaz = Number(String(await sayfa.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz'))).split('.')[0]);
  // The stored value starts with the device number followed by a dot, so '7.abc' gives 7. The
  // manager's token is used, as the stopped phone cannot do this itself.
  await dugum(mudur, 'POST', `/dugum/telefonlar/${durmusCihaz}/ac`);

  await sayfa.getByRole('link', { name: '← Personel' }).tap();
  await sayfa.getByTestId('personel').filter({ hasText: 'Ayşe' }).tap();
  // The correct PIN is accepted again now that the phone has been reopened.
  await pin('4826');
  await sayfa.getByTestId('pin-gir').tap();
  await sayfa.getByTestId('masalar').waitFor();
  const cihazId = Number(String(await sayfa.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz'))).split('.')[0]);
  await dugum(mudur, 'DELETE', `/dugum/telefonlar/${cihazId}`);
  // The phone is not touched here: the page has to notice the removal by itself, hence up to 30
  // seconds.
  await sayfa.getByTestId('eslestirme').waitFor({ timeout: 30_000 });
  await sayfa.getByTestId('bildiri').waitFor();
  await cek('telefon-kaldirildi');
} finally {
  // An error while closing the browser is swallowed so that kapat still runs and the demo does not
  // stay open.
  await tarayici?.close().catch(() => {});
  await kapat();
}
