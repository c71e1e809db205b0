// Bozuk girdi denemesinin ayrı süreçte koşan düğümü: kabuğun kendi barındırıcısı (Kurulum) paketli
// düzende (kaynak klasörü + veri klasörü), dolum, çekirdek ve ön yüz sunucusu. Denemeyi yapan süreçle
// IPC üzerinden konuşur: hazır olunca adresleri bildirir, istenince bellek ölçümü verir, kapanır.
//
// Ayarlar FUZZ_DUGUM ortam değişkeninde JSON olarak gelir:
//   { kaynakKlasoru, veriKlasoru, api, ajanId, jeton, apiPortTabani, arayuzPortTabani }
import { Kurulum } from '../src/dugum/index.ts';

export type DugumAyari = {
  kaynakKlasoru: string;
  veriKlasoru: string;
  api: string;
  ajanId: number;
  jeton: string;
  apiPortTabani: number;
  arayuzPortTabani: number;
};

export type Bellek = { rss: number; heapUsed: number; heapTotal: number; external: number; arrayBuffers: number };

/** Çocuktan ana sürece giden iletiler. */
export type CocukIletisi =
  | { tur: 'hazir'; apiTabani: string; arayuzAdresi: string; pid: number }
  | { tur: 'bellek'; no: number; bellek: Bellek }
  | { tur: 'hata'; mesaj: string };

/** Ana süreçten çocuğa giden iletiler; `temizle` ölçümden önce çöp toplamayı ister (--expose-gc gerekir). */
export type AnaIletisi = { tur: 'bellek'; no: number; temizle?: boolean } | { tur: 'dur' };

function gonder(ileti: CocukIletisi): void {
  process.send?.(ileti);
}

function olc(): Bellek {
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, arrayBuffers: m.arrayBuffers };
}

async function calis(): Promise<void> {
  const ayar = JSON.parse(process.env.FUZZ_DUGUM ?? '') as DugumAyari;
  const kurulum = new Kurulum({
    ayarOku: () => ({ api: ayar.api, ajanId: ayar.ajanId, jeton: ayar.jeton, yerelAg: false }),
    ortam: { paketli: true, kaynakKlasoru: ayar.kaynakKlasoru, veriKlasoru: ayar.veriKlasoru },
    surum: '1.3.10',
    varsayilanApi: ayar.api,
    apiPortTabani: ayar.apiPortTabani,
    arayuzPortTabani: ayar.arayuzPortTabani,
  });
  // Günlük satırları çıktıya: ana süreç toplar, [sunucu] izleri hata çıktısından gelir.
  kurulum.on('gunluk', (m: string) => process.stdout.write(m));
  kurulum.on('asama', (m: string) => process.stdout.write(`[asama] ${m}\n`));

  process.on('message', (ileti: AnaIletisi) => {
    if (ileti.tur === 'bellek') {
      if (ileti.temizle) (globalThis as { gc?: () => void }).gc?.();
      gonder({ tur: 'bellek', no: ileti.no, bellek: olc() });
    } else if (ileti.tur === 'dur') {
      void kurulum.dur().finally(() => process.exit(0));
    }
  });
  process.on('disconnect', () => void kurulum.dur().finally(() => process.exit(0)));

  const adresler = await kurulum.basla();
  gonder({ tur: 'hazir', apiTabani: adresler.apiTabani, arayuzAdresi: adresler.arayuzAdresi, pid: process.pid });
}

calis().catch((e: unknown) => {
  gonder({ tur: 'hata', mesaj: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  process.exit(1);
});
