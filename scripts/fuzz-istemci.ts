// Bozuk girdi denemesinin ham HTTP istemcisi: istek baytları olduğu gibi soketten yazılır (fetch yolu,
// başlıkları ve gövde boyunu kendisi düzeltirdi), cevaplar bağlantı kapanana dek okunup ayrıştırılır.
import { connect } from 'node:net';

export type Baslik = readonly [ad: string, deger: string | Buffer];

export type HamIstek = {
  yontem: string;
  /** İstek hedefi baytları (yol + sorgu); ham baytlar olabilir. */
  hedef: string | Buffer;
  basliklar: Baslik[];
  /** Gövde parçaları; `Content-Length` üretilmez, başlıklarda ne varsa o gider. */
  govde?: Buffer | null;
  /** Yazdıktan sonra yazma yönü kapatılır (gövdesi eksik kalan istek için). */
  yarimKapat?: boolean;
  /** Aynı bağlantıdan peşine yazılan ham baytlar (ikinci istek, kaçak gövde). */
  ek?: Buffer;
};

export type HamYanit = { durum: number; basliklar: Record<string, string>; govde: Buffer };

export type HamSonuc = {
  yanitlar: HamYanit[];
  /** kapandi: sunucu bağlantıyı kapadı; zaman: süre doldu, biz kestik; hata: soket hatası. */
  bitis: 'kapandi' | 'zaman' | 'hata';
  hata?: string;
  ms: number;
  /** Ayrıştırılamayan artık bayt sayısı (bozuk cevap işareti). */
  artik: number;
};

function istekBaytlari(i: HamIstek): Buffer {
  const satirlar: Buffer[] = [Buffer.from(`${i.yontem} `, 'latin1'), Buffer.isBuffer(i.hedef) ? i.hedef : Buffer.from(i.hedef, 'latin1'), Buffer.from(' HTTP/1.1\r\n', 'latin1')];
  for (const [ad, deger] of i.basliklar) {
    satirlar.push(Buffer.from(`${ad}: `, 'latin1'), Buffer.isBuffer(deger) ? deger : Buffer.from(deger, 'utf8'), Buffer.from('\r\n', 'latin1'));
  }
  satirlar.push(Buffer.from('\r\n', 'latin1'));
  if (i.govde) satirlar.push(i.govde);
  if (i.ek) satirlar.push(i.ek);
  return Buffer.concat(satirlar);
}

function parcaliCoz(ham: Buffer, bas: number): { govde: Buffer; son: number } | null {
  const parcalar: Buffer[] = [];
  let i = bas;
  for (;;) {
    const satirSonu = ham.indexOf('\r\n', i);
    if (satirSonu < 0) return null;
    const boy = parseInt(ham.subarray(i, satirSonu).toString('latin1').split(';')[0], 16);
    if (!Number.isFinite(boy)) return null;
    i = satirSonu + 2;
    if (boy === 0) {
      // Son parçadan sonra (varsa) ek başlıklar ve boş satır.
      const bitis = ham.indexOf('\r\n', i);
      return { govde: Buffer.concat(parcalar), son: bitis < 0 ? ham.length : bitis + 2 };
    }
    if (i + boy > ham.length) return null;
    parcalar.push(ham.subarray(i, i + boy));
    i += boy + 2;
  }
}

/**
 * Art arda gelen cevapları ayırır; HEAD cevaplarının gövdesi yoktur. Bağlantı henüz açıksa yarım
 * kalan (ya da boyu kapanışla belli olacak) son cevap sayılmaz.
 */
export function yanitlariAyristir(ham: Buffer, basMi: boolean, kapandi = true): { yanitlar: HamYanit[]; artik: number } {
  const yanitlar: HamYanit[] = [];
  let i = 0;
  while (i < ham.length) {
    const ayrac = ham.indexOf('\r\n\r\n', i);
    if (ayrac < 0) break;
    const satirlar = ham.subarray(i, ayrac).toString('latin1').split('\r\n');
    const m = /^HTTP\/1\.[01] (\d{3})/.exec(satirlar[0]);
    if (!m) break;
    const durum = Number(m[1]);
    const basliklar: Record<string, string> = {};
    for (const s of satirlar.slice(1)) {
      const k = s.indexOf(':');
      if (k > 0) {
        const ad = s.slice(0, k).trim().toLowerCase();
        const deger = s.slice(k + 1).trim();
        basliklar[ad] = ad in basliklar ? `${basliklar[ad]}, ${deger}` : deger;
      }
    }
    let bas = ayrac + 4;
    let govde: Buffer;
    if (basMi || durum === 204 || durum === 304 || (durum >= 100 && durum < 200)) {
      govde = Buffer.alloc(0);
    } else if (/chunked/i.test(basliklar['transfer-encoding'] ?? '')) {
      const c = parcaliCoz(ham, bas);
      if (!c) {
        if (!kapandi) break;
        govde = ham.subarray(bas);
        bas = ham.length;
      } else {
        govde = c.govde;
        bas = c.son;
      }
    } else if (basliklar['content-length'] !== undefined) {
      const boy = Number(basliklar['content-length']);
      if (!kapandi && bas + boy > ham.length) break;
      govde = ham.subarray(bas, bas + boy);
      bas += boy;
    } else {
      if (!kapandi) break;
      govde = ham.subarray(bas);
      bas = ham.length;
    }
    if (durum >= 200) yanitlar.push({ durum, basliklar, govde });
    i = bas;
  }
  return { yanitlar, artik: ham.length - i };
}

/** İlk cevabın başlıkları bitti ve cevap bir canlı akış (text/event-stream). */
function akisBasladi(ham: Buffer): boolean {
  const son = ham.indexOf('\r\n\r\n');
  return son > 0 && /\r\ncontent-type:\s*text\/event-stream/i.test(ham.subarray(0, son).toString('latin1'));
}

/**
 * Her istek kendi bağlantısında: bozuk bir istek sonrakini zehirlemesin. Sunucu cevaptan sonra
 * kapatmazsa (keep-alive) süre dolunca kesilir; cevaplar yine ayrıştırılır.
 */
export function hamGonder(port: number, istek: HamIstek, zamanMs = 8000, beklenenYanit = 1): Promise<HamSonuc> {
  const baslangic = performance.now();
  const basMi = istek.yontem === 'HEAD';
  return new Promise((coz) => {
    const parcalar: Buffer[] = [];
    let bitti = false;
    const soket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    const bitir = (bitis: HamSonuc['bitis'], hata?: string) => {
      if (bitti) return;
      bitti = true;
      clearTimeout(sayac);
      soket.destroy();
      const { yanitlar, artik } = yanitlariAyristir(Buffer.concat(parcalar), basMi);
      coz({ yanitlar, bitis, hata, ms: performance.now() - baslangic, artik });
    };
    const sayac = setTimeout(() => bitir('zaman'), zamanMs);
    soket.on('data', (p: Buffer) => {
      parcalar.push(p);
      // Beklenen cevaplar tam geldiyse kapanışı beklemeden biter (sunucu keep-alive tutabilir).
      const ham = Buffer.concat(parcalar);
      const ara = yanitlariAyristir(ham, basMi, false);
      if (ara.yanitlar.length >= beklenenYanit && ara.artik === 0) bitir('kapandi');
      // Canlı akış bitmez: başlıkları geldiyse cevap tamamdır.
      else if (akisBasladi(ham)) bitir('kapandi');
    });
    soket.once('end', () => bitir('kapandi'));
    soket.once('close', () => bitir('kapandi'));
    soket.once('error', (e: NodeJS.ErrnoException) => {
      // Sunucu cevabı yazıp bağlantıyı sertçe kapatınca (RST) gelen cevap yine geçerlidir.
      bitir(parcalar.length ? 'kapandi' : 'hata', e.code ?? e.message);
    });
    soket.once('connect', () => {
      soket.write(istekBaytlari(istek), () => {
        if (istek.yarimKapat) soket.end();
      });
    });
  });
}
