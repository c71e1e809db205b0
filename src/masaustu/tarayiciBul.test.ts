/*
 * Checks the search order of tarayiciBul with fake file checks, PATH lookups and environments, so
 * the outcome does not depend on which browsers the machine has.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tarayiciBul } from './tarayiciBul.ts';

test('tarayıcı: verilen yol, sonra PATH, sonra olağan yerler; hiçbiri yoksa Türkçe hata', () => {
  const hic = () => null;
  assert.equal(tarayiciBul({ verilen: '/x/chrome', varMi: (y) => y === '/x/chrome', pathta: () => '/usr/bin/chromium', ortam: {} }), '/x/chrome');
  // A given path that cannot be run is an error, not a reason to go on searching.
  assert.throws(() => tarayiciBul({ verilen: '/yok', varMi: () => false, ortam: {} }), /Belirtilen tarayıcı çalıştırılamıyor: \/yok/);
  assert.equal(tarayiciBul({ ortam: { KALVERO_TARAYICI: '/e/edge' }, varMi: (y) => y === '/e/edge' }), '/e/edge');
  // varMi rejects everything here, which shows that a PATH result is accepted without a second
  // file check.
  assert.equal(tarayiciBul({ ortam: {}, pathta: (ad) => (ad === 'google-chrome' ? '/usr/local/bin/google-chrome' : null), varMi: () => false }), '/usr/local/bin/google-chrome');
  const mac = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
  assert.equal(tarayiciBul({ platform: 'darwin', ortam: {}, ev: '/Users/k', pathta: hic, varMi: (y) => y === mac }), mac);
  const win = 'C:\\Users\\k\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
  // The expected path has backslashes whatever system runs the test, which is why the Windows list
  // is not built with join.
  assert.equal(tarayiciBul({ platform: 'win32', ortam: { LOCALAPPDATA: 'C:\\Users\\k\\AppData\\Local' }, pathta: hic, varMi: (y) => y === win }), win);
  assert.throws(() => tarayiciBul({ ortam: {}, pathta: hic, varMi: () => false }), /Chromium, Google Chrome ya da Microsoft Edge bulunamadı/);
});
