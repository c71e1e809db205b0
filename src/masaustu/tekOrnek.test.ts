/*
 * Runs the single-instance lock against real lock files and sockets. The first test drives it
 * through TarayiciMasaustu objects inside one process, while the other two call tekOrnekKilidiAl
 * directly on a lock file written beforehand, which leads into the takeover of a stale lock. Each
 * test works in its own temporary folder, so no lock carries over from one to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tekOrnekKilidiAl } from './tekOrnek.ts';
import { TarayiciMasaustu } from './tarayici.ts';

function geciciKlasor(t: { after: (f: () => void) => void }): string {
  const klasor = mkdtempSync(join(tmpdir(), 'tek-ornek-'));
  // Registered as a hook, so the folder is removed even when an assertion fails halfway.
  t.after(() => rmSync(klasor, { recursive: true, force: true }));
  return klasor;
}

test('ikinci kopya kilidi alamaz, ilkine argümanlarıyla haber verir; veri klasörü sabitlenir', async (t) => {
  const klasor = geciciKlasor(t);
  const ilk = new TarayiciMasaustu({ surecBitir: false, gunluk: () => {} });
  ilk.veriKlasorunuAyarla(klasor);
  assert.equal(ilk.veriKlasoru(), klasor);
  const bildirimler: string[][] = [];
  ilk.on('ikinciOrnek', ({ argumanlar }) => void bildirimler.push(argumanlar));
  assert.equal(await ilk.tekOrnekKilidiAl(), true);
  // The lock file lives in the data folder, so moving the folder while the lock is held would
  // separate the two.
  assert.throws(() => ilk.veriKlasorunuAyarla(join(klasor, 'baska')), /değiştirilemez/);

  const ikinci = new TarayiciMasaustu({ surecBitir: false, gunluk: () => {} });
  ikinci.veriKlasorunuAyarla(klasor);
  assert.equal(await ikinci.tekOrnekKilidiAl(), false);
  // The notice arrives through a socket callback, not through the return value above, so this
  // polls for at most 40 × 25 ms = 1 second.
  for (let i = 0; i < 40 && bildirimler.length === 0; i++) await new Promise((r) => setTimeout(r, 25));
  assert.deepEqual(bildirimler, [process.argv]);

  await ilk.cik();
  assert.equal(existsSync(join(klasor, 'tek-ornek.kilit')), false, 'çıkışta kilit bırakılmalı');
  const ucuncu = new TarayiciMasaustu({ surecBitir: false, gunluk: () => {} });
  ucuncu.veriKlasorunuAyarla(klasor);
  assert.equal(await ucuncu.tekOrnekKilidiAl(), true);
  await ucuncu.cik();
});

test('ölü bir sürecin bıraktığı kilit devralınır', async (t) => {
  const klasor = geciciKlasor(t);
  // spawnSync returns after the child has exited, so this number belongs to a finished process.
  const olu = spawnSync(process.execPath, ['-e', '0']).pid;
  writeFileSync(join(klasor, 'tek-ornek.kilit'), String(olu));
  // A leftover file at the socket path; dinle deletes it before listening, as the bind would
  // otherwise fail with the address in use.
  writeFileSync(join(klasor, 'tek-ornek.sock'), '');
  const kilit = await tekOrnekKilidiAl(klasor, [], () => {});
  assert.ok(kilit);
  kilit.birak();
});

test('canlı görünen ama yanıt vermeyen sahip (süreç numarası başkasına geçmiş) kilidi tutamaz', async (t) => {
  const klasor = geciciKlasor(t);
  // The parent process is alive but nothing listens on the socket, so sahibeHaberVer retries for
  // about 2000 ms before the lock counts as stale. This test is therefore slow by design.
  writeFileSync(join(klasor, 'tek-ornek.kilit'), String(process.ppid));
  const kilit = await tekOrnekKilidiAl(klasor, [], () => {});
  assert.ok(kilit);
  kilit.birak();
});
