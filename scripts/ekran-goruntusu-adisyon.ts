// Adisyon ve ödeme ekranlarının görüntüleri, 1024×768, 1366×768 ve 1920×1080: demo (benzetici, yazıcılar, gerçek kabuk
// ve düğüm), kasiyer girişi, satırlı bir masa adisyonu ve on beş satırlı bir masa; sonra her ekran üç boyutta.
// Kullanım: npx tsx scripts/ekran-goruntusu-adisyon.ts [çıktı klasörü]   (varsayılan: ekran-goruntuleri/)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, girisYap, goruntuKaydet, KASA_BOYUTLARI, posSayfasi, type SayfaEkrani, agSakin } from './onyuz-denemesi.ts';

/**
 * One level above scripts/, so the default output folder does not depend on the directory the run
 * starts in. A path given as an argument is still resolved against the current directory.
 */
const kok = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cikti = path.resolve(process.argv[2] ?? path.join(kok, 'ekran-goruntuleri'));

/** Sayfa her ekrana adisyon ekranında (`uzun`: on beş satırlı adisyonda), taze yüklenmiş hâlde gelir. */
const EKRANLAR: (SayfaEkrani & { uzun?: boolean })[] = [
  {
    ad: 'adisyon',
    hazirla: async (s) => {
      await s.locator('[data-testid="satir"][data-satir="Mercimek Çorbası"] button').first().click();
      await s.getByTestId('satir-islemleri').waitFor();
    },
  },
  {
    ad: 'satir-tasima',
    hazirla: async (s) => {
      await s.locator('[data-testid="satir"][data-satir="Mercimek Çorbası"] button').first().click();
      await s.getByTestId('satir-tasi').click();
      await s.getByTestId('hedef-masa').first().waitFor();
    },
  },
  {
    ad: 'adisyon-arama',
    hazirla: async (s) => {
      await s.fill('input[type="search"]', 'ke');
      await s.locator('[data-testid="urun"]').first().waitFor();
    },
  },
  {
    ad: 'secenek-secici',
    hazirla: async (s) => {
      await s.getByTestId('kategori').filter({ hasText: 'Kebaplar' }).click();
      await s.locator('[data-testid="urun"][data-urun="Adana Kebap"]').click();
      const p = s.getByTestId('secenek-secici');
      await p.getByRole('button', { name: 'Acısız' }).click();
      await p.getByRole('button', { name: /Közlenmiş Biber/ }).click();
    },
  },
  {
    ad: 'tukendi',
    hazirla: async (s) => {
      await s.getByTestId('kategori').filter({ hasText: 'Tatlılar' }).click();
      // `force` skips Playwright's actionability checks, so the click goes out even if the tile
      // does not count as enabled. The screen wanted here is the error that follows, not an added
      // line.
      await s.locator('[data-testid="urun"][data-urun="Künefe"]').click({ force: true });
      await s.getByTestId('urun-hatasi').waitFor();
    },
  },
  {
    ad: 'odeme-nakit',
    hazirla: async (s) => {
      await s.getByTestId('odeme-ac').click();
      await s.fill('input[name="alinan"]', '1000');
      await s.getByTestId('para-ustu').waitFor();
    },
  },
  {
    ad: 'odeme-tus-takimi',
    hazirla: async (s) => {
      await s.getByTestId('odeme-ac').click();
      await s.getByTestId('tus-takimi-ac').click();
      // The keys are pressed in this order, so 1, 00 and 0 spell 1000, the same amount that
      // odeme-nakit fills in directly.
      for (const t of ['1', '00', '0']) await s.getByTestId('tus-takimi').locator(`[data-tus="${t}"]`).click();
      await s.getByTestId('para-ustu').waitFor();
    },
  },
  {
    ad: 'odeme-bolme',
    hazirla: async (s) => {
      await s.getByTestId('odeme-ac').click();
      await s.getByTestId('bolme-ac').click();
      await s.getByRole('button', { name: 'Yüzde' }).click();
      const kutular = s.locator('.od-agirlik input');
      // The boxes are addressed by position, and the two weights add up to 100 percent. The flow
      // stops at the preview and never presses save, so the later screens that open this bill do
      // not find a split left by this step.
      await kutular.nth(0).fill('60');
      await kutular.nth(1).fill('40');
      await s.getByTestId('bolme-onizle').click();
      await s.getByTestId('bolme-onizleme').waitFor();
    },
  },
  {
    // Kalabalık masa: on beş satır, birkaçı mutfakta; satır listesi kaydırılır, üst satır yarım kesilmemeli.
    ad: 'adisyon-uzun',
    uzun: true,
    hazirla: async (s) => {
      // `nth` counts from zero, so 14 is the fifteenth line. The wait times out if the setup below
      // produced fewer lines.
      await s.getByTestId('satir').nth(14).waitFor();
    },
  },
  {
    // Kişi başı üçe bölünmüş hesap: üçüncü parça ve "Öde ve kapat" görünmeli. Bölme ilk boyutta kaydedilir.
    ad: 'odeme-bolme-uc',
    uzun: true,
    hazirla: async (s) => {
      await s.getByTestId('odeme-ac').click();
      // `count()` answers at once without waiting. At the first size there are no parts yet, so
      // the split is saved; at the next sizes the saved split is found after the reload and must
      // not be created again.
      if ((await s.getByTestId('parca-sec').count()) === 0) {
        if ((await s.getByTestId('bolme').count()) === 0) await s.getByTestId('bolme-ac').click();
        await s.getByTestId('bolme-kaydet').click();
      }
      // Index 2 is the third part, which matches the `kisi_sayisi: 3` the long bill is opened
      // with.
      await s.getByTestId('parca-sec').nth(2).waitFor();
      await s.getByTestId('parca-sec').first().click();
      await s.getByTestId('tip-nakit').click();
    },
  },
  {
    // Son ekran: adisyonu kapatır; ikinci boyutta kapanmış hâli yeniden açılır.
    ad: 'kapandi',
    hazirla: async (s) => {
      // Only the first size finds the payment button and pays. Later sizes load the same bill
      // already closed, skip this block and just wait for the closed view.
      if (await s.getByTestId('odeme-ac').count()) {
        await s.getByTestId('odeme-ac').click();
        await s.getByTestId('tip-nakit').click();
        await s.fill('input[name="alinan"]', '1000');
        await s.getByTestId('ode-kapat').click();
      }
      await s.getByTestId('adisyon-kapandi').waitFor();
    },
  },
];

const { demo, kapat } = await demoAc('kalvero-ekran-adisyon-');
try {
  const sayfa = await posSayfasi(demo);
  fs.mkdirSync(cikti, { recursive: true });
  // Logging in through the page also yields the token, so the bills can be set up by direct API
  // calls under the same cashier session.
  const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
  const dugum = <T = any>(yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);

  // Hat kesik: adisyon düğümde kalır, indirim aynalamayla silinmez.
  demo.bulut.kontrol.hattiKes('reddet');
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  const a = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 1, kisi_sayisi: 3 });
  const ekle = (g: object) => dugum<any>('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, g);
  await ekle({ urun_id: 3, varyant_id: 2, secenek_ids: [3, 5] });
  await ekle({ urun_id: 1, adet: 2, not: 'Limon ayrı' });
  await ekle({ urun_id: 15, varyant_id: 8, adet: 3 });
  await dugum('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
  // Added after the kitchen send, so the bill shows both sent and unsent lines.
  const d = await ekle({ urun_id: 11 });
  // The add call returns the bill with its lines. The complimentary request needs the line's own
  // id, not the product id, so the line is looked up by name.
  const salata = d.satirlar.find((s: { ad: string }) => s.ad === 'Çoban Salata');
  await dugum('POST', `/pos/adisyonlar/${a.uuid}/satirlar/${salata.id}/ikram`, { ikram: true });
  await ekle({ urun_id: 19, adet: 3 });
  await dugum('POST', `/pos/adisyonlar/${a.uuid}/indirim`, { tip: 'yuzde', deger: '10', aciklama: 'Müdavim' });
  const adres = new URL(`/adisyon/${a.uuid}`, sayfa.url()).href;

  // On beş satırlı, üç kişilik masa: on ürün, beşi notlu ikinci satırla; ilk sekizi mutfakta.
  const u = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 2, kisi_sayisi: 3 });
  const uzunEkle = (g: object) => dugum<any>('POST', `/pos/adisyonlar/${u.uuid}/satirlar`, g);
  const urunler = [1, 17, 11, 19, 6, 16, 9, 18, 14, 8];
  // The quantity varies from 1 to 3 with the id: product 6 gives 1 + 0 = 1, product 1 gives 2,
  // product 17 gives 3.
  for (const id of urunler.slice(0, 8)) await uzunEkle({ urun_id: id, adet: 1 + (id % 3) });
  await dugum('POST', `/pos/adisyonlar/${u.uuid}/mutfaga-gonder`, {});
  for (const id of urunler.slice(8)) await uzunEkle({ urun_id: id });
  // These ids are already on the bill, and the note gives each a line of its own: 8 sent + 2
  // unsent + 5 with notes = 15, the count adisyon-uzun waits for.
  for (const id of [1, 6, 9, 14, 19]) await uzunEkle({ urun_id: id, not: 'Ayrı tabakta' });
  const uzunAdres = new URL(`/adisyon/${u.uuid}`, sayfa.url()).href;

  for (const e of EKRANLAR) {
    // Sizes form the inner loop, so one screen is finished at every size before the next begins.
    // Reloading drops open panels and typed text, but whatever a step saved in the node carries
    // over to the following sizes and screens.
    for (const boyut of KASA_BOYUTLARI) {
      await sayfa.setViewportSize({ width: boyut.genislik, height: boyut.yukseklik });
      await sayfa.goto(e.uzun ? uzunAdres : adres);
      // If the bill does not open within ten seconds, a screenshot and the page text are kept for
      // diagnosis. The error is then rethrown, which ends the run through the `finally` below.
      await sayfa.getByTestId('adisyon-baslik').waitFor({ timeout: 10_000 }).catch(async (h) => {
        await sayfa.screenshot({ path: path.join(cikti, 'pos-adisyon-hata.png') });
        console.log(await sayfa.locator('body').innerText());
        throw h;
      });
      // A visible product tile shows the menu has loaded before `hazirla` starts clicking. The
      // closing screen is exempt because its later sizes open a bill that is already closed.
      if (e.ad !== 'kapandi') await sayfa.locator('[data-testid="urun"]').first().waitFor();
      await e.hazirla(sayfa);
      await agSakin(sayfa);
      // Waits until images are decoded so none is captured half drawn. The catch sits on each
      // image, so one broken picture does not reject the whole wait.
      await sayfa.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => {}))));
      const dosya = path.join(cikti, `pos-${e.ad}-${boyut.genislik}x${boyut.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya);
    }
  }
} finally {
  await kapat();
}
