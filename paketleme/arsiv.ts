// Paket arşivleri: tar.gz (Linux, macOS ve güncelleme paketi) ve zip (Windows). Sistemin tar/zip araçları
// kullanılmaz: derleme her makinede aynı baytları (sahip 0, sabit tarih, sıralı girişler) üretsin.
import { createWriteStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { createGzip, crc32, deflateRawSync } from 'node:zlib';
import { once } from 'node:events';

/**
 * Turns a folder into a sorted entry list and writes that list as tar.gz or zip, building the
 * headers by hand. klasorGirdileri comes first; tarGzYaz and zipYaz then take the same entries in
 * the given order. Owner fields, dates and permission bits are set from constants and the
 * executable flag instead of being copied from disk. Each file is read whole into memory before
 * its header is written, because the header needs its size.
 */
export interface ArsivGirdisi {
  /** Arşivdeki yol (/ ile). */
  ad: string;
  /** Diskteki dosya; klasörde yok. */
  dosya?: string;
  klasor?: boolean;
  calistirilabilir?: boolean;
}

/** Klasörü, arşivde `kok` adıyla başlayan girdilere çevirir (sıralı; çalıştırma izni korunur). */
export function klasorGirdileri(klasor: string, kok: string): ArsivGirdisi[] {
  // A folder's own entry is pushed before its contents, so unpacking meets parents first.
  const girdiler: ArsivGirdisi[] = [{ ad: kok, klasor: true }];
  const gez = (d: string, ad: string) => {
    // Plain string comparison rather than a locale-aware one, so the order does not depend on the
    // machine's language settings.
    for (const g of readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const yol = join(d, g.name);
      const arsivAdi = posix.join(ad, g.name);
      if (g.isDirectory()) {
        girdiler.push({ ad: arsivAdi, klasor: true });
        gez(yol, arsivAdi);
      } else if (g.isFile()) {
        girdiler.push({ ad: arsivAdi, dosya: yol, calistirilabilir: (statSync(yol).mode & 0o111) !== 0 });
      } else {
        // Dirent does not follow links, so a symbolic link matches neither test above and stops
        // the packaging instead of being silently skipped.
        throw new Error(`Pakete yalnız dosya ve klasör girer: ${yol}`);
      }
    }
  };
  gez(klasor, kok);
  return girdiler;
}

const SABIT_TARIH = Math.floor(Date.UTC(2026, 0, 1) / 1000);

function alanYaz(b: Buffer, bas: number, boy: number, deger: string): void {
  // Limits are in bytes, not characters: a value longer than its field is cut and can't run into
  // the next one.
  b.write(deger, bas, Math.min(boy, Buffer.byteLength(deger)), 'utf8');
}

function sekizli(b: Buffer, bas: number, boy: number, sayi: number): void {
  // Octal text with a closing NUL: mode 0o644 in an 8-byte field becomes "0000644" plus NUL.
  alanYaz(b, bas, boy, sayi.toString(8).padStart(boy - 1, '0') + '\0');
}

function tarBasligi(ad: string, boy: number, kip: number, tur: '0' | '5' | 'x'): Buffer {
  const b = Buffer.alloc(512);
  alanYaz(b, 0, 100, ad.slice(0, 100));
  sekizli(b, 100, 8, kip);
  sekizli(b, 108, 8, 0);
  sekizli(b, 116, 8, 0);
  sekizli(b, 124, 12, boy);
  sekizli(b, 136, 12, SABIT_TARIH);
  // The checksum is defined over a header whose own checksum field holds spaces, so this fill must
  // precede the sum and the real value is written last.
  b.fill(0x20, 148, 156);
  b[156] = tur.charCodeAt(0);
  alanYaz(b, 257, 6, 'ustar\0');
  alanYaz(b, 263, 2, '00');
  alanYaz(b, 265, 32, 'root');
  alanYaz(b, 297, 32, 'root');
  let toplam = 0;
  for (const x of b) toplam += x;
  alanYaz(b, 148, 8, toplam.toString(8).padStart(6, '0') + '\0 ');
  return b;
}

function paxKaydi(anahtar: string, deger: string): Buffer {
  const govde = ` ${anahtar}=${deger}\n`;
  let uzunluk = Buffer.byteLength(govde);
  // The record length counts its own digits. A 120-byte path gives a 127-byte body; three digits
  // make 130. The nested String covers the case where adding the digits makes the number longer:
  // 98 becomes 100, so the total is 101.
  uzunluk += String(uzunluk + String(uzunluk).length).length;
  return Buffer.from(`${uzunluk}${govde}`);
}

/**
 * Tar data is filled up to 512-byte blocks: 700 bytes need 324 more, and an exact 512 needs none
 * because of the outer modulo.
 */
const dolgu = (boy: number) => Buffer.alloc((512 - (boy % 512)) % 512);

/** Girdileri gzip'li tar olarak yazar; 100 baytı aşan adlar pax başlığıyla. */
export async function tarGzYaz(hedef: string, girdiler: ArsivGirdisi[], duzey = 6): Promise<void> {
  const gz = createGzip({ level: duzey });
  const cikis = createWriteStream(hedef);
  gz.pipe(cikis);
  const yaz = async (b: Buffer) => {
    if (!gz.write(b)) await once(gz, 'drain');
  };
  for (const g of girdiler) {
    const ad = g.klasor ? `${g.ad.replace(/\/+$/, '')}/` : g.ad;
    // The extended header must directly precede its entry, since it applies to the next one. The
    // ordinary header still carries the name cut to 100 bytes.
    if (Buffer.byteLength(ad) > 100) {
      const pax = paxKaydi('path', ad);
      await yaz(tarBasligi('PaxHeader', pax.length, 0o644, 'x'));
      await yaz(Buffer.concat([pax, dolgu(pax.length)]));
    }
    if (g.klasor) {
      await yaz(tarBasligi(ad, 0, 0o755, '5'));
      continue;
    }
    const icerik = readFileSync(g.dosya!);
    await yaz(tarBasligi(ad, icerik.length, g.calistirilabilir ? 0o755 : 0o644, '0'));
    await yaz(icerik);
    await yaz(dolgu(icerik.length));
  }
  // Two zeroed 512-byte blocks mark the end of a tar.
  gz.end(Buffer.alloc(1024));
  // Waits for the file, not the gzip stream, so the archive is on disk when the promise resolves.
  await once(cikis, 'close');
}

/** Girdileri zip olarak yazar (deflate; Windows'un kendi açıcısı da okur). */
export async function zipYaz(hedef: string, girdiler: ArsivGirdisi[]): Promise<void> {
  const cikis = createWriteStream(hedef);
  const merkez: Buffer[] = [];
  // Running count of bytes handed to the stream; it supplies the offsets in the central directory,
  // so every write before the end record must go through yaz.
  let konum = 0;
  const yaz = async (b: Buffer) => {
    konum += b.length;
    if (!cikis.write(b)) await once(cikis, 'drain');
  };
  // 2026-01-01 00:00 DOS tarihi
  const dosTarih = ((2026 - 1980) << 9) | (1 << 5) | 1;
  for (const g of girdiler) {
    const ad = Buffer.from(g.klasor ? `${g.ad.replace(/\/+$/, '')}/` : g.ad, 'utf8');
    const ham = g.klasor ? Buffer.alloc(0) : readFileSync(g.dosya!);
    const sikisik = g.klasor ? ham : deflateRawSync(ham, { level: 6 });
    // Taken over the uncompressed bytes, as zip requires.
    const crc = crc32(ham);
    // Yerel başlık ile merkez kaydı aynı alan dizisini taşır (merkezde iki bayt sonra başlar).
    const ortak = (b: Buffer, bas: number) => {
      b.writeUInt16LE(20, bas);
      b.writeUInt16LE(0x0800, bas + 2); // adlar UTF-8
      b.writeUInt16LE(g.klasor ? 0 : 8, bas + 4);
      b.writeUInt16LE(0, bas + 6);
      b.writeUInt16LE(dosTarih, bas + 8);
      b.writeUInt32LE(crc, bas + 10);
      b.writeUInt32LE(sikisik.length, bas + 14);
      b.writeUInt32LE(ham.length, bas + 18);
      b.writeUInt16LE(ad.length, bas + 22);
    };
    const yerel = Buffer.alloc(30);
    yerel.writeUInt32LE(0x04034b50, 0);
    ortak(yerel, 4);
    // Must be read before the local header is written, because the central record points to that
    // header's start.
    const bas = konum;
    await yaz(yerel);
    await yaz(ad);
    await yaz(sikisik);
    const m = Buffer.alloc(46);
    m.writeUInt32LE(0x02014b50, 0);
    m.writeUInt16LE((3 << 8) | 20, 4); // Unix'te üretildi: dış öznitelikte izinler
    ortak(m, 6);
    const kip = g.klasor ? 0o40755 : g.calistirilabilir ? 0o100755 : 0o100644;
    // Unix mode goes in the upper 16 bits and the DOS folder flag in the lower ones. A regular
    // file's mode sets bit 31, which makes the shifted number negative in JavaScript; >>> 0 turns
    // it back into the unsigned value writeUInt32LE accepts.
    m.writeUInt32LE(((kip << 16) | (g.klasor ? 0x10 : 0)) >>> 0, 38);
    m.writeUInt32LE(bas, 42);
    merkez.push(m, ad);
  }
  // Saved before the directory is written, since yaz moves konum on.
  const merkezBas = konum;
  const merkezBuf = Buffer.concat(merkez);
  await yaz(merkezBuf);
  const son = Buffer.alloc(22);
  son.writeUInt32LE(0x06054b50, 0);
  // These counts are 16-bit: more than 65535 entries makes the write throw.
  son.writeUInt16LE(girdiler.length, 8);
  son.writeUInt16LE(girdiler.length, 10);
  son.writeUInt32LE(merkezBuf.length, 12);
  son.writeUInt32LE(merkezBas, 16);
  cikis.end(son);
  await once(cikis, 'close');
}
