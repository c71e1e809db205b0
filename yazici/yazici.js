// @ts-check
// Yazıcı durum ekranı: hangi yazıcılar var, son fişlere ne oldu. Ana süreçle yalnızca `yaziciEkrani`
// köprüsü üzerinden konuşur. Her değer ajanın özetinden gelir; sayfa hesap yapmaz, kopya tutmaz, yoklama
// yapmaz: yükleniyorken bir kez, sonra her değişiklik bildiriminde yeniden çizer.
// Sunucudan ya da ağdan gelen adlar hiçbir zaman HTML olarak eklenmez (textContent).

/**
 * @typedef {{ tip?: string, ip?: string, port?: number | string, windows_adi?: string, ad?: string | null, anahtar?: string, kuyruk_durumu?: string, kuyruk_nedeni?: string }} Yazici
 * @typedef {{ tur?: string, hedef?: string, anahtar?: string, basildi?: boolean, belirsiz?: boolean, hata?: string, an?: number }} IsKaydi
 * @typedef {{
 *   surum?: string, api?: string, sube?: string | null, ajanId?: number | null, eslesmis?: boolean,
 *   cevrimici?: boolean, yazicilar?: Yazici[], son_tarama?: number | null, son_isler?: IsKaydi[], son_hata?: string | null,
 * }} AjanDurumu
 * @typedef {{
 *   durum(): Promise<AjanDurumu>,
 *   tara(): Promise<{ tamam: boolean }>,
 *   testFisi(hedef: Yazici): Promise<{ tamam: boolean, mesaj?: string }>,
 *   gunlukAc(): Promise<unknown>,
 *   kurulumAc(): Promise<unknown>,
 *   dinle(geriCagri: () => void): () => void,
 * }} YaziciKoprusu
 */

/** @type {YaziciKoprusu} */
// @ts-ignore köprü sayfaya ana süreçten verilir
const kopru = window.yaziciEkrani;

const TEST_GERI_MS = 2500;
const TARA_GERI_MS = 4000;
const BOS_YAZICI = 'Henüz yazıcı bulunamadı. Yazıcı açık ve aynı ağdaysa “Tekrar ara”ya basın.';
const BOS_IS = 'Bu oturumda henüz fiş basılmadı.';

/** @param {string} id */
function el(id) {
  const e = document.getElementById(id);
  if (!e) throw new Error('Öğe yok: ' + id);
  return e;
}
/** @param {string} id */
const dugme = (id) => /** @type {HTMLButtonElement} */ (el(id));

/** @param {unknown} d */
function metin(d) {
  return d === null || d === undefined ? '' : String(d);
}

const saatBicimi = new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit' });

/** Saat ve dakika, ikişer haneli (14:05). @param {unknown} an */
function saat(an) {
  const n = Number(an);
  if (an === null || an === undefined || !Number.isFinite(n)) return '';
  return saatBicimi.format(new Date(n));
}

/** Yazıcının adres metni; ajanın iş kaydına yazdığı adlarla aynı kural. @param {Yazici} y */
function hedefMetni(y) {
  if (y.tip === 'ag') return `${metin(y.ip) || '?'}:${metin(y.port) || 9100}`;
  return 'USB · Windows kuyruğu';
}

/** @param {Yazici} y */
function yaziciAdi(y) {
  return metin(y.ad) || hedefMetni(y);
}

/**
 * İş bu yazıcının mı: ajan işe hedefin kimliğini (ip:port ya da kuyruk adı) yazar; bulutun "Mutfak" dediği iş,
 * taramanın adsız `ip:9100` kaydıyla böyle eşleşir. Kimliği olmayan eski kayıt adıyla eşleşir.
 * @param {IsKaydi} i @param {Yazici} y @param {string} ad
 */
function buYazicininMi(i, y, ad) {
  return i.anahtar && y.anahtar ? i.anahtar === y.anahtar : i.hedef === ad;
}

/** Kuyruğun durumu rozet metni olarak; hazır kuyrukta boş. @param {Yazici} y */
function kuyrukRozeti(y) {
  if (y.kuyruk_durumu === 'durduruldu') return 'KUYRUK DURDURULDU';
  if (y.kuyruk_durumu === 'reddediyor') return 'İŞ KABUL ETMİYOR';
  if (y.kuyruk_durumu === 'cevrimdisi') return 'ÇEVRİMDIŞI';
  return '';
}

/** Satırın düğme durumunu yeniden çizimde korumak için yazıcının kimliği. @param {Yazici} y */
function anahtar(y) {
  return JSON.stringify([metin(y.tip), metin(y.ip), metin(y.port), metin(y.windows_adi), metin(y.ad)]);
}

/**
 * @param {string} etiket
 * @param {string} [sinif]
 * @param {string} [metinDegeri]
 */
function hucre(etiket, sinif, metinDegeri) {
  const h = document.createElement(etiket);
  if (sinif) h.className = sinif;
  if (metinDegeri !== undefined) h.textContent = metinDegeri;
  return h;
}

/** @param {'olumlu' | 'hata' | 'bekleyen' | 'notr'} tur */
function nokta(tur) {
  const n = hucre('span', 'nokta ' + tur);
  n.setAttribute('aria-hidden', 'true');
  return n;
}

/** @param {HTMLElement} tablo @param {string} yazi @param {number} sutun */
function bosSatir(tablo, yazi, sutun) {
  const tr = document.createElement('tr');
  const td = hucre('td', 'bos', yazi);
  td.colSpan = sutun;
  tr.append(td);
  tablo.querySelector('tbody')?.replaceChildren(tr);
}

// ------------------------------------------------------------------ bağlantı

/** @param {AjanDurumu} d */
function baglantiCiz(d) {
  const n = el('baglanti-nokta');
  if (!d.eslesmis) {
    n.className = 'nokta bekleyen';
    el('baglanti-metin').textContent = 'Eşleşme yok';
    el('baglanti-alt').textContent = '· panelden kod alıp girin';
    return;
  }
  n.className = 'nokta ' + (d.cevrimici ? 'olumlu' : 'hata');
  el('baglanti-metin').textContent = d.cevrimici ? 'Bağlı' : 'Sunucuya ulaşılamıyor';
  const parcalar = [metin(d.sube), d.ajanId ? `ajan #${d.ajanId}` : '', d.cevrimici ? '' : metin(d.son_hata)].filter((p) => p !== '');
  el('baglanti-alt').textContent = parcalar.length ? '· ' + parcalar.join(' · ') : '';
}

// ------------------------------------------------------------------ yazıcılar

/** Süren test fişlerinin düğme hâli; liste yeniden çizilince düğme eski hâlini kaybetmesin. */
/** @type {Map<string, { etiket: string, kilitli: boolean, ipucu: string }>} */
const testHalleri = new Map();

/** @param {HTMLButtonElement} b @param {string} k */
function testDugmesiniUygula(b, k) {
  const hal = testHalleri.get(k);
  b.textContent = hal ? hal.etiket : 'Test fişi';
  b.disabled = hal ? hal.kilitli : false;
  b.title = hal ? hal.ipucu : '';
}

/** @param {string} k */
function testDugmesi(k) {
  for (const b of document.querySelectorAll('#yazicilar button[data-anahtar]')) {
    if (b instanceof HTMLButtonElement && b.dataset.anahtar === k) return b;
  }
  return null;
}

/** @param {string} k @param {{ etiket: string, kilitli: boolean, ipucu: string } | null} hal */
function testHaliniAyarla(k, hal) {
  if (hal) testHalleri.set(k, hal);
  else testHalleri.delete(k);
  const b = testDugmesi(k);
  if (b) testDugmesiniUygula(b, k);
}

/** Seçim satırın kendisidir: ayrı bir seçim, üç yazıcılı mutfakta yanlış yazıcının denenmesine yol açıyordu. @param {Yazici} y */
async function testFisiBas(y) {
  const k = anahtar(y);
  if (testHalleri.has(k)) return;
  testHaliniAyarla(k, { etiket: 'Basılıyor…', kilitli: true, ipucu: '' });
  let hal;
  try {
    const yanit = await kopru.testFisi(y);
    hal = yanit && yanit.tamam ? { etiket: 'Basıldı ✓', kilitli: true, ipucu: '' } : { etiket: 'Basılamadı ✗', kilitli: true, ipucu: metin(yanit && yanit.mesaj) };
  } catch (hata) {
    hal = { etiket: 'Basılamadı ✗', kilitli: true, ipucu: metin(/** @type {any} */ (hata)?.message ?? hata) };
  }
  testHaliniAyarla(k, hal);
  setTimeout(() => testHaliniAyarla(k, null), TEST_GERI_MS);
}

/** @param {AjanDurumu} d */
function yazicilariCiz(d) {
  const tablo = el('yazicilar');
  const liste = Array.isArray(d.yazicilar) ? d.yazicilar : [];
  const isler = Array.isArray(d.son_isler) ? d.son_isler : [];
  if (!liste.length) {
    // Boş liste bir hata değil: ilk tarama henüz olmamış olabilir.
    bosSatir(tablo, BOS_YAZICI, 4);
    return;
  }
  const satirlar = liste.map((y) => {
    const ad = yaziciAdi(y);
    const adres = hedefMetni(y);
    const son = isler.find((i) => buYazicininMi(i, y, ad));
    const adet = isler.filter((i) => buYazicininMi(i, y, ad) && i.basildi).length;
    const kuyruk = kuyrukRozeti(y);
    // İşi olmayan yazıcı yeşil gösterilmez: "her şey yolunda" demek olurdu. Durmuş kuyruk, son iş basılmış olsa da hatadır.
    const tur = kuyruk ? 'hata' : !son ? 'notr' : son.basildi ? 'olumlu' : 'hata';

    const tr = document.createElement('tr');
    const noktaHucresi = hucre('td', 'dar');
    noktaHucresi.append(nokta(tur));
    const adHucresi = hucre('td');
    adHucresi.append(hucre('div', 'ad', ad));
    if (adres !== ad) adHucresi.append(hucre('div', 'adres', adres));
    const rozetHucresi = hucre('td', 'dar sag');
    if (kuyruk) {
      const r = hucre('span', 'rozet hata', kuyruk);
      r.title = metin(y.kuyruk_nedeni);
      rozetHucresi.append(r);
    }
    if (son && !son.basildi) rozetHucresi.append(hucre('span', 'rozet hata', 'SON FİŞ BASILAMADI'));
    else if (adet > 0) rozetHucresi.append(hucre('span', 'rozet olumlu', `${adet} fiş`));
    const dugmeHucresi = hucre('td', 'dar sag');
    const b = /** @type {HTMLButtonElement} */ (hucre('button', 'sessiz'));
    b.type = 'button';
    const k = anahtar(y);
    b.dataset.anahtar = k;
    testDugmesiniUygula(b, k);
    b.addEventListener('click', () => void testFisiBas(y));
    dugmeHucresi.append(b);
    tr.append(noktaHucresi, adHucresi, rozetHucresi, dugmeHucresi);
    return tr;
  });
  tablo.querySelector('tbody')?.replaceChildren(...satirlar);
}

// ------------------------------------------------------------------ işler

/** @param {AjanDurumu} d */
function isleriCiz(d) {
  const tablo = el('isler');
  const isler = Array.isArray(d.son_isler) ? d.son_isler : [];
  if (!isler.length) {
    bosSatir(tablo, BOS_IS, 4);
    return;
  }
  const satirlar = isler.map((i) => {
    const tr = document.createElement('tr');
    const rozet = i.basildi ? hucre('span', 'rozet olumlu', '✓') : hucre('span', 'rozet hata uzun', '✗ ' + (metin(i.hata) || 'hata'));
    const rozetHucresi = hucre('td', 'sag');
    rozetHucresi.append(rozet);
    tr.append(hucre('td', 'dar zaman', saat(i.an)), hucre('td', 'ad', metin(i.hedef)), hucre('td', 'dar tur', metin(i.tur)), rozetHucresi);
    return tr;
  });
  tablo.querySelector('tbody')?.replaceChildren(...satirlar);
}

// ------------------------------------------------------------------ tazeleme

/** @param {unknown} api */
function sunucuMetni(api) {
  return metin(api).replace(/^https?:\/\//i, '').replace(/\/api\/?$/, '');
}

let sonIstek = 0;

async function tazele() {
  // Üst üste gelen bildirimlerde geç dönen eski özet yenisinin üstüne çizilmesin.
  const no = ++sonIstek;
  let d;
  try {
    d = await kopru.durum();
  } catch (hata) {
    if (no !== sonIstek) return;
    el('baglanti-nokta').className = 'nokta hata';
    el('baglanti-metin').textContent = 'Durum okunamadı';
    el('baglanti-alt').textContent = '· ' + metin(/** @type {any} */ (hata)?.message ?? hata);
    return;
  }
  if (no !== sonIstek) return;
  d = d && typeof d === 'object' ? d : {};
  el('surum').textContent = d.surum ? 'sürüm ' + d.surum : '';
  const tarama = d.son_tarama ? ' · son tarama ' + saat(d.son_tarama) : '';
  el('sunucu').textContent = sunucuMetni(d.api) + tarama;
  baglantiCiz(d);
  yazicilariCiz(d);
  isleriCiz(d);
}

function taraBas() {
  const b = dugme('tara');
  if (b.disabled) return;
  b.disabled = true;
  b.textContent = 'Aranıyor…';
  // Ağ taraması saniyeler sürer; düğme bitmiş gibi davranmaz, liste taramanın bildirimiyle kendiliğinden çizilir.
  kopru.tara().catch(() => undefined);
  setTimeout(() => {
    b.disabled = false;
    b.textContent = 'Tekrar ara';
  }, TARA_GERI_MS);
}

document.addEventListener('DOMContentLoaded', () => {
  dugme('tara').addEventListener('click', taraBas);
  dugme('gunluk').addEventListener('click', () => void kopru.gunlukAc().catch(() => undefined));
  dugme('kurulum').addEventListener('click', () => void kopru.kurulumAc().catch(() => undefined));
  kopru.dinle(() => void tazele());
  void tazele();
});
