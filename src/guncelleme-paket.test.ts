/*
 * Builds an installation tree step by step in a temporary directory and checks what the package
 * functions return at each stage: null while a required file is absent, then a resolved launcher
 * command, and finally an updater.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { girisKomutu, KOK_METAVERISI, PAKET_BILGISI, paketGuncelleyicisi, varsayilanBesleme } from './guncelleme-paket.ts';
import { durumYaz } from './guncelleme-surumler.ts';

test('paket bilgisi: başlatıcı komutu kurulum köküne çözülür; sürüm klasörü, kök ya da bilgi yoksa güncelleyici yok', (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'kalvero-paket-bilgisi-'));
  t.after(() => rmSync(kok, { recursive: true, force: true }));
  // The install root is three levels above this directory, so it resolves back to kok.
  const kaynaklar = join(kok, 'surumler', '1.3.10', 'resources');
  mkdirSync(kaynaklar, { recursive: true });
  assert.equal(girisKomutu(kaynaklar), null);
  assert.equal(paketGuncelleyicisi(kaynaklar, '1.3.10', () => 'http://127.0.0.1:8010/api'), null);
  writeFileSync(join(kaynaklar, PAKET_BILGISI), JSON.stringify({ platform: 'win-x64', besleme: '', giris: { yol: 'wscript.exe', argumanlar: ['{kok}\\kalvero.vbs'] } }));
  assert.deepEqual(girisKomutu(kaynaklar), { yol: 'wscript.exe', argumanlar: [`${kok}\\kalvero.vbs`] });
  assert.equal(paketGuncelleyicisi(kaynaklar, '1.3.10', () => ''), null, 'güvenilir kök ve sürüm durumu yok');
  // An empty object is enough, because paketGuncelleyicisi only checks that this file exists.
  writeFileSync(join(kaynaklar, KOK_METAVERISI), '{}');
  durumYaz(join(kok, 'surumler'), { guncel: '1.3.10', onceki: null, yeni: false, reddedilen: [], geriDonus: null });
  assert.ok(paketGuncelleyicisi(kaynaklar, '1.3.10', () => 'http://127.0.0.1:8010/api'));
  // Only the origin of the API address is kept, so "/backend/api" disappears.
  assert.equal(varsayilanBesleme('https://bulut.ornek/backend/api'), 'https://bulut.ornek/guncelleme');
});
