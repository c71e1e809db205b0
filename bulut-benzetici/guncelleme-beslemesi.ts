// Güncelleme beslemesinin benzeticideki yeri: verilen klasörü `/guncelleme/` altından olduğu gibi verir (demo ve
// testlerin imzalı beslemesi). Benzetici imzaya bakmaz; imzayı terminal denetler. Yol klasörün dışına çıkamaz.
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

export const BESLEME_YOLU = '/guncelleme/';

/** Dosyayı yazar ve verilen durumu döner; klasör yoksa ya da dosya bulunamazsa 404. */
export function beslemeVer(klasor: string | null, yol: string, yanit: ServerResponse): number {
  const bulunamadi = () => {
    yanit.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    yanit.end('Dosya bulunamadı.');
    return 404;
  };
  if (!klasor) return bulunamadi();
  let goreli: string;
  try {
    goreli = decodeURIComponent(yol.slice(BESLEME_YOLU.length));
  } catch {
    return bulunamadi();
  }
  const temiz = normalize(goreli).replace(/^([/\\]|\.\.[/\\]?)+/, '');
  const dosya = join(klasor, temiz);
  if (!temiz || !dosya.startsWith(klasor + sep)) return bulunamadi();
  let boy: number;
  try {
    const st = statSync(dosya);
    if (!st.isFile()) return bulunamadi();
    boy = st.size;
  } catch {
    return bulunamadi();
  }
  yanit.writeHead(200, {
    'Content-Type': dosya.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream',
    'Content-Length': boy,
    'Cache-Control': 'no-cache',
  });
  createReadStream(dosya).on('error', () => yanit.destroy()).pipe(yanit);
  return 200;
}
