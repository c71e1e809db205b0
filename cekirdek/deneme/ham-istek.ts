// Testler ve ölçümler için: önceden açılmış, ısınmış TCP bağlantılarından aynı anda yazılan ham HTTP
// istekleri. fetch bağlantıları sırayla açar; burada bütün istekler sunucuya aynı turda varır.
import { connect, type Socket } from 'node:net';

export type HamCevap = { durum: number; govde: string; ms: number };

/**
 * Bağlantıları açar ve her birinden bir ısınma isteği (GET /api/dugum/kimlik) geçirir: cevabı gelen
 * bağlantıyı sunucu kabul etmiş ve okuyor demektir; sonraki istekler sunucuya aynı turda varır.
 */
export async function hamBaglantilar(port: number, adet: number, yerelAdres?: string): Promise<Socket[]> {
  const soketler = await Promise.all(Array.from({ length: adet }, () => baglan(port, yerelAdres)));
  await Promise.all(soketler.map((s) => cevapBekle(s, 'GET /api/dugum/kimlik HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')));
  return soketler;
}

/** 127.0.0.2 gibi bir yerel adresten açılan bağlantı: düğüm onu ağdaki başka bir cihaz sayar. */
export function baglan(port: number, yerelAdres?: string): Promise<Socket> {
  return new Promise<Socket>((coz, reddet) => {
    const s = connect({ port, host: '127.0.0.1', ...(yerelAdres ? { localAddress: yerelAdres } : {}) }, () => coz(s));
    s.once('error', reddet);
  });
}

/** İsteği hemen yazar; cevap, gövdesi Content-Length kadar gelince çözülür (bağlantı açık kalır). */
export function hamIstek(soket: Socket, yontem: string, yol: string, govde?: unknown, ekBasliklar: Record<string, string> = {}): Promise<HamCevap> {
  const metin = govde === undefined ? '' : JSON.stringify(govde);
  const hostVar = Object.keys(ekBasliklar).some((ad) => ad.toLowerCase() === 'host');
  const basliklar = [`${yontem} ${yol} HTTP/1.1`, ...(hostVar ? [] : ['Host: 127.0.0.1']), ...Object.entries(ekBasliklar).map(([ad, deger]) => `${ad}: ${deger}`)];
  if (metin) basliklar.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(metin)}`);
  return cevapBekle(soket, `${basliklar.join('\r\n')}\r\n\r\n${metin}`);
}

function cevapBekle(soket: Socket, istek: string): Promise<HamCevap> {
  const t0 = performance.now();
  return new Promise((coz, reddet) => {
    let ham = Buffer.alloc(0);
    const bitir = (hata: Error | null, cevap?: HamCevap) => {
      soket.off('data', veri);
      soket.off('error', bitir);
      if (hata) reddet(hata);
      else coz(cevap!);
    };
    const veri = (p: Buffer) => {
      ham = Buffer.concat([ham, p]);
      const ayrac = ham.indexOf('\r\n\r\n');
      if (ayrac < 0) return;
      const bas = ham.subarray(0, ayrac).toString('latin1');
      const boy = Number(/content-length:\s*(\d+)/i.exec(bas)?.[1] ?? 0);
      if (ham.length < ayrac + 4 + boy) return;
      const govde = ham.subarray(ayrac + 4, ayrac + 4 + boy).toString('utf8');
      bitir(null, { durum: Number(bas.split(' ')[1]), govde, ms: performance.now() - t0 });
    };
    soket.on('data', veri);
    soket.once('error', bitir);
    soket.write(istek);
  });
}

/**
 * Yalnız başlıkları yazar (gövdeyi göndermez) ve sunucunun o ana dek yazdıklarını verir: ilk cevap
 * satırı gelince ya da bağlantı kapanınca, en geç `ms` sonra. "Expect: 100-continue" denemeleri içindir.
 */
export function basliklariGonder(port: number, baslik: string, ms = 2000): Promise<string> {
  return new Promise((coz, reddet) => {
    const s = connect({ port, host: '127.0.0.1' });
    let ham = Buffer.alloc(0);
    const bitir = () => {
      clearTimeout(z);
      s.destroy();
      coz(ham.toString('utf8'));
    };
    const z = setTimeout(bitir, ms);
    s.on('data', (p: Buffer) => {
      ham = Buffer.concat([ham, p]);
      if (ham.includes('\r\n\r\n')) setTimeout(bitir, 50);
    });
    s.once('close', bitir);
    s.once('error', reddet);
    s.write(baslik);
  });
}
