// Güncelleme paketinin (tar.gz) açılması: akarak okunur (paket yüz megabaytları bulur, çalışan kasanın belleğine
// bir kerede alınmaz), yalnız düz dosya ve klasör kabul edilir, hiçbir yol hedef klasörün dışına çıkamaz.
import { createReadStream, createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { createGunzip } from 'node:zlib';

const BLOK = 512;

/**
 * A field that fills its whole width has no terminating NUL, so a NUL found beyond the field is
 * ignored and the full width is taken.
 */
function metin(b: Buffer, bas: number, boy: number): string {
  const son = b.indexOf(0, bas);
  return b.toString('utf8', bas, son >= 0 && son < bas + boy ? son : bas + boy);
}

/**
 * Tar numbers are octal text: "0000755" gives 493. A blank field counts as 0.
 */
function sekizli(b: Buffer, bas: number, boy: number): number {
  const m = metin(b, bas, boy).trim();
  return m ? parseInt(m, 8) : 0;
}

/** pax başlığındaki "uzunluk anahtar=değer\n" kayıtları. */
function paxCoz(govde: Buffer): Record<string, string> {
  const sonuc: Record<string, string> = {};
  let i = 0;
  while (i < govde.length) {
    // The length counts its own digits, the space and the newline, in bytes: "12 path=a/b\n" is 12
    // long, so the record text is bytes 3 to 10 and the next one starts at 12. Slicing the Buffer,
    // not a string, keeps this right for non-ASCII names.
    const bosluk = govde.indexOf(0x20, i);
    if (bosluk < 0) break;
    const uzunluk = Number(govde.toString('utf8', i, bosluk));
    // A zero length would never advance i and the loop would not end.
    if (!Number.isInteger(uzunluk) || uzunluk <= 0) break;
    const kayit = govde.toString('utf8', bosluk + 1, i + uzunluk - 1);
    const esit = kayit.indexOf('=');
    if (esit > 0) sonuc[kayit.slice(0, esit)] = kayit.slice(esit + 1);
    i += uzunluk;
  }
  return sonuc;
}

/** Arşivdeki yolu hedefin altında güvenli bir göreli yola çevirir; dışarı çıkan ya da mutlak yol hatadır. */
export function guvenliYol(ad: string): string {
  // Backslashes become slashes first, so "..\x" is caught on POSIX too; normalizing turns
  // "a/../../x" into "../x", which exposes the "..". Directory names lose their trailing slash.
  const temiz = normalize(ad.replace(/\\/g, '/')).replace(/[\\/]+$/, '');
  if (!temiz || temiz === '.' || isAbsolute(temiz) || /^[a-zA-Z]:/.test(temiz) || temiz.split(/[\\/]/).includes('..')) {
    throw new Error(`Arşivde geçersiz yol: ${ad}`);
  }
  return temiz.split('/').join(sep);
}

export interface AcmaSecenekleri {
  /** Arşivdeki yol ön eki (ör. "1.3.11/"); verilirse yalnız onun altındakiler, ön eki atılarak açılır. */
  onEk?: string;
  /** Verilirse yalnız bu göreli yollar açılır. */
  yalniz?: string[];
}

/** tar.gz dosyasını `hedef` klasörüne açar; bağlantı, aygıt ya da dışarı çıkan yol görürse hata verir. */
export function tarGzAc(dosya: string, hedef: string, secenekler: AcmaSecenekleri = {}): Promise<void> {
  return new Promise((coz, reddet) => {
    const kaynak = createReadStream(dosya);
    const akis = kaynak.pipe(createGunzip());
    // pipe does not forward read errors, so the source needs its own handler.
    kaynak.on('error', (h) => hata(h));
    let tampon: Buffer = Buffer.alloc(0);
    let kalan = 0;
    let dolgu = 0;
    let yazici: WriteStream | null = null;
    let paxGovde: Buffer[] | null = null;
    let uzunAd: Buffer[] | null = null;
    let siradakiAd: string | null = null;
    let bitti = false;
    const bekleyenler: Promise<void>[] = [];

    // Only the first failure counts: bitti blocks later ones and stops the data and end handlers.
    const hata = (h: unknown) => {
      if (bitti) return;
      bitti = true;
      akis.destroy();
      yazici?.destroy();
      reddet(h instanceof Error ? h : new Error(String(h)));
    };

    const yazilacakYol = (ad: string): string | null => {
      let goreli = ad;
      if (secenekler.onEk) {
        const onEk = secenekler.onEk.replace(/\/+$/, '') + '/';
        // The added slash lets the bare directory entry "1.3.11" match and then drop out as empty,
        // while "1.3.110/x" does not match at all.
        if (!(ad + '/').startsWith(onEk)) return null;
        goreli = ad.slice(onEk.length);
        if (!goreli) return null;
      }
      if (secenekler.yalniz && !secenekler.yalniz.includes(goreli)) return null;
      return join(hedef, guvenliYol(goreli));
    };

    const baslik = (b: Buffer): void => {
      // Zero blocks mark the end of a tar; they are skipped with kalan still 0.
      if (b.every((x) => x === 0)) return;
      const tur = String.fromCharCode(b[156] || 0x30);
      const boy = sekizli(b, 124, 12);
      const onEk = metin(b, 345, 155);
      const ad = siradakiAd ?? (onEk ? `${onEk}/${metin(b, 0, 100)}` : metin(b, 0, 100));
      // A long name belongs to one entry, so the next header uses it up.
      siradakiAd = null;
      kalan = boy;
      // A body is padded to whole blocks: 700 bytes need 324 more, 1024 need none.
      dolgu = (BLOK - (boy % BLOK)) % BLOK;
      if (tur === 'x') {
        paxGovde = [];
        return;
      }
      if (tur === 'L') {
        uzunAd = [];
        return;
      }
      if (tur === 'g') return; // genel pax başlığı: yol taşımaz
      const yol = yazilacakYol(ad);
      // kalan and dolgu are already set, so with no writer open the body of a filtered entry is
      // read past and dropped.
      if (!yol) return;
      if (tur === '5') {
        mkdirSync(yol, { recursive: true });
        return;
      }
      if (tur !== '0') throw new Error(`Arşivde desteklenmeyen kayıt (${tur}): ${ad}`);
      mkdirSync(dirname(yol), { recursive: true });
      const kip = sekizli(b, 100, 8) & 0o777;
      // Only the execute bits of the archived mode matter; everything else collapses to 0755 or
      // 0644.
      const y = createWriteStream(yol, { mode: kip & 0o111 ? 0o755 : 0o644 });
      bekleyenler.push(new Promise((c, r) => y.on('close', () => c()).on('error', r)));
      yazici = y;
      // An empty file has no body bytes to trigger govdeBitti, so it is closed here.
      if (boy === 0) {
        y.end();
        yazici = null;
      }
    };

    const govde = (parca: Buffer): void => {
      if (paxGovde) paxGovde.push(parca);
      else if (uzunAd) uzunAd.push(parca);
      else yazici?.write(parca);
    };

    const govdeBitti = (): void => {
      if (paxGovde) {
        const alanlar = paxCoz(Buffer.concat(paxGovde));
        if (alanlar.path) siradakiAd = alanlar.path;
        paxGovde = null;
      } else if (uzunAd) {
        // The long name body may end with a NUL, which metin cuts off.
        const ad = Buffer.concat(uzunAd);
        siradakiAd = metin(ad, 0, ad.length);
        uzunAd = null;
      } else {
        yazici?.end();
        yazici = null;
      }
    };

    akis.on('data', (parca: Buffer) => {
      if (bitti) return;
      try {
        tampon = tampon.length ? Buffer.concat([tampon, parca]) : parca;
        let i = 0;
        while (i < tampon.length) {
          // The order follows the archive layout: body, then padding, then the next header. Bodies
          // are passed on as they arrive, so at most 511 bytes of a split header wait in tampon
          // for the next chunk.
          if (kalan > 0) {
            const al = Math.min(kalan, tampon.length - i);
            govde(tampon.subarray(i, i + al));
            kalan -= al;
            i += al;
            if (kalan === 0) govdeBitti();
            continue;
          }
          if (dolgu > 0) {
            const al = Math.min(dolgu, tampon.length - i);
            dolgu -= al;
            i += al;
            continue;
          }
          if (tampon.length - i < BLOK) break;
          const b = tampon.subarray(i, i + BLOK);
          i += BLOK;
          baslik(b);
          // A zero-length name record must be finished here, or the following file's body would be
          // collected as a name.
          if (kalan === 0 && (paxGovde || uzunAd)) govdeBitti();
        }
        tampon = tampon.subarray(i);
      } catch (h) {
        hata(h);
      }
    });
    akis.on('error', hata);
    akis.on('end', () => {
      if (bitti) return;
      if (kalan > 0) return hata(new Error('Arşiv yarım: son dosya eksik.'));
      bitti = true;
      // Resolving waits for every file to close, so the caller finds complete files on disk.
      Promise.all(bekleyenler).then(() => coz(), reddet);
    });
  });
}
