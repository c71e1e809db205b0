// Dolum paketi: terminalin şubesinin çevrimdışı satış için gereken ana verisi, tablo adından satırlara.
import type { BulutDeposu } from './depo.ts';
import type { Satir, Tablolar } from './tipler.ts';

/**
 * Copies one level deep: changing a column of a copy leaves the depot alone, but an array or
 * object held in a column is still shared with it.
 */
function kopya(satirlar: Satir[]): Satir[] {
  return satirlar.map((s) => ({ ...s }));
}

/** İlk şube terminalin şubesidir: düğüm kendi şubesini buradan öğrenir. */
export function dolumPaketi(depo: BulutDeposu, subeId: number) {
  const sube = depo.sube(subeId);
  // An unknown branch yields an empty package with `sube: null` instead of an error.
  if (!sube) return { veri: {}, sube: null };
  const firmaId = sube.firma_id;
  const t = (ad: string) => depo.tablo(ad);
  const subenin = (ad: string) => t(ad).filter((s) => Number(s.sube_id) === subeId);
  const firmanin = (ad: string) => t(ad).filter((s) => s.firma_id === firmaId);
  // Variants and option links are matched through their product and options through their group,
  // so these sets have to exist before `veri` is built. Set lookups do not convert types: an id of
  // 7 does not match '7'.
  const urunIdleri = new Set(firmanin('urunler').map((u) => u.id));
  const grupIdleri = new Set(firmanin('secenek_gruplari').map((g) => g.id));
  const baglar = subenin('personel_subeleri');
  const kisiler = new Set(baglar.map((b) => b.user_id));
  // Sahip şubeye bağlı olmasa da firmanın bütün şubelerinde çalışır.
  const users = t('users').filter((u) => u.firma_id === firmaId && (kisiler.has(u.id) || u.rol === 'firma'));
  // `tanimlar` takes rows without a `firma_id` as well as the company's own, so shared definitions
  // reach whichever company the branch belongs to.
  const veri: Tablolar = {
    firmalar: t('firmalar').filter((f) => f.id === firmaId),
    subeler: [sube],
    tanimlar: t('tanimlar').filter((x) => x.firma_id == null || x.firma_id === firmaId),
    users,
    personel_subeleri: baglar,
    alanlar: subenin('alanlar'),
    masalar: subenin('masalar'),
    menu_kategorileri: firmanin('menu_kategorileri'),
    urunler: firmanin('urunler'),
    urun_varyantlari: t('urun_varyantlari').filter((v) => urunIdleri.has(v.urun_id)),
    secenek_gruplari: firmanin('secenek_gruplari'),
    secenekler: t('secenekler').filter((s) => grupIdleri.has(s.grup_id)),
    urun_secenek_gruplari: t('urun_secenek_gruplari').filter((b) => urunIdleri.has(b.urun_id)),
    sube_urun_ayarlari: subenin('sube_urun_ayarlari'),
    yazicilar: subenin('yazicilar'),
    kasalar: subenin('kasalar'),
    banka_hesaplari: firmanin('banka_hesaplari'),
    sarki_istekleri: subenin('sarki_istekleri'),
  };
  // Copying comes last, after all filters have run on the live rows, so the caller receives rows
  // detached from the depot.
  for (const ad of Object.keys(veri)) veri[ad] = kopya(veri[ad]);
  return { veri, sube: { id: sube.id, ad: sube.ad, firma_id: firmaId } };
}
