/*
 * Runs the file-backed list of printed job ids against a real temporary folder. Ids are added
 * through one instance and then looked up through a second one built on the same path, so a hit
 * there must have come from the file and not from memory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DosyaBasilanIsler } from './basilan-isler.ts';

function geciciDosya(t: { after: (f: () => void) => void }): string {
  const dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-basilan-'));
  t.after(() => fs.rmSync(dizin, { recursive: true, force: true }));
  // The `alt` folder is not created here, so the first `ekle` has to make it.
  return path.join(dizin, 'alt', 'basilan-isler.json');
}

test('basılan işler yeniden açılışta hatırlanır; sınırı aşınca en eskisi düşer, yinelenen kimlik en yeniye geçer', (t) => {
  const dosya = geciciDosya(t);
  const ilk = new DosyaBasilanIsler(dosya, 3);
  for (const k of ['a', 'b', 'c']) ilk.ekle(k);
  // With a limit of 3, re-adding `a` turns a,b,c into b,c,a; adding `d` then pushes out `b`,
  // leaving c,a,d.
  ilk.ekle('a');
  ilk.ekle('d');
  const sonra = new DosyaBasilanIsler(dosya, 3);
  assert.deepEqual(['a', 'b', 'c', 'd'].map((k) => sonra.varMi(k)), [true, false, true, true]);
  assert.deepEqual(JSON.parse(fs.readFileSync(dosya, 'utf8')), { isler: ['c', 'a', 'd'] });
  assert.deepEqual(fs.readdirSync(path.dirname(dosya)), ['basilan-isler.json'], 'geçici dosya kalmaz');
});

test('bozuk ya da yabancı biçimli dosya boş liste sayılır ve ilk kayıtta düzelir', (t) => {
  const dosya = geciciDosya(t);
  fs.mkdirSync(path.dirname(dosya), { recursive: true });
  for (const icerik of ['{yarım', '"metin"', '{"isler": [1, null, "x"]}']) {
    fs.writeFileSync(dosya, icerik);
    const depo = new DosyaBasilanIsler(dosya);
    assert.equal(depo.varMi('y'), false, icerik);
    // Only the third content holds a usable entry: 1 and null are dropped, "x" survives.
    assert.equal(depo.varMi('x'), icerik.includes('"x"'), icerik);
    depo.ekle('y');
    assert.equal(new DosyaBasilanIsler(dosya).varMi('y'), true, icerik);
  }
});
