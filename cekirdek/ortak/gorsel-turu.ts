// Bir dosyanın resim olup olmadığı adından değil baytlarından anlaşılır: bulutun "görsel" diye verdiği
// bir HTML dosyası ne diske resim diye yazılır ne de POS'un kökeninden sayfa olarak sunulur.
import { closeSync, openSync, readSync } from 'node:fs';

/** Tanınan türler; SVG yoktur (içinde betik taşıyabilir, baytından güvenli olduğu anlaşılmaz). */
export type GorselTuru = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export const GORSEL_BASI_BAYT = 12;

function ascii(b: Uint8Array, bas: number, metin: string): boolean {
  for (let i = 0; i < metin.length; i++) if (b[bas + i] !== metin.charCodeAt(i)) return false;
  return true;
}

/** Baytların ilk GORSEL_BASI_BAYT kadarından resim türü; resim değilse null. */
export function gorselTuru(b: Uint8Array): GorselTuru | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return 'image/gif';
  if (b.length >= 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  return null;
}

/** Dosyanın baştaki baytlarından resim türü; okunamayan ya da resim olmayan dosyada null. */
export function dosyaGorselTuru(yol: string): GorselTuru | null {
  let fd: number | null = null;
  try {
    fd = openSync(yol, 'r');
    const bas = Buffer.alloc(GORSEL_BASI_BAYT);
    const n = readSync(fd, bas, 0, bas.length, 0);
    return gorselTuru(bas.subarray(0, n));
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
