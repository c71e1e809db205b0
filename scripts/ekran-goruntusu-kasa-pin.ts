// Kasada personel seçiminin ve PIN'in görüntüleri, 1024×768, 1366×768 ve 1920×1080: demo (benzetici, yazıcılar,
// gerçek kabuk ve düğüm); önce PIN'li kimse yokken, sonra müdür on kişiye PIN verince: seçim, seçili kişi ve
// hatalı PIN, kilit, PIN'le girmiş garsonun üst çubuğu ve garsonun indirimini soran müdür onayı.
// Kullanım: npx tsx scripts/ekran-goruntusu-kasa-pin.ts [çıktı klasörü]   (varsayılan: /tmp/ekran-kasa-pin)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { agSakin, apiGirisi, demoAc, dugumApi, kasaPinTuslari, KASA_BOYUTLARI, posSayfasi, type Boyut, type SayfaEkrani } from './onyuz-denemesi.ts';

/**
 * Starts the demo, then drives one shared browser page through two lists of screens, where each
 * entry knows how to bring the page to its state and `cek` photographs it at each size. The empty
 * list has to run before PINs are handed out, because its screen waits for the notice that nobody
 * has one. The second list depends on its order: the approval screen uses the waiter's session
 * that the top-bar screen before it leaves behind. The bill that screen opens is created over the
 * node API and passed through a module variable.
 */
const cikti = path.resolve(process.argv[2] ?? '/tmp/ekran-kasa-pin');

/**
 * Clears the tab's session storage before navigating, so a sign-in left by an earlier screen or
 * size does not carry over into the selection screen. The page must already be on the till's
 * origin, since both the storage and the relative URL are taken from it.
 */
const secimeGit = async (s: Page) => {
  await s.evaluate(() => sessionStorage.clear());
  await s.goto(new URL('/giris/personel', s.url()).href);
  await s.getByTestId('kasa-personel').waitFor();
};
/**
 * The name is matched as a substring, so the button may also show a surname or role. Two people
 * matching the same name would make the click fail, as Playwright refuses an ambiguous locator.
 */
const kisiSec = (s: Page, ad: string) => s.getByTestId('kasa-personel').getByRole('button', { name: new RegExp(ad) }).click();
const pinYaz = async (s: Page, pin: string) => {
  await kasaPinTuslari(s, pin);
  await s.getByTestId('kasa-pin-gir').click();
};

const BOS: SayfaEkrani[] = [{ ad: 'pinli-yok', hazirla: async (s) => { await secimeGit(s); await s.getByTestId('pinli-personel-yok').waitFor(); } }];

/**
 * Order matters here: every entry up to the waiter's top bar starts from a cleared session, while
 * the last one does not.
 */
const EKRANLAR: SayfaEkrani[] = [
  { ad: 'secim', hazirla: async (s) => { await secimeGit(s); await s.getByTestId('kasa-personel-kisi').first().waitFor(); } },
  {
    ad: 'pin-hatali',
    hazirla: async (s) => {
      await secimeGit(s);
      await kisiSec(s, 'Ayşe');
      // A wrong PIN is spent on the waiter once per size, so three in a row with the till sizes.
      // That stays under the five that lock a person, and the correct PIN still works two entries
      // later.
      await pinYaz(s, '1593');
      await s.getByTestId('kasa-pin-hatasi').getByText('PIN hatalı.').waitFor();
    },
  },
  {
    ad: 'kilit',
    hazirla: async (s) => {
      await secimeGit(s);
      await kisiSec(s, 'Zeynep');
      // İlk boyutta beş yanlış kilitler; sonrakilerde kişi zaten kilitli, aynı ileti yeniden görünür.
      for (let i = 0; i < 5; i++) {
        await pinYaz(s, '2604');
        await s.getByTestId('kasa-pin-hatasi').getByRole('alert').waitFor();
        // `count()` does not wait, so the alert is awaited first. A person locked at an earlier
        // size leaves the loop on its first pass.
        if (await s.getByTestId('kasa-pin-hatasi').getByText('Çok fazla hatalı deneme', { exact: false }).count()) break;
      }
      // One more attempt after the lock, so each size ends on the message a locked person gets.
      await pinYaz(s, '2604');
      await s.getByTestId('kasa-pin-hatasi').getByText('Çok fazla hatalı deneme', { exact: false }).waitFor();
    },
  },
  {
    ad: 'ust-cubuk-garson',
    hazirla: async (s) => {
      await secimeGit(s);
      await kisiSec(s, 'Ayşe');
      await pinYaz(s, '5937');
      await s.getByTestId('personel-degistir').waitFor();
    },
  },
  {
    // Garsonun indirimi müdür onayına bağlı: kasadaki onay penceresi.
    ad: 'onay',
    hazirla: async (s) => {
      // A plain navigation in the same tab keeps session storage, so the waiter stays signed in.
      await s.goto(new URL(`/adisyon/${adisyonUuid}`, s.url()).href);
      await s.locator('[data-testid="indirim-ac"]').click();
      const indirim = s.locator('[data-testid="indirim-penceresi"]');
      await indirim.getByRole('button', { name: '%10' }).click();
      await indirim.locator('[data-testid="indirim-uygula"]').click();
      await s.getByTestId('onay-penceresi').waitFor();
    },
  },
];

/**
 * The approval entry reads this only when it runs, so it is enough that the bill is created before
 * the second list is shot.
 */
let adisyonUuid = '';

async function cek(sayfa: Page, ekranlar: SayfaEkrani[], boyutlar: Boyut[] = KASA_BOYUTLARI): Promise<void> {
  for (const e of ekranlar) {
    for (const b of boyutlar) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      // Preparation is repeated after each resize, so every `hazirla` must also work from the
      // state its own previous run left.
      await e.hazirla(sayfa);
      await agSakin(sayfa);
      await sayfa.waitForTimeout(300);
      const dosya = path.join(cikti, `kasa-pin-${e.ad}-${b.genislik}x${b.yukseklik}.png`);
      await sayfa.screenshot({ path: dosya });
      console.log(dosya);
    }
  }
}

const { demo, kapat } = await demoAc('kalvero-ekran-kasa-pin-');
try {
  const sayfa = await posSayfasi(demo);
  fs.mkdirSync(cikti, { recursive: true });
  const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
  const dugum = (yontem: string, yol: string, govde?: unknown) => dugumApi(demo, mudur, yontem, yol, govde);
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  // Must stay ahead of the first PIN request below, or the notice this list waits for would not
  // appear.
  await cek(sayfa, BOS);

  // Bir akşam servisinin kadrosu: demo hesaplarına ek yedi kişi, hepsi PIN'li (kilit ekranı için ayrı bir kişi).
  const ben = await dugum('GET', '/auth/ben');
  await dugum('POST', `/dugum/personel/${ben.kullanici.id}/pin`, { pin: '7392' });
  // The waiter signs in only to learn their own id; the PIN itself is set with the manager's
  // token.
  const garson = await apiGirisi(demo, DEMO_HESAPLARI.garson);
  const garsonId = (await dugumApi(demo, garson, 'GET', '/auth/ben')).kullanici.id;
  await dugum('POST', `/dugum/personel/${garsonId}/pin`, { pin: '5937' });
  const ek: [string, string, string][] = [
    ['Zeynep', 'Kaya', 'kasiyer'], ['Mehmet Ali', 'Öztürk', 'garson'], ['Elif', 'Şahin', 'garson'], ['Can', 'Aydın', 'garson'],
    ['Gülşen', 'Çelik', 'garson'], ['Burak', 'Yıldırım', 'mutfak'], ['İrem', 'Doğan', 'kurye'],
  ];
  let pin = 4826;
  // The PIN steps by 1111 and wraps at 10000. The fifth person reaches 4826 + 5 × 1111 = 10381,
  // which becomes 381 and is padded to "0381", keeping four digits.
  for (const [ad, soyad, rol] of ek) await dugum('POST', '/dugum/yonetim/personel', { ad, soyad, rol, pin: String((pin += 1111) % 10000).padStart(4, '0') });
  const masa = (await dugum('GET', '/pos/salon')).alanlar[0].masalar[0];
  adisyonUuid = (await dugum('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id, kisi_sayisi: 2 })).uuid;
  const menu = await dugum('GET', '/pos/menu');
  await dugum('POST', `/pos/adisyonlar/${adisyonUuid}/satirlar`, { urun_id: menu.urunler[0].id, adet: 2 });
  await cek(sayfa, EKRANLAR);
  // Onay penceresi telefonda da aynıdır: en küçük telefon boyunda.
  await cek(sayfa, EKRANLAR.filter((e) => e.ad === 'onay'), [{ genislik: 360, yukseklik: 640 }]);
} finally {
  await kapat();
}
