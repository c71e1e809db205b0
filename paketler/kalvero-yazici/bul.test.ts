// Tarama yalnız loopback'e yönelir: her çağrı `aglar` ile 127.0.0.0/24'ü verir, makinenin ağına çıkılmaz.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { agYazicilari, arpCoz, bul, sinirliKos, windowsYazicilari, yerelAglar } from './bul.ts';

/**
 * Resolves to a listening server, or to null when the address cannot be bound. Port 0 lets the
 * system pick a free port, which the caller reads back from `address()`. Accepted sockets are
 * destroyed at once, since a probe only needs the connection to be established.
 */
async function dinle(host: string, port = 0): Promise<net.Server | null> {
  const s = net.createServer((soket) => soket.destroy());
  try {
    // `listen` reports failure through the `error` event, not by throwing, so it is turned into a
    // rejection that the catch below can see.
    await new Promise<void>((tamam, hata) => {
      s.once('error', hata);
      s.listen(port, host, () => tamam());
    });
    return s;
  } catch {
    return null; // 127.0.0.2'ye bağlanamayan sistemler (macOS) yalnız 127.0.0.1 ile sınar
  }
}

/**
 * The chmod is needed because `writeFileSync` creates the file without execute permission, and
 * `execFile`-style launching would then fail.
 */
function sahteKomut(dizin: string, ad: string, govde: string): string {
  const yol = join(dizin, ad);
  writeFileSync(yol, `#!/bin/sh\n${govde}\n`);
  chmodSync(yol, 0o755);
  return yol;
}

test('loopback /24 taramasında yalnız portu açık adresler, donanım adresiyle birlikte bulunur', async () => {
  const bir = (await dinle('127.0.0.1'))!;
  const port = (bir.address() as net.AddressInfo).port;
  // The second listener reuses the first one's port because the scan below probes a single port on
  // every address.
  const iki = await dinle('127.0.0.2', port);
  try {
    const bulunan = await agYazicilari({
      aglar: ['127.0.0', '127.0.0', '10.0.0.999'],
      port,
      sureMs: 300,
      // Only the second address has an ARP entry, so the first result must carry no `mac` key at
      // all; `deepEqual` would notice an extra one.
      arpTablosu: async () => new Map([['127.0.0.2', 'aa:bb:cc:00:11:22']]),
    });
    const beklenen: unknown[] = [{ tip: 'ag', ip: '127.0.0.1', port }];
    if (iki) beklenen.push({ tip: 'ag', ip: '127.0.0.2', port, mac: 'aa:bb:cc:00:11:22' });
    assert.deepEqual(bulunan, beklenen);
  } finally {
    bir.close();
    iki?.close();
  }
});

test('yoklamalar sınırlı sayıda aynı anda koşar ve sonuçlar girdi sırasında döner', async () => {
  let acik = 0;
  let enCok = 0;
  const sonuc = await sinirliKos(Array.from({ length: 50 }, (_, i) => i), 8, async (i) => {
    acik++;
    enCok = Math.max(enCok, acik);
    // Delays of 0, 1 and 2 ms make jobs finish out of order, so the order check below proves that
    // results are stored by input index.
    await new Promise((r) => setTimeout(r, i % 3));
    acik--;
    return i * 2;
  });
  // Equality checks both sides of the limit: no more than 8 at once, and all 8 slots used. The
  // workers start synchronously, so each has raised `acik` before the first timer can fire.
  assert.equal(enCok, 8);
  assert.deepEqual(sonuc, Array.from({ length: 50 }, (_, i) => i * 2));
});

test('makinenin ağları: iç ve IPv6 arayüzler atlanır, aynı /24 bir kez', () => {
  // The cast allows entries with just the three fields that `yerelAglar` reads.
  const arayuz = (address: string, family: string, internal = false) => ({ address, family, internal }) as never;
  assert.deepEqual(
    yerelAglar({
      lo: [arayuz('127.0.0.1', 'IPv4', true), arayuz('::1', 'IPv6', true)],
      eth0: [arayuz('192.168.1.34', 'IPv4'), arayuz('fe80::1', 'IPv6'), arayuz('192.168.1.35', 'IPv4')],
      wlan0: [arayuz('10.20.30.4', 'IPv4')],
    }),
    ['192.168.1', '10.20.30'],
  );
});

test('ARP tablosu üç işletim sisteminin biçiminden okunur', () => {
  // The header row has no IP, and the row with an all-zero address is an unresolved neighbour, so
  // one entry remains.
  const linux = [
    'IP address       HW type     Flags       HW address            Mask     Device',
    '192.168.1.50     0x1         0x2         00:11:22:AA:BB:CC     *        eth0',
    '192.168.1.51     0x1         0x0         00:00:00:00:00:00     *        eth0',
  ].join('\n');
  // macOS drops leading zeros: `0:1b:2c:d:e:ff` must be padded to `00:1b:2c:0d:0e:ff`. The
  // `(incomplete)` row has no hardware address to match.
  const macos = '? (192.168.1.60) at 0:1b:2c:d:e:ff on en0 ifscope [ethernet]\n? (192.168.1.61) at (incomplete) on en0 ifscope [ethernet]';
  // Windows separates with dashes and ends lines with CRLF. The `Interface:` line has an IP but no
  // hardware address, and the broadcast row is discarded.
  const windows = '\r\nInterface: 192.168.1.34 --- 0x5\r\n  Internet Address      Physical Address      Type\r\n  192.168.1.70          00-aa-bb-cc-dd-ee     dynamic\r\n  192.168.1.255         ff-ff-ff-ff-ff-ff     static\r\n';
  assert.deepEqual([...arpCoz(linux)], [['192.168.1.50', '00:11:22:aa:bb:cc']]);
  assert.deepEqual([...arpCoz(macos)], [['192.168.1.60', '00:1b:2c:0d:0e:ff']]);
  assert.deepEqual([...arpCoz(windows)], [['192.168.1.70', '00:aa:bb:cc:dd:ee']]);
});

test('sistem yazıcıları lpstat -p -a ile durumlarıyla listelenir; komutu olmayan makine', { skip: process.platform === 'win32' }, async () => {
  const dizin = mkdtempSync(join(tmpdir(), 'kalvero-lpstat-'));
  try {
    // CUPS 2.4'ün LC_ALL=C çıktısı: önce -p (durum ve neden satırı), sonra -a (kabul).
    const cikti = [
      'printer Kasa_Yazicisi is idle.  enabled since Mon',
      'printer Mutfak disabled since Tue -',
      '\\tPaused',
      'printer Salon disabled since Tue -',
      '\\treason unknown',
      'Kasa_Yazicisi accepting requests since Mon',
      'Mutfak accepting requests since Tue',
      'Salon not accepting requests since Tue -',
      '\\tRejecting Jobs',
    ].join('\\n');
    // The script prints only when called with `-p -a`, so other arguments yield no printers.
    // `cikti` holds literal `\n` and `\t` sequences that the shell's `printf` expands.
    const yeni = sahteKomut(dizin, 'lpstat', `[ "$1 $2" = "-p -a" ] && printf '${cikti}\\n'`);
    const s = { platform: 'linux' as const };
    // An idle queue carries no state fields. Salon is both disabled and rejecting: the state stays
    // `durduruldu`, while the reason comes from the `-a` part instead of `reason unknown`.
    assert.deepEqual(await windowsYazicilari({ ...s, lpstatKomutu: yeni }), [
      { tip: 'usb', ad: 'Kasa_Yazicisi', windows_adi: 'Kasa_Yazicisi' },
      { tip: 'usb', ad: 'Mutfak', windows_adi: 'Mutfak', kuyruk_durumu: 'durduruldu', kuyruk_nedeni: 'Paused' },
      { tip: 'usb', ad: 'Salon', windows_adi: 'Salon', kuyruk_durumu: 'durduruldu', kuyruk_nedeni: 'Rejecting Jobs' },
    ]);
    // A missing command means an empty list, not a rejected promise; otherwise `bul` would lose
    // its network results too.
    assert.deepEqual(await windowsYazicilari({ ...s, lpstatKomutu: join(dizin, 'olmayan') }), []);

    // bul iki yarıyı birleştirir: önce ağ, sonra sistem yazıcıları.
    const sunucu = (await dinle('127.0.0.1'))!;
    const port = (sunucu.address() as net.AddressInfo).port;
    try {
      // The empty ARP table keeps the machine's real one out of the test.
      const hepsi = await bul({ ...s, aglar: ['127.0.0'], port, sureMs: 300, lpstatKomutu: yeni, arpTablosu: async () => new Map() });
      assert.deepEqual(
        hepsi.map((y) => `${y.tip} ${y.ip ?? y.windows_adi}`),
        ['ag 127.0.0.1', 'usb Kasa_Yazicisi', 'usb Mutfak', 'usb Salon'],
      );
    } finally {
      sunucu.close();
    }
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
});
