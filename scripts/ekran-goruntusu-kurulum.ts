// Kurulum ekranının iki hâlinin (kurulmamış, kurulmuş) ekran görüntüleri; köprü yerine sahte bir `kurulum`.
// Kullanım: npx tsx scripts/ekran-goruntusu-kurulum.ts [çıktı klasörü]   (varsayılan: ekran-goruntuleri/)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TARAYICI_BAYRAKLARI } from '../src/masaustu/tarayiciPencere.ts';
import { goruntuKaydet } from './onyuz-denemesi.ts';

/**
 * Opens the setup page straight from disk in a headless browser and photographs it once per entry
 * in a list of states. No desktop shell runs: each state gets a generated script that defines
 * `window.kurulum` with canned answers, and the page talks to that. Every state has a page of its
 * own, so nothing typed or chosen in one reaches the next.
 */
const kok = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cikti = path.resolve(process.argv[2] ?? path.join(kok, 'ekran-goruntuleri'));
const sayfa = pathToFileURL(path.join(kok, 'kurulum', 'index.html')).href;

/**
 * Returns JavaScript source, not an object, because it is injected into the page as text.
 * `JSON.stringify` turns the settings into a valid literal, and the angle brackets in the branch
 * name show how the page renders markup characters.
 */
function sahteKopru(eslesmis: boolean, kip: string) {
  const ayar = { api: 'https://api.kalvero.com.tr/api', pos: 'https://pos.kalvero.com.tr', kip, sube: eslesmis ? 'Kadıköy <Moda>' : null, eslesmis, surum: '1.3.10' };
  return `window.kurulum = {
    ayarOku: async () => (${JSON.stringify(ayar)}),
    ayarYaz: async () => true,
    girisleKur: async () => ({ subeler: [{ id: 1, ad: 'Kadıköy' }, { id: 2, ad: 'Beşiktaş' }] }),
    eslestir: async () => { const e = new Error('Kod geçersiz ya da süresi dolmuş.'); e.kod = 422; throw e; },
    eslesmeyiSil: async () => true, baslat: async () => true, cikis: async () => true,
  };`;
}

const tarayici = await chromium.launch({
  executablePath: await tarayiciSec({ basliksiz: true }),
  headless: true,
  args: TARAYICI_BAYRAKLARI,
});
try {
  fs.mkdirSync(cikti, { recursive: true });
  const durumlar: { ad: string; eslesmis: boolean; kip: string; hazirla?: (p: import('playwright-core').Page) => Promise<void> }[] = [
    { ad: 'kurulum-kurulmamis', eslesmis: false, kip: 'pos' },
    {
      ad: 'kurulum-sube-secimi',
      eslesmis: false,
      kip: 'yazici',
      hazirla: async (p) => {
        await p.fill('#email', 'mudur@ornek.com.tr');
        await p.fill('#parola', 'parola');
        await p.click('#baglan');
        // The stub answers the sign-in with two branches, and the shot waits until the branch
        // field is no longer hidden.
        await p.waitForSelector('#subeAlani:not([hidden])');
      },
    },
    { ad: 'kurulum-kurulmus', eslesmis: true, kip: 'pos' },
  ];
  for (const d of durumlar) {
    const s = await tarayici.newPage({ viewport: { width: 560, height: 720 } });
    // Has to be registered before `goto`: init scripts run ahead of the page's own scripts, which
    // then find the bridge in place.
    await s.addInitScript(sahteKopru(d.eslesmis, d.kip));
    await s.goto(sayfa);
    // Text in the version field is taken as the sign that the page has filled itself in.
    await s.waitForFunction(() => document.getElementById('surum')?.textContent !== '');
    await d.hazirla?.(s);
    const dosya = path.join(cikti, d.ad + '.png');
    await goruntuKaydet(s, dosya);
    await s.close();
  }
} finally {
  await tarayici.close();
}
