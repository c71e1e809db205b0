// İstek gövdesini sınırlı boyutta okur; sınır aşılırsa okumayı bırakır.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { UcHatasi } from '../ortak/hatalar.ts';

/** Düğümün kendi uçları küçük JSON alır; buluta aktarılanlar (menü görseli gibi) daha büyük olabilir. */
export const AZAMI_GOVDE_BAYT = 1024 * 1024;
export const AZAMI_VEKIL_GOVDE_BAYT = 16 * 1024 * 1024;
/**
 * Oturumsuz gelen gövde (açık uçlar: giriş, PIN, eşleştirme; oturumsuz vekil isteği): ön yüzün böyle
 * büyük bir isteği yok; gelen en çok küçük bir form olabilir. Ağdaki bir misafir bellekte az yer tutar.
 */
export const AZAMI_ANONIM_GOVDE_BAYT = 16 * 1024;
/** Buluta aktarılmayı bekleyen bütün gövdelerin bellekte toplamı. */
export const VEKIL_TAMPON_BUTCESI = 64 * 1024 * 1024;

export const GOVDE_BUYUK_MESAJI = 'İstek gövdesi çok büyük.';
export const GOVDE_EKSIK_MESAJI = 'İstek gövdesi tamamlanmadan bağlantı kapandı.';
export const BUTCE_DOLU_MESAJI = 'Terminal şu an çok fazla veri aktarıyor. Biraz sonra yeniden deneyin.';

/** Aynı anda bellekte tutulan gövdelerin ortak sınırı: ayrılan bayt, iş bitince bırakılır. */
export class TamponButcesi {
  kullanilan = 0;
  constructor(readonly azami: number) {}

  ayir(bayt: number): boolean {
    if (this.kullanilan + bayt > this.azami) return false;
    this.kullanilan += bayt;
    return true;
  }

  birak(bayt: number): void {
    this.kullanilan = Math.max(0, this.kullanilan - bayt);
  }
}

/**
 * "Expect: 100-continue" ile gelen istemci gövdeyi onay gelince gönderir (sunucu onayı kendisi vermez,
 * bkz. sunucu.ts): onay yalnız gövde gerçekten okunacakken gider.
 */
export function devamIste(req: IncomingMessage, res: ServerResponse | undefined): void {
  const beklenen = req.headers.expect;
  if (!res || typeof beklenen !== 'string' || !/100-continue/i.test(beklenen) || res.headersSent) return;
  const isaretli = res as ServerResponse & { devamGitti?: boolean };
  if (isaretli.devamGitti) return;
  isaretli.devamGitti = true;
  res.writeContinue();
}

export type GovdeSecenekleri = {
  /** Verilirse onay (100 Continue) boy denetiminden sonra buraya yazılır. */
  res?: ServerResponse;
  /** Verilirse okunan her bayt bu bütçeden ayrılır; dolarsa 503. Ayrılan bayt `ayrilan` ile döner. */
  butce?: TamponButcesi;
};

export function govdesizMi(yontem: string): boolean {
  return yontem === 'GET' || yontem === 'HEAD';
}

/** Bütçeyle okunan gövdenin ayırdığı bayt; çağıran iş bitince `butce.birak` ile geri verir. */
export type OkunanGovde = Buffer & { ayrilan?: number };

export function hamGovdeOku(req: IncomingMessage, azami: number, g: GovdeSecenekleri = {}): Promise<OkunanGovde> {
  return new Promise((coz, reddet) => {
    const bildirilen = Number(req.headers['content-length']);
    if (Number.isFinite(bildirilen) && bildirilen > azami) {
      reddet(new UcHatasi(413, GOVDE_BUYUK_MESAJI));
      return;
    }
    const butce = g.butce;
    let ayrilan = 0;
    // Bildirilen boy baştan ayrılır: yer yoksa istemci gövdeyi hiç göndermeden 503 alır.
    if (butce && Number.isFinite(bildirilen) && bildirilen > 0) {
      if (!butce.ayir(bildirilen)) {
        reddet(new UcHatasi(503, BUTCE_DOLU_MESAJI));
        return;
      }
      ayrilan = bildirilen;
    }
    devamIste(req, g.res);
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
      if (hata) {
        if (butce) butce.birak(ayrilan);
        reddet(hata);
      } else {
        const okunan: OkunanGovde = sonuc!;
        if (butce) okunan.ayrilan = ayrilan;
        coz(okunan);
      }
    };
    const veri = (parca: Buffer) => {
      if (boy + parca.length > azami) {
        bitir(new UcHatasi(413, GOVDE_BUYUK_MESAJI));
        return;
      }
      if (butce && boy + parca.length > ayrilan) {
        const ek = boy + parca.length - ayrilan;
        if (!butce.ayir(ek)) {
          bitir(new UcHatasi(503, BUTCE_DOLU_MESAJI));
          return;
        }
        ayrilan += ek;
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
export async function govdeOku(req: IncomingMessage, yontem: string, res?: ServerResponse, azami = AZAMI_GOVDE_BAYT): Promise<Record<string, unknown>> {
  if (govdesizMi(yontem)) return {};
  const metin = (await hamGovdeOku(req, azami, { res })).toString('utf8').trim();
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
