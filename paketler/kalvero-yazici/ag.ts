// Ağ yazıcısına ham TCP çıktısı (9100): bağlanma ve yazma süre sınırları, sonucu belirsiz yazmanın işareti.
import net from 'node:net';
import { YaziciHatasi } from './hedef.ts';

/** Kapalı ya da olmayan bir yazıcıyı beklemenin sınırı. */
export const BAGLANTI_SURE_MS = 5_000;
/** Bağlantıdan yazıcının bağlantıyı kapatmasına (veriyi aldığının tek işareti) kadar en uzun süre. */
export const YAZMA_SURE_MS = 10_000;

export interface AgYazmaSecenekleri {
  baglantiSuresiMs?: number;
  yazmaSuresiMs?: number;
}

const NEDENLER: Record<string, string> = {
  ECONNREFUSED: 'bağlantı reddedildi (yazıcı kapalı ya da port yanlış)',
  EHOSTUNREACH: 'adrese ulaşılamıyor',
  ENETUNREACH: 'ağa ulaşılamıyor',
  ETIMEDOUT: 'zaman aşımı',
  ENOTFOUND: 'adres çözülemedi',
  EAI_AGAIN: 'adres çözülemedi',
  ECONNRESET: 'bağlantı yazıcı tarafından kesildi',
  EPIPE: 'bağlantı yazıcı tarafından kapatıldı',
};

export function agHataNedeni(e: unknown): string {
  const h = e as NodeJS.ErrnoException;
  const kod = typeof h?.code === 'string' ? h.code : '';
  const neden = NEDENLER[kod] ?? (h?.message || String(e));
  return kod && NEDENLER[kod] ? `${neden} (${kod})` : neden;
}

function saniye(ms: number): string {
  return `${Math.round(ms / 100) / 10} sn`;
}

/**
 * Baytları `kopya` kez aynı bağlantıdan yazar, yazma yönünü kapatır ve yazıcının bağlantıyı kapatmasını
 * bekler. Bağlanamadan düşen hata kesindir (hiçbir şey gitmedi); bağlandıktan sonraki her hata belirsizdir.
 */
export function agaYaz(ip: string, port: number, bayt: Uint8Array, kopya: number, s: AgYazmaSecenekleri = {}): Promise<void> {
  const baglantiSuresi = s.baglantiSuresiMs ?? BAGLANTI_SURE_MS;
  const yazmaSuresi = s.yazmaSuresiMs ?? YAZMA_SURE_MS;
  const adres = `${ip}:${port}`;
  return new Promise<void>((coz, reddet) => {
    let baglandi = false;
    let bitti = false;
    const soket = net.connect({ host: ip, port });
    const bitir = (hata?: YaziciHatasi) => {
      if (bitti) return;
      bitti = true;
      clearTimeout(zaman);
      soket.destroy();
      if (hata) reddet(hata);
      else coz();
    };
    let zaman = setTimeout(
      () => bitir(new YaziciHatasi(`Yazıcıya bağlanılamadı (${adres}): ${saniye(baglantiSuresi)} içinde yanıt yok`)),
      baglantiSuresi,
    );
    soket.setNoDelay(true);
    soket.once('connect', () => {
      baglandi = true;
      clearTimeout(zaman);
      zaman = setTimeout(
        () => bitir(new YaziciHatasi(`Yazıcı veriyi ${saniye(yazmaSuresi)} içinde almadı (${adres}); fiş basılmış olabilir`, false)),
        yazmaSuresi,
      );
      for (let i = 0; i < kopya; i++) soket.write(bayt);
      soket.end();
    });
    // Yazıcının geri gönderdiği durum baytları atılır; okunmazsa kapanışı (FIN) hiç görülmez.
    soket.on('data', () => undefined);
    soket.on('error', (e) => {
      bitir(
        baglandi
          ? new YaziciHatasi(`Yazıcı bağlantısı yazarken koptu (${adres}): ${agHataNedeni(e)}; fiş basılmış olabilir`, false)
          : new YaziciHatasi(`Yazıcıya bağlanılamadı (${adres}): ${agHataNedeni(e)}`),
      );
    });
    soket.on('close', () => {
      if (soket.writableFinished) bitir();
      else bitir(new YaziciHatasi(`Yazıcı bağlantıyı yazma bitmeden kapattı (${adres}); fiş eksik basılmış olabilir`, false));
    });
  });
}
