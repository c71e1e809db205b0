/*
 * Checks how image references are turned into local paths and public addresses, using one real
 * file in a temporary folder. The settings made by gorselAyarla are shared by the whole module, so
 * each test sets them before its first check. The folder and file are created at load time and
 * removed after the last test.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gorselAdresi, gorselAyarla, gorselKonumu, gorselYolu } from './gorsel-konum.ts';

const dizin = mkdtempSync(join(tmpdir(), 'gorsel-'));
after(() => rmSync(dizin, { recursive: true, force: true }));
mkdirSync(join(dizin, 'urunler'));
writeFileSync(join(dizin, 'urunler', 'a.jpg'), 'x');

test('görsel yolu klasörün içinde kalır', () => {
  gorselAyarla(dizin, 'https://bulut.example/api/');
  assert.equal(gorselKonumu().bulutKok, 'https://bulut.example');
  assert.equal(gorselYolu('urunler/a.jpg'), join(dizin, 'urunler', 'a.jpg'));
  assert.equal(gorselYolu('/urunler/a.jpg'), join(dizin, 'urunler', 'a.jpg'));
  // '../../../' strips down to the folder itself and gives null, while '../../etc/passwd' becomes
  // etc/passwd below the folder.
  for (const kacak of ['../../etc/passwd', '../../../', 'x/../../../y', '..\\..\\z']) {
    const yol = gorselYolu(kacak);
    assert.ok(yol === null || yol.startsWith(dizin + '/'), `${kacak} → ${yol}`);
  }
  gorselAyarla(null, null);
  assert.equal(gorselYolu('urunler/a.jpg'), null);
});

test('görsel adresi: yerel dosya, bulut kökü, mutlak adresler', () => {
  gorselAyarla(dizin, 'https://bulut.example/api');
  assert.equal(gorselAdresi('/storage/urunler/a.jpg'), '/storage/urunler/a.jpg');
  assert.equal(gorselAdresi('urunler/yok.jpg'), 'https://bulut.example/storage/urunler/yok.jpg');
  for (const mutlak of ['HTTPS://x/y.png', '//cdn/z.png', 'data:image/png;base64,AA']) assert.equal(gorselAdresi(mutlak), mutlak);
  for (const bos of [null, 5, '   ']) assert.equal(gorselAdresi(bos), null);
  // With no local file and no cloud root there is nowhere left to point, so the result is null.
  gorselAyarla(dizin, null);
  assert.equal(gorselAdresi('urunler/yok.jpg'), null);
});
