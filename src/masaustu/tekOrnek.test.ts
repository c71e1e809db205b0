/*
 * Runs the single-instance lock against real lock files, sockets and child processes, first
 * through the desktop class and then by calling the lock function directly. Tests plant a lock
 * file, or let a first copy create one, then check whether the next attempt gets the lock or null.
 * The lock and socket paths both derive from the folder, so separate temporary folders keep the
 * cases apart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir, uptime } from 'node:os';
import { join } from 'node:path';
import { soketYolu, tekOrnekKilidiAl } from './tekOrnek.ts';
import { TarayiciMasaustu } from './tarayici.ts';

function geciciKlasor(t: { after: (f: () => void) => void }): string {
  const klasor = mkdtempSync(join(tmpdir(), 'tek-ornek-'));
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
  assert.throws(() => ilk.veriKlasorunuAyarla(join(klasor, 'baska')), /değiştirilemez/);

  // Both copies share this process, so the recorded pid is our own. Such a lock counts as held
  // only if its socket answers, so the false below proves the first copy replied.
  const ikinci = new TarayiciMasaustu({ surecBitir: false, gunluk: () => {} });
  ikinci.veriKlasorunuAyarla(klasor);
  assert.equal(await ikinci.tekOrnekKilidiAl(), false);
  for (let i = 0; i < 40 && bildirimler.length === 0; i++) await new Promise((r) => setTimeout(r, 25));
  assert.deepEqual(bildirimler, [process.argv]);

  await ilk.cik();
  assert.equal(existsSync(join(klasor, 'tek-ornek.kilit')), false, 'çıkışta kilit bırakılmalı');
  const ucuncu = new TarayiciMasaustu({ surecBitir: false, gunluk: () => {} });
  ucuncu.veriKlasorunuAyarla(klasor);
  assert.equal(await ucuncu.tekOrnekKilidiAl(), true);
  await ucuncu.cik();
});

test('kilit, henüz olmayan veri klasörünü yalnızca sahibine açık kurar', { skip: process.platform === 'win32' }, async (t) => {
  const klasor = join(geciciKlasor(t), 'yeni', 'kalvero-masaustu');
  // Neither of the last two path segments exists yet, so the lock call itself must create them.
  const kilit = await tekOrnekKilidiAl(klasor, [], () => {});
  assert.ok(kilit);
  kilit.birak();
  assert.equal(statSync(klasor).mode & 0o777, 0o700);
});

test('ölü bir sürecin bıraktığı kilit devralınır', async (t) => {
  const klasor = geciciKlasor(t);
  // spawnSync returns after the child has exited, so its pid no longer names a running process.
  const olu = spawnSync(process.execPath, ['-e', '0']).pid;
  writeFileSync(join(klasor, 'tek-ornek.kilit'), String(olu));
  // On Unix this leftover file occupies the socket path; listening works only because it is
  // removed first.
  writeFileSync(join(klasor, 'tek-ornek.sock'), '');
  const kilit = await tekOrnekKilidiAl(klasor, [], () => {});
  assert.ok(kilit);
  kilit.birak();
});

test('kilit yalnızca sahibinin süreci yoksa bayattır: yanıt vermeyen canlı sahip kilidi korur', async (t) => {
  const canli = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  t.after(() => canli.kill());
  await new Promise((r) => canli.once('spawn', r));
  // Same formula as the lock code. Small drift is harmless under its 10-minute tolerance, while
  // the 3,600,000 ms (60 minutes) subtracted below exceeds it.
  const acilis = Date.now() - uptime() * 1000;
  const durumlar: [string, string, 'yok' | 'sessiz', boolean][] = [
    ['canlı süreç, eski biçimli kilit, soketi henüz dinlemiyor', String(canli.pid), 'yok', false],
    ['canlı süreç, soketi bağlanıyor ama yanıt vermiyor (meşgul olay döngüsü)', JSON.stringify({ pid: canli.pid, acilis }), 'sessiz', false],
    ['önceki açılıştan kalmış kilit, numarası şimdi başka bir süreçte', JSON.stringify({ pid: canli.pid, acilis: acilis - 3_600_000 }), 'yok', true],
    ['önceki bir çalışmadan kalmış kendi süreç numaramız', JSON.stringify({ pid: process.pid, acilis }), 'yok', true],
  ];
  // An unanswered owner is retried for about two seconds, so the cases run side by side.
  await Promise.all(
    durumlar.map(async ([ad, icerik, soket, alinir]) => {
      const klasor = geciciKlasor(t);
      const kilitYolu = join(klasor, 'tek-ornek.kilit');
      writeFileSync(kilitYolu, icerik);
      let sessiz: Server | null = null;
      const baglantilar: Socket[] = [];
      if (soket === 'sessiz') {
        // Accepts connections but never replies, so each notification attempt times out after 1000
        // ms.
        const s = createServer((b) => void baglantilar.push(b));
        sessiz = s;
        await new Promise<void>((r) => s.listen(soketYolu(klasor), r));
      }
      try {
        const kilit = await tekOrnekKilidiAl(klasor, [], () => {});
        assert.equal(kilit !== null, alinir, ad);
        if (kilit) kilit.birak();
        else assert.equal(readFileSync(kilitYolu, 'utf8'), icerik, `${ad}: sahibin kilidine dokunulmaz`);
      } finally {
        if (sessiz) {
          // close calls back only once open connections have ended, so they are destroyed first.
          for (const b of baglantilar) b.destroy();
          await new Promise((r) => sessiz!.close(r));
        }
      }
    }),
  );
});
