// Düğümün API'si ve arayüzü için boş TCP portu arama.
import { createServer } from 'node:net';

/** Aramanın başlangıçtan en çok kaç port ileri gideceği. */
export const PORT_ARAMA_GENISLIGI = 1000;

/**
 * Port her arayüzde boş mu: çekirdek yerel ağda da dinleyebileceği için 0.0.0.0 üzerinde denenir.
 * Açılabilen dinleyici hemen kapatılır; her hata "dolu" sayılır.
 */
export function bosMu(port: number): Promise<boolean> {
  return new Promise((coz) => {
    const sunucu = createServer();
    sunucu.unref();
    sunucu.once('error', () => coz(false));
    sunucu.listen({ port, host: '0.0.0.0', exclusive: true }, () => {
      sunucu.close(() => coz(true));
    });
  });
}

/** `baslangic`tan yukarı doğru ilk boş port. */
export async function bosPort(baslangic: number): Promise<number> {
  const son = Math.min(baslangic + PORT_ARAMA_GENISLIGI, 65535);
  for (let port = baslangic; port <= son; port++) {
    if (await bosMu(port)) return port;
  }
  throw new Error(`${baslangic}–${son} arasında boş port bulunamadı; başka bir program bu portları tutuyor olabilir.`);
}
