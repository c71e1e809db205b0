// Yönetim ekranlarının görüntüleri, 1366×768 ve 1920×1080: demo (benzetici, yazıcılar, gerçek kabuk ve düğüm),
// müdür girişi; buluta gönderilmemiş ve bulutun reddettiği bir yazıcı değişikliği, tanıtılmış bir telefon,
// PIN'li bir garson, ekrandaki eşleştirme kodu; sonra her sekme, birkaç form ve kasiyerin gördüğü iki boyutta.
// Kullanım: npx tsx scripts/ekran-goruntusu-yonetim.ts [çıktı klasörü]   (varsayılan: /tmp/ekran-yonetim)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, girisYap, goruntuKaydet, KASA_BOYUTLARI, posSayfasi, type SayfaEkrani, agSakin } from './onyuz-denemesi.ts';

/**
 * A relative folder argument resolves against the working directory.
 */
const cikti = path.resolve(process.argv[2] ?? '/tmp/ekran-yonetim');

/**
 * Searches within the section navigation and compares the whole label, so a similar link elsewhere
 * is not clicked.
 */
const sekme = (sayfa: Page, ad: string) =>
  sayfa.getByRole('navigation', { name: 'Yönetim bölümleri' }).getByRole('link', { name: ad, exact: true }).click();

/**
 * cek opens the page anew before each step, so these start by choosing a tab and need no
 * navigation. The first entry is reused by index for the cashier and must stay first.
 */
const EKRANLAR: SayfaEkrani[] = [
  {
    ad: 'yazicilar',
    hazirla: async (s) => {
      await sekme(s, 'Yazıcılar');
      await s.getByTestId('yazici').first().waitFor();
      // Present thanks to the one refusal arranged in the set-up.
      await s.getByTestId('red-izi').waitFor();
      // Deneme fişinin sonucu satırda görünür.
      const mutfak = s.locator('[data-testid="yazici"][data-yazici="Mutfak"]');
      await mutfak.getByTestId('deneme-fisi').click();
      await mutfak.getByTestId('deneme-sonucu').getByText('Deneme fişi basıldı.', { exact: false }).waitFor({ timeout: 20_000 });
    },
  },
  {
    ad: 'yazici-formu-hata',
    hazirla: async (s) => {
      await sekme(s, 'Yazıcılar');
      await s.getByTestId('yazici-ekle').click();
      await s.fill('[data-testid="yazici-formu"] input[name="ad"]', 'Paket tezgâhı');
      // Port numbers end at 65535, so this one is out of range, and the IP field is left empty.
      // The picture waits for the IP error, and the rejected form creates no printer.
      await s.fill('[data-testid="yazici-formu"] input[name="port"]', '70000');
      await s.getByTestId('yazici-kaydet').click();
      await s.getByTestId('hata-ip').waitFor();
    },
  },
  {
    // Bu bilgisayarın taramasında bulunan, şubede tanımsız yazıcı (ikinci şubenin demo yazıcısı) ve kod sayfası.
    ad: 'yazici-formu-tarama',
    hazirla: async (s) => {
      await sekme(s, 'Yazıcılar');
      await s.getByTestId('yazici-ekle').click();
      const bulunan = s.getByTestId('bulunan-yazici').first();
      // The scan takes time, hence up to 30 seconds. The form is then filled but not saved, so the
      // printer is still undefined and found again at the next size.
      await bulunan.waitFor({ timeout: 30_000 });
      await bulunan.click();
      await s.fill('[data-testid="yazici-formu"] input[name="ad"]', 'Tatlı Yazıcısı');
    },
  },
  {
    ad: 'kasalar',
    hazirla: async (s) => {
      await sekme(s, 'Kasalar');
      await s.getByTestId('kasa').first().waitFor();
    },
  },
  {
    ad: 'kasa-formu',
    hazirla: async (s) => {
      await sekme(s, 'Kasalar');
      await s.getByTestId('kasa-duzenle').first().click();
      await s.getByTestId('kasa-formu').waitFor();
    },
  },
  {
    ad: 'fis-tasarimi',
    hazirla: async (s) => {
      await sekme(s, 'Fiş tasarımı');
      await s.getByTestId('onizleme-metni-hesap').waitFor();
    },
  },
  {
    ad: 'fis-tasarimi-hata',
    hazirla: async (s) => {
      await sekme(s, 'Fiş tasarımı');
      await s.getByRole('button', { name: 'Mutfak fişi' }).click();
      await s.fill('input[name="tipler.mutfak.baslik"]', 'MUTFAK — SICAK HAZIRLIK VE IZGARA TEZGÂHI ÖNÜ');
      // The error appears from typing alone; nothing is saved, so the design stays as it was for
      // later pictures.
      await s.getByTestId('hata-tipler.mutfak.baslik').waitFor();
    },
  },
  {
    ad: 'telefonlar',
    hazirla: async (s) => {
      await sekme(s, "Telefonlar ve PIN'ler");
      await s.getByTestId('eslestirme-kodu').waitFor();
    },
  },
  {
    ad: 'pin-formu',
    hazirla: async (s) => {
      await sekme(s, "Telefonlar ve PIN'ler");
      await s.locator('[data-testid="pin-kisisi"][data-kisi="Burak Şahin"]').getByTestId('pin-ver').click();
      // Both fields hold the same value, so the expected error concerns the PIN itself and not a
      // mismatch.
      await s.fill('[data-testid="pin-formu"] input[name="pin"]', '1234');
      await s.fill('[data-testid="pin-formu"] input[name="pin_tekrar"]', '1234');
      await s.getByTestId('pin-kaydet').click();
      await s.getByTestId('hata-pin').waitFor();
    },
  },
  {
    ad: 'personel',
    hazirla: async (s) => {
      await sekme(s, 'Personel');
      await s.getByTestId('personel-satiri').first().waitFor();
    },
  },
  {
    ad: 'personel-formu',
    hazirla: async (s) => {
      await sekme(s, 'Personel');
      await s.getByTestId('personel-ekle').click();
      await s.getByTestId('personel-formu').waitFor();
    },
  },
];

/** Kasiyer aynı ekranları salt okunur görür; telefon tanıtabilir. */
const KASIYER_EKRANLARI: SayfaEkrani[] = [
  { ad: 'kasiyer-yazicilar', hazirla: EKRANLAR[0].hazirla },
  { ad: 'kasiyer-telefonlar', hazirla: async (s) => {
    await sekme(s, "Telefonlar ve PIN'ler");
    // Waits for the list of people, not for the pairing code as the manager's version does.
    await s.getByTestId('pin-kisisi').first().waitFor();
  } },
];

/** Jetonu silip giriş sayfasını yeniden açar ve girer. */
const giris = (sayfa: Page, eposta: string) => girisYap(sayfa, eposta, { gecis: 'yeniden' });

/**
 * Files are named from the prefix, the screen and the size, as in yonetim-kasalar-1366x768.png. A
 * failing step is not caught here and ends the run.
 */
async function cek(sayfa: Page, ekranlar: SayfaEkrani[], onek: string): Promise<void> {
  for (const e of ekranlar) {
    for (const b of KASA_BOYUTLARI) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      // Formlar ve seçimler bir önceki ekrandan kalmasın: her ekran sayfayı yeniden açar.
      await sayfa.goto(new URL('/yonetim', sayfa.url()).href);
      await sayfa.getByTestId('yonetim').waitFor();
      await e.hazirla(sayfa);
      await agSakin(sayfa);
      // A quiet network does not mean drawing has finished, so a short pause follows.
      await sayfa.waitForTimeout(300);
      const dosya = path.join(cikti, `${onek}${e.ad}-${b.genislik}x${b.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya);
    }
  }
}

const { demo, kapat } = await demoAc('kalvero-ekran-yonetim-');
try {
  const sayfa = await posSayfasi(demo);
  fs.mkdirSync(cikti, { recursive: true });
  // The manager's token is fixed into dugum, so all set-up calls must come before the cashier logs
  // in on the page.
  const jeton = await giris(sayfa, DEMO_HESAPLARI.mudur);
  const dugum = (yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);

  // Bir kasa günü: açık vardiya; bir yazıcı değişikliğini bulut reddetti, biri hat kesikken bekliyor.
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  // Has to be arranged before the PATCH it should hit. With kez at 1, a single refusal is
  // requested.
  demo.bulut.kontrol.reddet({ tur: 'ayar', anahtar: 'yazici', sebep: 'Bu IP adresi başka bir yazıcıda kayıtlı.', kez: 1 });
  await dugum('PATCH', '/pos/yazicilar/3', { kopya: 2 });
  const son = Date.now() + 30_000;
  // Polls every half second until a printer carries a refusal reason. After 30 seconds the loop
  // just ends, and a missing refusal then surfaces at the wait for red-izi.
  while (!(await dugum('GET', '/pos/yazicilar')).yazicilar.some((y: any) => y.red_sebebi) && Date.now() < son) await new Promise((r) => setTimeout(r, 500));
  // Cut only after the refusal has come back, since that answer needs the line. The printer added
  // next therefore stays waiting to be sent.
  demo.bulut.kontrol.hattiKes('reddet');
  await dugum('POST', '/pos/yazicilar', { ad: 'Paket tezgâhı', ip: '127.0.0.1', port: demo.yazicilar[0].port, gorevler: ['yok'], genislik: 32 });
  await dugum('POST', '/pos/yazicilar/1/dene');
  // Bir garson telefonu tanıtılmış, bir garsona PIN verilmiş; ekranda yeni bir kod duruyor.
  await dugum('POST', '/dugum/yonetim/personel', { ad: 'Can', soyad: 'Aydın', rol: 'garson', telefon: '0533 111 22 33', pin: '4826' });
  await dugum('POST', '/dugum/personel/4/pin', { pin: '7391' });
  const kod = await dugum('POST', '/dugum/telefonlar/kod');
  // Plays the phone's part by sending the code straight to the node. That uses the first code, so
  // another is created for the screen.
  await dugum('POST', '/dugum/eslestir', { kod: kod.kod, cihaz_adi: 'Bahçe garson telefonu' });
  await dugum('POST', '/dugum/telefonlar/kod');

  await cek(sayfa, EKRANLAR, 'yonetim-');
  // Comes after the manager's pictures, because logging in replaces the session in the same page.
  // The kasiyer- names keep both sets of files apart.
  await giris(sayfa, DEMO_HESAPLARI.kasiyer);
  await cek(sayfa, KASIYER_EKRANLARI, 'yonetim-');
} finally {
  await kapat();
}
