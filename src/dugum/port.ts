// Düğümün API'si ve arayüzü için boş TCP portu arama.
import { createServer } from 'node:net';

/** Aramanın başlangıçtan en çok kaç port ileri gideceği. */
export const PORT_ARAMA_GENISLIGI = 1000;

/**
 * Port her arayüzde boş mu: çekirdek yerel ağda da dinleyebileceği için 0.0.0.0 üzerinde denenir.
 * Açılabilen dinleyici hemen kapatılır; her hata "dolu" sayılır.
 */
export async function bosMu(port: number): Promise<boolean> {
  const tutucu = await tut(port);
  if (!tutucu) return false;
  await new Promise<void>((coz) => tutucu.close(() => coz()));
  return true;
}

export interface PortAyrimi {
  port: number;
  /** Ayrılan portu bırakır; asıl sunucu hemen ardından dinlemeye başlar. Birden çok çağrı zararsızdır. */
  birak(): Promise<void>;
}

/**
 * `baslangic`tan yukarı ilk boş portu bulur ve asıl sunucu dinleyene kadar tutar. Port seçimiyle dinleme
 * arasında dolum dakikalar sürebilir; bu arada açılan ikinci bir terminal (ya da başka bir program) aynı
 * portu seçip açılışı "port kullanılıyor" hatasıyla düşürmesin.
 */
export async function portAyir(baslangic: number): Promise<PortAyrimi> {
  const son = Math.min(baslangic + PORT_ARAMA_GENISLIGI, 65535);
  for (let port = baslangic; port <= son; port++) {
    const tutucu = await tut(port);
    if (!tutucu) continue;
    let birakildi: Promise<void> | null = null;
    return {
      port,
      birak: () => (birakildi ??= new Promise<void>((coz) => tutucu.close(() => coz()))),
    };
  }
  throw new Error(`${baslangic}–${son} arasında boş port bulunamadı; başka bir program bu portları tutuyor olabilir.`);
}

/** Portu 0.0.0.0 üzerinde dinleyerek tutar; açılamazsa (her hata "dolu" sayılır) null. */
function tut(port: number): Promise<ReturnType<typeof createServer> | null> {
  return new Promise((coz) => {
    const sunucu = createServer();
    sunucu.unref();
    sunucu.once('error', () => coz(null));
    sunucu.listen({ port, host: '0.0.0.0', exclusive: true }, () => coz(sunucu));
  });
}
