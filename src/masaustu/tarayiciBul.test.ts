/*
 * Checks the order in which a browser is chosen, without touching the real machine: the file
 * check, the PATH lookup, the environment and the bundled browser are replaced by small functions
 * passed in the settings. The first test covers the synchronous search, the second the
 * asynchronous choice that may fall back to the bundled browser.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tarayiciBul, tarayiciSec } from './tarayiciBul.ts';

test('tarayıcı: verilen yol, sonra PATH, sonra olağan yerler; hiçbiri yoksa Türkçe hata', () => {
  const hic = () => null;
  // The PATH stub would also find a browser here, so the result shows that the given path comes
  // first.
  assert.equal(tarayiciBul({ verilen: '/x/chrome', varMi: (y) => y === '/x/chrome', pathta: () => '/usr/bin/chromium', ortam: {} }), '/x/chrome');
  assert.throws(() => tarayiciBul({ verilen: '/yok', varMi: () => false, ortam: {} }), /Belirtilen tarayıcı çalıştırılamıyor: \/yok/);
  assert.equal(tarayiciBul({ ortam: { KALVERO_TARAYICI: '/e/edge' }, varMi: (y) => y === '/e/edge' }), '/e/edge');
  // The stub answers null for the names tried before google-chrome, so the search has to go on
  // through the list.
  assert.equal(tarayiciBul({ ortam: {}, pathta: (ad) => (ad === 'google-chrome' ? '/usr/local/bin/google-chrome' : null), varMi: () => false }), '/usr/local/bin/google-chrome');
  const mac = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
  assert.equal(tarayiciBul({ platform: 'darwin', ortam: {}, ev: '/Users/k', pathta: hic, varMi: (y) => y === mac }), mac);
  const win = 'C:\\Users\\k\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
  // Only LOCALAPPDATA is set; the missing program folders must be dropped rather than turned into
  // paths that begin with "undefined".
  assert.equal(tarayiciBul({ platform: 'win32', ortam: { LOCALAPPDATA: 'C:\\Users\\k\\AppData\\Local' }, pathta: hic, varMi: (y) => y === win }), win);
  assert.throws(() => tarayiciBul({ ortam: {}, pathta: hic, varMi: () => false }), /Chromium, Google Chrome ya da Microsoft Edge bulunamadı/);
});

test('tarayıcı seçimi: gömülü tarayıcı yalnız başsızken ve en son; verilen ya da kurulu olan kazanır', async () => {
  const gomulu = async () => '/tmp/kalvero-chromium/chromium';
  const yok = async () => null;
  const kurulu = (y: string) => y === '/usr/bin/chromium';
  // A string in beklenen is the path the promise must resolve to, a RegExp the message it must be
  // rejected with. The row whose given path does not run proves that such a path is an error even
  // though the bundled browser is available.
  const durumlar: { ad: string; ayar: Parameters<typeof tarayiciSec>[0]; beklenen: string | RegExp }[] = [
    { ad: 'başsız, makinede yok', ayar: { basliksiz: true, gomulu, ortam: {}, pathta: () => null, varMi: () => false }, beklenen: '/tmp/kalvero-chromium/chromium' },
    { ad: 'başsız, kurulu olan', ayar: { basliksiz: true, gomulu, ortam: {}, pathta: () => null, varMi: kurulu }, beklenen: '/usr/bin/chromium' },
    { ad: 'başsız, KALVERO_TARAYICI', ayar: { basliksiz: true, gomulu, ortam: { KALVERO_TARAYICI: '/e/edge' }, varMi: (y) => y === '/e/edge' }, beklenen: '/e/edge' },
    { ad: 'başsız, verilen çalışmıyor', ayar: { basliksiz: true, gomulu, verilen: '/yok', ortam: {}, varMi: () => false }, beklenen: /Belirtilen tarayıcı çalıştırılamıyor: \/yok/ },
    { ad: 'ekranlı, makinede yok', ayar: { basliksiz: false, gomulu, ortam: {}, pathta: () => null, varMi: () => false }, beklenen: /Chromium, Google Chrome ya da Microsoft Edge bulunamadı/ },
    { ad: 'başsız, gömülü de yok', ayar: { basliksiz: true, gomulu: yok, ortam: {}, pathta: () => null, varMi: () => false }, beklenen: /Chromium, Google Chrome ya da Microsoft Edge bulunamadı/ },
  ];
  for (const d of durumlar) {
    if (typeof d.beklenen === 'string') assert.equal(await tarayiciSec(d.ayar), d.beklenen, d.ad);
    else await assert.rejects(tarayiciSec(d.ayar), d.beklenen, d.ad);
  }
});
