// Fiş tasarımı: metinler ve fiş türlerinin anahtarları; düzenleme kısa bir beklemeden sonra kendiliğinden
// kaydedilir ve düğüm dört fişi örnek adisyonla yeniden çizer. Kayıt yalnız değişen alanları taşır.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { yonetimApi, type FisAyarlari, type FisTasarimEkrani, type FisTipiAyari, type FisTuru } from './api-yonetim.ts';
import { Anahtar, EsitlemeIsareti, GenelHata, MetinAlani, SaltOkunur, Yukleniyor } from './ortak.tsx';
import { fisGenisligi, fisSatirlari } from './yardimcilar.ts';

/**
 * The query and the save hook must use this same key: a save writes the new settings and drawings
 * into the cache under it. Its 'yonetim' prefix also lets a prefix invalidation from a
 * neighbouring tab refresh this screen.
 */
const ANAHTAR = ['yonetim', 'fis-tasarimi'] as const;
/** Yazmayı bitirmeyi bekleme süresi: her harf ayrı kayıt (ve buluta ayrı değişiklik) olmasın. */
const KAYIT_GECIKMESI_MS = 700;

/**
 * `tur` is the key under both `tipler` and `onizleme`, so it has to match the server's names. The
 * order here is the order of the buttons and of the previews.
 */
const TURLER: { tur: FisTuru; ad: string; aciklama: string }[] = [
  { tur: 'hesap', ad: 'Hesap fişi', aciklama: 'Ödemeden önce müşteriye verilen döküm.' },
  { tur: 'odeme', ad: 'Ödeme fişi', aciklama: 'Tahsilattan sonra basılır.' },
  { tur: 'paket', ad: 'Paket fişi', aciklama: 'Paket ve gel-al siparişinde müşteri ve teslimat bilgisiyle.' },
  { tur: 'mutfak', ad: 'Mutfak fişi', aciklama: 'Mutfağa ve bara giden sipariş fişi.' },
];

/**
 * `alan` does double duty: it is the top-level key written into the settings and the name a field
 * error is matched by.
 */
const GENEL: { alan: 'slogan' | 'instagram' | 'web' | 'alt_not'; etiket: string; sinir: number; yer: string }[] = [
  { alan: 'slogan', etiket: 'Slogan', sinir: 60, yer: 'Örnek: Közün tadı, ustanın eli' },
  { alan: 'instagram', etiket: 'Instagram', sinir: 60, yer: '@isletmeniz' },
  { alan: 'web', etiket: 'Web adresi', sinir: 80, yer: 'www.isletmeniz.com' },
  { alan: 'alt_not', etiket: 'Alt not', sinir: 80, yer: 'Örnek: Yine bekleriz' },
];

/**
 * A switch whose key has no entry here is still shown, with the suffix cut off: "logo_goster"
 * would read "logo".
 */
const GOSTER_ETIKETLERI: Record<string, string> = {
  adres_goster: 'Adres',
  telefon_goster: 'Telefon',
  slogan_goster: 'Slogan',
  sosyal_goster: 'Instagram ve web',
  alt_not_goster: 'Alt not',
};

type Kayit = Record<string, unknown>;

/**
 * Null and arrays do not count as records, so koy and birlestir replace them whole instead of
 * descending into them.
 */
const kayitMi = (d: unknown): d is Kayit => typeof d === 'object' && d !== null && !Array.isArray(d);

/**
 * Sets one value at a path and returns a new object; the levels along the path are copied and
 * `hedef` is left untouched. With {tipler: {hesap: {aktif: true}}}, the path tipler, hesap, baslik
 * and the value "X", the result keeps `aktif` and gains `baslik`. The path needs at least one key.
 */
function koy(hedef: Kayit, yol: string[], deger: unknown): Kayit {
  const [bas, ...kalan] = yol;
  // A missing or non-record level starts as an empty object, so the first edit can create the
  // whole branch.
  const ic = kayitMi(hedef[bas]) ? (hedef[bas] as Kayit) : {};
  return { ...hedef, [bas]: kalan.length ? koy(ic, kalan, deger) : deger };
}

/**
 * Deep merge in which `ust` wins. {slogan: "A", web: "w"} under {slogan: "B"} gives {slogan: "B",
 * web: "w"}; nested records are merged key by key, anything else is overwritten.
 */
function birlestir(alt: Kayit, ust: Kayit): Kayit {
  const sonuc: Kayit = { ...alt };
  for (const [k, v] of Object.entries(ust)) sonuc[k] = kayitMi(sonuc[k]) && kayitMi(v) ? birlestir(sonuc[k] as Kayit, v) : v;
  return sonuc;
}

/**
 * 'bekliyor' covers both an edit waiting for its timer and edits that arrived while a save was
 * running. After 'hata' the unsent values are still held in `bekleyen`.
 */
type KayitDurumu = 'bos' | 'bekliyor' | 'kaydediliyor' | 'kaydedildi' | 'hata';

/** Değişiklikleri biriktirir, beklemeden sonra tek istekte gönderir; istek sürerken gelenler ardından gider. */
function useOtomatikKayit() {
  const istemci = useQueryClient();
  // These are refs rather than state because the timer, the running request and the unmount
  // cleanup must all see the latest value, not the one from the render they were created in.
  const bekleyen = useRef<Kayit>({});
  const zamanlayici = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suruyor = useRef(false);
  // Set when a timer fires during a running save; it asks the `finally` block for one more round.
  const tekrar = useRef(false);
  const [durum, setDurum] = useState<KayitDurumu>('bos');
  const [hata, setHata] = useState<unknown>(null);

  // Takes everything pending, sends it as one request and puts the answer into the query cache. It
  // is entered from the timer, from the unmount cleanup and from its own `finally` block.
  const gonder = useCallback(async () => {
    // Cleared first, so a non-null timer means an edit is still waiting; the cleanup below relies
    // on that.
    zamanlayici.current = null;
    // Only one save runs at a time. Two overlapping ones could answer out of order and leave older
    // settings in the cache.
    if (suruyor.current) {
      tekrar.current = true;
      return;
    }
    const degisiklik = bekleyen.current;
    if (Object.keys(degisiklik).length === 0) return;
    // Emptied before the await: edits made during the request collect in a fresh object, and a
    // successful answer does not wipe them.
    bekleyen.current = {};
    suruyor.current = true;
    setDurum('kaydediliyor');
    try {
      const c = await yonetimApi.fisTasarimiKaydet(degisiklik as FisAyarlari);
      // Kayıt ayar kutusuna yeni bir değişiklik yazdı: eşitleme turu gönderene kadar bekliyor.
      istemci.setQueryData<FisTasarimEkrani>(ANAHTAR, (o) =>
        o ? { ...o, ayarlar: c.ayarlar, onizleme: c.onizleme, bekliyor: true, red_sebebi: null } : o,
      );
      setHata(null);
      // Edits that came in meanwhile keep the state at 'bekliyor'; their own timer or the `tekrar`
      // round sends them.
      setDurum(Object.keys(bekleyen.current).length ? 'bekliyor' : 'kaydedildi');
    } catch (e) {
      // Reddedilen değişiklik kaybolmaz: sonraki düzenlemeyle (düzeltilmiş hâliyle) yeniden gider.
      bekleyen.current = birlestir(degisiklik, bekleyen.current);
      setHata(e);
      setDurum('hata');
    } finally {
      // Must be lowered before gonder is called again, otherwise that call would only set `tekrar`
      // and return without sending. The extra round also follows a failed save, and then carries
      // the rejected values merged with the newer edits.
      suruyor.current = false;
      if (tekrar.current) {
        tekrar.current = false;
        void gonder();
      }
    }
  }, [istemci]);

  // Sekmeden çıkılırken bekleyen düzenleme beklemeden gönderilir.
  useEffect(
    () => () => {
      // gonder changes only with the query client, so in practice this runs on unmount. If a save
      // is running at that moment, gonder sets `tekrar` and the edit leaves when that save ends.
      if (zamanlayici.current) {
        clearTimeout(zamanlayici.current);
        void gonder();
      }
    },
    [gonder],
  );

  // Every edit restarts the wait: changes at 0 ms and 500 ms leave together at 1200 ms. Two edits
  // of the same field collapse into the last value.
  const ekle = (yol: string[], deger: unknown) => {
    bekleyen.current = koy(bekleyen.current, yol, deger);
    setDurum('bekliyor');
    if (zamanlayici.current) clearTimeout(zamanlayici.current);
    zamanlayici.current = setTimeout(() => void gonder(), KAYIT_GECIKMESI_MS);
  };
  return { ekle, durum, hata };
}

function FisOnizlemesi({ tur, ad, metin, basilmaz, secili }: { tur: FisTuru; ad: string; metin: string | null; basilmaz: boolean; secili: boolean }) {
  // Without a drawing there is nothing to measure, so the caption falls back to 48 characters.
  const genislik = metin ? fisGenisligi(metin) : 48;
  const kutu = useRef<HTMLElement>(null);
  // Düzenlenen türün önizlemesi görünür alana gelir (dar ekranda dört fiş birden sığmaz).
  useEffect(() => {
    // With 'nearest' a preview that is already fully visible does not move. The optional call
    // skips DOM environments that lack scrollIntoView.
    if (secili) kutu.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [secili]);
  return (
    <figure ref={kutu} className={secili ? 'yn-onizleme yn-onizleme-secili' : 'yn-onizleme'} data-testid={`onizleme-${tur}`}>
      <figcaption>
        <strong>{ad}</strong>
        <span className="soluk">{genislik} karakter</span>
        {basilmaz && <span className="yn-durum yn-durum-uyari">Basılmaz</span>}
      </figcaption>
      {metin ? (
        <pre className="yn-fis" style={{ width: `calc(${genislik}ch + 28px)` }} data-testid={`onizleme-metni-${tur}`} tabIndex={0} aria-label={`${ad} önizlemesi`}>
          {fisSatirlari(metin).map((s, i) => (
            <span key={i} className={s.ortali ? 'yn-fis-satir yn-fis-ortali' : 'yn-fis-satir'}>
              {s.metin || ' '}
            </span>
          ))}
        </pre>
      ) : (
        <p className="soluk">Bu fişin önizlemesi şu an çizilemedi.</p>
      )}
    </figure>
  );
}

export function FisTasarimiSekmesi({ yetkili }: { yetkili: boolean }) {
  const ekran = useQuery({
    queryKey: ANAHTAR,
    queryFn: yonetimApi.fisTasarimi,
    staleTime: 0,
    // A successful save sets `bekliyor` in the cache, which starts this polling; it stops once the
    // server reports the change as no longer waiting.
    refetchInterval: (q) => (q.state.data?.bekliyor ? 5000 : false),
  });
  // What the user is typing lives here, apart from the query data, so a poll or a save answer does
  // not overwrite a half-written field.
  const [taslak, setTaslak] = useState<FisAyarlari | null>(null);
  const [tur, setTur] = useState<FisTuru>('hesap');
  const kayit = useOtomatikKayit();
  // Copies the server settings once. Later data finds a non-null draft and leaves it alone.
  useEffect(() => {
    if (taslak === null && ekran.data) setTaslak(ekran.data.ayarlar);
  }, [ekran.data, taslak]);

  if (ekran.isPending) return <Yukleniyor metin="Fiş tasarımı yükleniyor…" />;
  if (ekran.isError) return <GenelHata hata={ekran.error} />;
  const e = ekran.data;
  // Covers the first render with data, before the effect above has filled the draft.
  const t = taslak ?? e.ayarlar;
  // The same path and value go to two places: the whole draft for display and the pending record
  // for sending. That is how the request stays limited to changed fields.
  const degistir = (yol: string[], deger: unknown) => {
    setTaslak((o) => koy((o ?? e.ayarlar) as Kayit, yol, deger) as FisAyarlari);
    kayit.ekle(yol, deger);
  };
  const tip = (t.tipler?.[tur] ?? {}) as FisTipiAyari;
  // The switches come from the keys present in this receipt type's settings, so a type without
  // such a key does not offer it.
  const gosterler = Object.keys(tip).filter((k) => k.endsWith('_goster'));
  // Twelve names: four general ones plus title and warning for each of four types, such as
  // "tipler.hesap.baslik". They must stay equal to the `alan` values given to the fields below.
  const hataAlanlari = [...GENEL.map((g) => g.alan), ...TURLER.flatMap((x) => [`tipler.${x.tur}.baslik`, `tipler.${x.tur}.uyari`])];
  // The empty text of 'bos' is falsy, so the status line shows its general sentence instead.
  const durumMetni: Record<KayitDurumu, string> = {
    bos: '',
    bekliyor: 'Değişiklik birazdan kaydedilecek…',
    kaydediliyor: 'Kaydediliyor…',
    kaydedildi: 'Kaydedildi; önizleme güncel.',
    hata: 'Kaydedilemedi: işaretli alanı düzeltin.',
  };

  // The inputs and the "Basılmaz" mark read the draft and change at once, while the drawings read
  // the query data and change after the save. A missing `aktif` counts as on, because only an
  // explicit false turns it off; a `_goster` switch is on only when it is exactly true.
  return (
    <div className="yn-tasarim" data-testid="fis-tasarimi">
      <section className="kart yn-tasarim-alanlar" aria-labelledby="tasarim-baslik">
        <div className="kart-baslik">
          <h1 id="tasarim-baslik">Fiş tasarımı</h1>
          <EsitlemeIsareti iz={e} />
        </div>
        {yetkili ? (
          <p className={kayit.durum === 'hata' ? 'yn-kayit-durumu yn-kayit-hata' : 'yn-kayit-durumu'} role="status" data-testid="kayit-durumu">
            {durumMetni[kayit.durum] || 'Değişiklikler kendiliğinden kaydedilir ve önizlemede görünür.'}
          </p>
        ) : (
          <SaltOkunur />
        )}
        <GenelHata hata={kayit.hata} alanlar={hataAlanlari} />
        <p className="yn-ipucu">
          Başlıktaki {e.sube.firma_unvan ? `${e.sube.firma_unvan}, ` : ''}
          {e.sube.ad}, adres ve telefon yönetim panelindeki şube bilgilerinden gelir.
        </p>

        <fieldset className="yn-grup">
          <legend>Bütün fişlerde</legend>
          {GENEL.map((g) => (
            <MetinAlani
              key={g.alan}
              etiket={g.etiket}
              alan={g.alan}
              sinir={g.sinir}
              deger={String(t[g.alan] ?? '')}
              degistir={(v) => degistir([g.alan], v)}
              hata={kayit.hata}
              yerTutucu={g.yer}
              kapali={!yetkili}
            />
          ))}
        </fieldset>

        <fieldset className="yn-grup">
          <legend>Fiş türü</legend>
          <div className="yn-secimler" role="group" aria-label="Düzenlenen fiş türü">
            {TURLER.map((x) => (
              <button key={x.tur} type="button" className={tur === x.tur ? 'secim secim-etkin' : 'secim'} aria-pressed={tur === x.tur} onClick={() => setTur(x.tur)}>
                {x.ad}
              </button>
            ))}
          </div>
          <p className="yn-ipucu">{TURLER.find((x) => x.tur === tur)?.aciklama}</p>
          <Anahtar
            etiket="Bu fiş kendiliğinden basılsın"
            acik={tip.aktif !== false}
            degistir={(v) => degistir(['tipler', tur, 'aktif'], v)}
            kapali={!yetkili}
            ad={`tipler.${tur}.aktif`}
          />
          <MetinAlani
            etiket="Başlık"
            alan={`tipler.${tur}.baslik`}
            sinir={40}
            deger={String(tip.baslik ?? '')}
            degistir={(v) => degistir(['tipler', tur, 'baslik'], v)}
            hata={kayit.hata}
            kapali={!yetkili}
          />
          <MetinAlani
            etiket="Uyarı satırı"
            alan={`tipler.${tur}.uyari`}
            sinir={60}
            deger={String(tip.uyari ?? '')}
            degistir={(v) => degistir(['tipler', tur, 'uyari'], v)}
            hata={kayit.hata}
            kapali={!yetkili}
            yerTutucu={tur === 'mutfak' ? undefined : 'Örnek: MALİ BELGE DEĞİLDİR'}
          />
          {gosterler.length > 0 && (
            <div className="yn-anahtarlar" role="group" aria-label="Fişte görünenler">
              {gosterler.map((k) => (
                <Anahtar
                  key={`${tur}-${k}`}
                  etiket={GOSTER_ETIKETLERI[k] ?? k.replace(/_goster$/, '')}
                  acik={tip[k] === true}
                  degistir={(v) => degistir(['tipler', tur, k], v)}
                  kapali={!yetkili}
                  ad={`tipler.${tur}.${k}`}
                />
              ))}
            </div>
          )}
        </fieldset>
      </section>

      <section className="yn-onizlemeler" aria-label="Fiş önizlemeleri (örnek adisyon)" aria-busy={kayit.durum === 'kaydediliyor'}>
        {TURLER.map((x) => (
          <FisOnizlemesi
            key={x.tur}
            tur={x.tur}
            ad={x.ad}
            metin={e.onizleme?.[x.tur] ?? null}
            basilmaz={t.tipler?.[x.tur]?.aktif === false}
            secili={x.tur === tur}
          />
        ))}
      </section>
    </div>
  );
}
