/*
 * Runs the launcher against throwaway install roots filled with small fake programs, then checks
 * which versions ran, in what order, with which exit code, and what the state file says
 * afterwards. A table row sets how 1.3.12 behaves, while 1.3.11 is well behaved in each row. The
 * fake programs append a line to `calisanlar.txt` when they start, so that file is the record of
 * the run order. Both files are read after the launcher's promise has resolved, when no child is
 * left running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baslaticiCalistir } from './baslatici.ts';
import { durumOku, durumYaz, HAZIR_ILETISI, type SurumDurumu } from '../src/guncelleme-surumler.ts';

type Davranis = 'iyi' | 'acilmaz' | 'coker';

/** Sahte sürüm: gerçek node'a geçen bir "node" ve davranışına göre davranan bir program; her çalışma kayda geçer. */
function surumKur(kok: string, surum: string, davranis: Davranis): void {
  const klasor = join(kok, 'surumler', surum);
  mkdirSync(join(klasor, 'resources', 'app'), { recursive: true });
  // `exec` replaces the shell with the real node in the same process, so the IPC channel and the
  // exit code reach the launcher unchanged.
  writeFileSync(join(klasor, 'node'), `#!/bin/sh\nexec "${process.execPath}" "$@"\n`, { mode: 0o755 });
  const kayit = JSON.stringify(join(kok, 'calisanlar.txt'));
  // 'coker' reports ready before it exits, so it counts as a crash; 'acilmaz' never reports and
  // counts as a failed start. 'iyi' lives 1200 ms, longer than the 1000 ms proof time given below,
  // so it is confirmed before it exits.
  const govde = {
    iyi: `process.send(${JSON.stringify(HAZIR_ILETISI)}); setTimeout(() => process.exit(0), 1200);`,
    acilmaz: 'process.exit(3);',
    coker: `process.send(${JSON.stringify(HAZIR_ILETISI)}); setTimeout(() => process.exit(1), 20);`,
  }[davranis];
  writeFileSync(
    join(klasor, 'resources', 'app', 'kalvero.mjs'),
    `import { appendFileSync } from 'node:fs';\nappendFileSync(${kayit}, ${JSON.stringify(surum)} + ' ' + process.argv.slice(2).join(' ') + '\\n');\n${govde}\n`,
  );
}

test('başlatıcı: açılamayan ya da üç kez çöken yeni sürümden öncekine döner; kanıtlanmış sürüm geri alınmaz', { timeout: 60_000 }, async (t) => {
  // In the second row the crash count goes 1, 2, 3; the third reaches the limit, so 1.3.11 runs
  // next and its exit code 0 is returned. In the third row `yeni` is false, so code 3 comes
  // straight back.
  const durumlar: { ad: string; yeni: Davranis; yeniMi: boolean; beklenenKod: number; calisanlar: string[]; sonGuncel: string }[] = [
    { ad: 'yeni sürüm açılmıyor', yeni: 'acilmaz', yeniMi: true, beklenenKod: 0, calisanlar: ['1.3.12', '1.3.11'], sonGuncel: '1.3.11' },
    { ad: 'yeni sürüm üç kez çöküyor', yeni: 'coker', yeniMi: true, beklenenKod: 0, calisanlar: ['1.3.12', '1.3.12', '1.3.12', '1.3.11'], sonGuncel: '1.3.11' },
    { ad: 'kanıtlanmış sürüm açılmıyor', yeni: 'acilmaz', yeniMi: false, beklenenKod: 3, calisanlar: ['1.3.12'], sonGuncel: '1.3.12' },
    { ad: 'yeni sürüm iyi', yeni: 'iyi', yeniMi: true, beklenenKod: 0, calisanlar: ['1.3.12'], sonGuncel: '1.3.12' },
  ];
  for (const d of durumlar) {
    const kok = mkdtempSync(join(tmpdir(), 'kalvero-baslatici-'));
    t.after(() => rmSync(kok, { recursive: true, force: true }));
    surumKur(kok, '1.3.11', 'iyi');
    surumKur(kok, '1.3.12', d.yeni);
    const ilk: SurumDurumu = { guncel: '1.3.12', onceki: '1.3.11', yeni: d.yeniMi, reddedilen: [], geriDonus: null };
    durumYaz(join(kok, 'surumler'), ilk);
    const satirlar: string[] = [];
    const kod = await baslaticiCalistir({ kok, argumanlar: ['--kip', 'yazici'], gunluk: (m) => satirlar.push(m), yenidenBaslatmaMs: 5, kanitSuresiMs: 1000 });
    assert.equal(kod, d.beklenenKod, d.ad);
    const calisanlar = readFileSync(join(kok, 'calisanlar.txt'), 'utf8').trim().split('\n');
    assert.deepEqual(calisanlar.map((s) => s.split(' ')[0]), d.calisanlar, d.ad);
    assert.ok(calisanlar.every((s) => s.endsWith('--kip yazici')), 'argümanlar programa geçer');
    const son = durumOku(join(kok, 'surumler'));
    assert.equal(son.guncel, d.sonGuncel, d.ad);
    if (d.sonGuncel === '1.3.11') {
      assert.deepEqual([son.reddedilen, son.geriDonus?.surum, existsSync(join(kok, 'surumler', '1.3.12'))], [['1.3.12'], '1.3.12', false], d.ad);
      assert.match(satirlar.join(''), /1\.3\.12 .*1\.3\.11 sürümüne dönüldü/, d.ad);
    }
    if (d.yeni === 'iyi') assert.equal(son.yeni, false, 'hazır olup çökmeden çalışan yeni sürüm kanıtlanır');
  }
});
