// Statik dosya sunan uçların testleri için: yolu olduğu gibi giden ham HTTP isteği ve yanında sırlar duran
// geçici bir arayüz derlemesi.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface Yanit {
  kod: number;
  tip: string | undefined;
  onbellek: string | undefined;
  vekil: string | undefined;
  govde: string;
  basliklar: import('node:http').IncomingHttpHeaders;
}

/** Yolu olduğu gibi gönderir (fetch ../ dizilerini kendisi çözerdi). */
export function iste(port: number, yol: string, yontem = 'GET', basliklar: Record<string, string> = {}): Promise<Yanit> {
  return new Promise((tamam, hata) => {
    const r = request({ host: '127.0.0.1', port, path: yol, method: yontem, headers: basliklar }, (y) => {
      const parcalar: Buffer[] = [];
      y.on('data', (p: Buffer) => parcalar.push(p));
      y.on('end', () =>
        tamam({
          kod: y.statusCode ?? 0,
          tip: y.headers['content-type'],
          onbellek: y.headers['cache-control'],
          vekil: y.headers['x-kalvero-vekil'] as string | undefined,
          govde: Buffer.concat(parcalar).toString('utf8'),
          basliklar: y.headers,
        }),
      );
    });
    r.on('error', hata);
    r.end();
  });
}

/**
 * Geçici klasörde `front/` derlemesi (`dosyalar`: front'a göre yol → içerik) ve klasör dışına çıkan bir yolun
 * ulaşacağı sırlar: yanında ayar.json, adı önek olarak benzeyen kardeş klasörde front-eski/gizli.txt.
 */
export function sirliDerleme(onek: string, gizli: string, dosyalar: Record<string, string>): { kok: string; front: string } {
  const kok = mkdtempSync(join(tmpdir(), onek));
  const front = join(kok, 'front');
  mkdirSync(join(front, 'assets'), { recursive: true });
  for (const [yol, icerik] of Object.entries(dosyalar)) {
    mkdirSync(dirname(join(front, yol)), { recursive: true });
    writeFileSync(join(front, yol), icerik);
  }
  mkdirSync(join(kok, 'front-eski'));
  writeFileSync(join(kok, 'ayar.json'), JSON.stringify({ jeton: gizli }));
  writeFileSync(join(kok, 'front-eski', 'gizli.txt'), gizli);
  return { kok, front };
}
