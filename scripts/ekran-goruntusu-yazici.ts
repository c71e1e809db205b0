// Yazıcı durum ekranının üç hâlinin (dolu, kopuk, eşleşmesiz ve boş) ekran görüntüleri; köprü yerine sahte bir `yaziciEkrani`.
// Kullanım: npx tsx scripts/ekran-goruntusu-yazici.ts [çıktı klasörü]   (varsayılan: ekran-goruntuleri/)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TARAYICI_BAYRAKLARI } from '../src/masaustu/tarayiciPencere.ts';
import { goruntuKaydet } from './onyuz-denemesi.ts';

/**
 * Found from the script's own location, so the page is located from any working directory.
 */
const kok = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cikti = path.resolve(process.argv[2] ?? path.join(kok, 'ekran-goruntuleri'));
const sayfa = pathToFileURL(path.join(kok, 'yazici', 'index.html')).href;

const simdi = Date.now();
const dk = 60_000;
/**
 * Times are relative to one simdi, newest job first. The angle brackets in names must appear as
 * written; inserted as markup they would change the page. One printer has neither port nor name,
 * and one job has failed.
 */
const dolu = {
  surum: '1.3.10',
  api: 'https://api.kalvero.com.tr/api',
  sube: 'Kadıköy <Moda>',
  ajanId: 42,
  eslesmis: true,
  calisiyor: true,
  cevrimici: true,
  yazicilar: [
    { tip: 'ag', ip: '192.168.1.50', port: 9100, ad: 'Mutfak' },
    { tip: 'ag', ip: '192.168.1.51', port: 9100, ad: 'Bar <b>2</b>' },
    { tip: 'ag', ip: '192.168.1.77' },
    { tip: 'usb', windows_adi: 'EPSON TM-T20III', ad: 'Kasa' },
  ],
  son_tarama: simdi - 2 * dk,
  son_isler: [
    { tur: 'mutfak', hedef: 'Bar <b>2</b>', basildi: false, hata: 'connect ECONNREFUSED 192.168.1.51:9100', an: simdi - dk },
    { tur: 'mutfak', hedef: 'Mutfak', basildi: true, an: simdi - 3 * dk },
    { tur: 'hesap', hedef: 'Kasa', basildi: true, an: simdi - 5 * dk },
    { tur: 'test', hedef: 'Mutfak', basildi: true, an: simdi - 9 * dk },
    { tur: 'mutfak', hedef: 'Bar <b>2</b>', basildi: true, an: simdi - 12 * dk },
  ],
  son_hata: null,
};
/**
 * A shallow copy: the lists are shared with dolu, which is fine as long as nobody changes them.
 */
const kopuk = { ...dolu, cevrimici: false, son_hata: 'getaddrinfo ENOTFOUND api.kalvero.com.tr' };
const bos = { ...dolu, eslesmis: false, ajanId: null, sube: null, yazicilar: [], son_isler: [], son_tarama: null };

/**
 * Returns source text, not an object, because it has to run inside the page. The parentheses
 * around the JSON make the arrow function return an object instead of opening a block. dinle hands
 * back an empty unsubscribe function.
 */
function sahteKopru(durum: object) {
  return `window.yaziciEkrani = {
    durum: async () => (${JSON.stringify(durum)}),
    tara: async () => ({ tamam: true }),
    testFisi: async () => ({ tamam: true }),
    gunlukAc: async () => ({ tamam: true }), kurulumAc: async () => ({ tamam: true }),
    dinle: () => () => {},
  };`;
}

/**
 * playwright-core brings no browser of its own, so an installed one is looked up.
 */
const tarayici = await chromium.launch({
  executablePath: await tarayiciSec({ basliksiz: true }),
  headless: true,
  args: TARAYICI_BAYRAKLARI,
});
try {
  fs.mkdirSync(cikti, { recursive: true });
  const durumlar: { ad: string; durum: object; hazirla?: (p: import('playwright-core').Page) => Promise<void> }[] = [
    {
      ad: 'yazici-dolu',
      durum: dolu,
      // Bir satırın test düğmesi basılırken.
      hazirla: async (p) => {
        // Just one printer row in dolu contains this text, so a single button matches.
        await p.locator('#yazicilar tr', { hasText: 'Mutfak' }).locator('button').click();
        await p.waitForFunction(() => [...document.querySelectorAll('#yazicilar button')].some((b) => b.textContent === 'Basıldı ✓'));
      },
    },
    { ad: 'yazici-kopuk', durum: kopuk },
    { ad: 'yazici-eslesmesiz', durum: bos },
  ];
  for (const d of durumlar) {
    // A fresh page for each state, because an init script stays with its page.
    const s = await tarayici.newPage({ viewport: { width: 760, height: 620 } });
    // Must come before goto: the bridge has to exist when the page's own scripts start.
    await s.addInitScript(sahteKopru(d.durum));
    await s.goto(sayfa);
    // The text changes from the loading message once the fake status has been read.
    await s.waitForFunction(() => document.getElementById('baglanti-metin')?.textContent !== 'Yükleniyor…');
    await d.hazirla?.(s);
    const dosya = path.join(cikti, d.ad + '.png');
    await goruntuKaydet(s, dosya);
    await s.close();
  }
} finally {
  await tarayici.close();
}
