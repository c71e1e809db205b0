// İstek gövdesini sınırlı boyutta okur; sınır aşılırsa okumayı bırakır.
import type { IncomingMessage } from 'node:http';
import { UcHatasi } from '../ortak/hatalar.ts';

/** Düğümün kendi uçları küçük JSON alır; buluta aktarılanlar (menü görseli gibi) daha büyük olabilir. */
export const AZAMI_GOVDE_BAYT = 1024 * 1024;
export const AZAMI_VEKIL_GOVDE_BAYT = 16 * 1024 * 1024;

export const GOVDE_BUYUK_MESAJI = 'İstek gövdesi çok büyük.';
export const GOVDE_EKSIK_MESAJI = 'İstek gövdesi tamamlanmadan bağlantı kapandı.';

export function govdesizMi(yontem: string): boolean {
  return yontem === 'GET' || yontem === 'HEAD';
}

export function hamGovdeOku(req: IncomingMessage, azami: number): Promise<Buffer> {
  return new Promise((coz, reddet) => {
    const bildirilen = Number(req.headers['content-length']);
    if (Number.isFinite(bildirilen) && bildirilen > azami) {
      reddet(new UcHatasi(413, GOVDE_BUYUK_MESAJI));
      return;
    }
    // Parçalar tek bir büyüyen tampona kopyalanır: küçük parçalı (chunked) bir gövdede her parçayı ayrı
    // Buffer olarak tutmak, gövdenin onlarca katı bellek demekti (7 baytlık parçalarla 1 MB → ~35 MB).
    // Bildirilen boy baştan ayrılmaz (64 KB'a kadar): bildirip göndermeyen bağlantı bellek tutmasın.
    let tampon = Buffer.allocUnsafe(Math.min(azami, Number.isFinite(bildirilen) && bildirilen > 0 ? Math.min(bildirilen, 64 * 1024) : 16 * 1024));
    let boy = 0;
    let bitti = false;
    const bitir = (hata: unknown, sonuc?: Buffer) => {
      if (bitti) return;
      bitti = true;
      req.off('data', veri);
      if (hata) reddet(hata);
      else coz(sonuc!);
    };
    const veri = (parca: Buffer) => {
      if (boy + parca.length > azami) {
        bitir(new UcHatasi(413, GOVDE_BUYUK_MESAJI));
        return;
      }
      if (boy + parca.length > tampon.length) {
        const yeni = Buffer.allocUnsafe(Math.min(azami, Math.max(tampon.length * 2, boy + parca.length)));
        tampon.copy(yeni, 0, 0, boy);
        tampon = yeni;
      }
      parca.copy(tampon, boy);
      boy += parca.length;
    };
    req.on('data', veri);
    req.once('end', () => bitir(null, tampon.subarray(0, boy)));
    // Yarıda kesilen gövde istemcinin hatasıdır, düğümün değil: 500 ve [sunucu] kaydı olmaz.
    req.once('error', () => bitir(new UcHatasi(400, GOVDE_EKSIK_MESAJI)));
    req.once('close', () => bitir(new UcHatasi(400, GOVDE_EKSIK_MESAJI)));
  });
}

/** Boş gövde boş kayıttır; JSON nesnesi olmayan gövde 422. */
export async function govdeOku(req: IncomingMessage, yontem: string): Promise<Record<string, unknown>> {
  if (govdesizMi(yontem)) return {};
  const metin = (await hamGovdeOku(req, AZAMI_GOVDE_BAYT)).toString('utf8').trim();
  if (!metin) return {};
  let deger: unknown;
  try {
    deger = JSON.parse(metin);
  } catch {
    throw new UcHatasi(422, 'Gövde geçerli JSON değil.');
  }
  if (deger === null || typeof deger !== 'object' || Array.isArray(deger)) {
    throw new UcHatasi(422, 'Gövde bir JSON nesnesi olmalı.');
  }
  return deger as Record<string, unknown>;
}
