/*
 * Checks the test printer from both ends: the pure conversions from bytes to text and from name to
 * file name, then a real server on loopback. The server test sends two jobs over separate TCP
 * connections and compares the in-memory list, the raw file, the readable file and the log lines.
 * Its files live in a temporary folder that is removed at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { dosyaAdi, fisMetni, testYazicisiBaslat } from './test-yazicisi.ts';

const ESC = 0x1b;
const GS = 0x1d;

test('fiş metni: komutlar atlanır, Türkçe harfler IBM 857 baytlarından çözülür', () => {
  const tablo: [string, number[], string][] = [
    ['başlat, kod sayfası, ortala, kalın', [ESC, 0x40, ESC, 0x74, 13, ESC, 0x61, 1, ESC, 0x45, 1, 0x41, 0x0a], 'A\n'],
    ['büyük yazı ve kesim (GS V 66 0)', [GS, 0x21, 0x11, 0x42, GS, 0x56, 0x42, 0x00, 0x43], 'BC'],
    ['çekmece darbesi (ESC p m t1 t2)', [ESC, 0x70, 0x00, 0x19, 0xfa, 0x44], 'D'],
    ['Şiş İçli ğ', [0x9e, 0x69, 0x9f, 0x20, 0x98, 0x87, 0x6c, 0x69, 0x20, 0xa7], 'Şiş İçli ğ'],
    ['bilinmeyen bayt', [0x41, 0xf0, 0x0d, 0x0a], 'A?\n'],
  ];
  for (const [ad, baytlar, beklenen] of tablo) assert.equal(fisMetni(Uint8Array.from(baytlar)), beklenen, ad);
});

test('dosya adı Türkçe harfleri sadeleştirir', () => {
  assert.equal(dosyaAdi('Beşiktaş Kasa'), 'besiktas-kasa');
  assert.equal(dosyaAdi('Kasa Yazıcısı'), 'kasa-yazicisi');
});

test('test yazıcısı her bağlantıyı bir iş olarak ham ve okunur kaydeder', async () => {
  const klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'test-yazicisi-'));
  const satirlar: string[] = [];
  const y = await testYazicisiBaslat({ ad: 'Mutfak', klasor, gunluk: (s) => void satirlar.push(s) });
  try {
    const gonder = (b: Buffer) =>
      new Promise<void>((tamam, hata) => {
        // Each call opens its own connection and ends it after the bytes, which is what marks the
        // end of a job.
        const s = net.connect(y.port, '127.0.0.1', () => s.end(b));
        s.on('error', hata);
        s.on('close', () => tamam());
      });
    await gonder(Buffer.from([ESC, 0x40, ...Buffer.from('Adana\n')]));
    await gonder(Buffer.from('Ayran\n'));
    // The client's `close` can fire before the server has stored the job, so the test polls for up
    // to five seconds.
    const bitis = Date.now() + 5000;
    while (y.isler.length < 2 && Date.now() < bitis) await new Promise((r) => setTimeout(r, 20));
    assert.equal(y.isler.length, 2);
    assert.deepEqual(fs.readFileSync(y.binYolu), Buffer.concat(y.isler));
    const metin = fs.readFileSync(y.metinYolu, 'utf8');
    // ESC @ is two bytes and "Adana\n" six, hence 8; the text below the header leaves the command
    // out.
    assert.match(metin, /· 8 bayt =====\nAdana\n/);
    assert.match(metin, /· 6 bayt =====\nAyran\n/);
    assert.equal(satirlar.length, 2);
    assert.match(satirlar[0], /^\[test yazıcısı\] Mutfak: 8 bayt alındı → /);
  } finally {
    await y.kapat();
    fs.rmSync(klasor, { recursive: true, force: true });
  }
});
