// Kasalar: şubenin kasaları, fiş yazıcıları ve açık vardiyaları; ad, fiş yazıcısı ve etkinlik değişir.
// Yeni kasa burada açılmaz: bulutta cihaz kodu üretir ve paket hakkından düşer.
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTekSefer } from '../tek-sefer.ts';
import { yonetimApi, type Kasa, type KasalarEkrani } from './api-yonetim.ts';
import { AlanHatasi, Anahtar, EsitlemeIsareti, FormAlti, GenelHata, MetinAlani, Pencere, SaltOkunur, Yukleniyor } from './ortak.tsx';
import { gecenZaman, tarihSaat } from './yardimcilar.ts';

/**
 * Shared by the list query and the form's cache write; with different keys a saved register would
 * not show up in the list until a refetch. The 'yonetim' prefix is what the invalidation below
 * matches.
 */
const ANAHTAR = ['yonetim', 'kasalar'] as const;

/**
 * Edits one register on local copies taken when the window opens. Polling may refresh the list
 * behind it without touching what is being typed, and closing the window discards the copies.
 */
function KasaFormu({ kasa, ekran, kapat }: { kasa: Kasa; ekran: KasalarEkrani; kapat: () => void }) {
  const istemci = useQueryClient();
  const [ad, setAd] = useState(kasa.ad);
  // A select works with strings, so the printer id is held as text and "" means no printer.
  const [yaziciId, setYaziciId] = useState<string>(kasa.fis_yazici ? String(kasa.fis_yazici.id) : '');
  const [aktif, setAktif] = useState(kasa.aktif);
  const kaydet = useTekSefer<{ mesaj: string; kasa: Kasa }, void>({
    // All three fields are sent on every save, changed or not. The empty choice is turned into
    // null explicitly because Number("") would give 0, which is an id and not "none"; "7" becomes
    // 7.
    mutationFn: () => yonetimApi.kasaGuncelle(kasa.id, { ad, fis_yazici_id: yaziciId === '' ? null : Number(yaziciId), aktif }),
    // Runs only on success, so a rejected save leaves the window open with the typed values and
    // the error beside them.
    onSuccess: (c) => {
      // Puts the returned register in place of the old one by id, so the row is current before any
      // refetch. If the list is not in the cache, nothing is written.
      istemci.setQueryData<KasalarEkrani>(ANAHTAR, (o) => (o ? { ...o, kasalar: o.kasalar.map((k) => (k.id === c.kasa.id ? c.kasa : k)) } : o));
      // Matches by prefix, so the other queries under 'yonetim' go stale too, not just this list.
      // It is not awaited; the window closes without waiting for the refetch.
      void istemci.invalidateQueries({ queryKey: ['yonetim'] });
      kapat();
    },
  });
  // Listede yalnız aktif yazıcılar var; kasanın şimdiki yazıcısı pasifse de seçenek olarak kalır.
  const secenekler = [...ekran.yazicilar];
  // With active printers 3 and 5 and a register still tied to 7, the choices become 3, 5 and 7
  // "(pasif)". Without this the select would have no option for its own value. The push goes to
  // the spread copy above, so the cached printer list is not changed.
  if (kasa.fis_yazici && !secenekler.some((y) => y.id === kasa.fis_yazici!.id)) secenekler.push({ ...kasa.fis_yazici, ad: `${kasa.fis_yazici.ad} (pasif)` });
  const gonder = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    kaydet.calistir();
  };
  const hata = kaydet.error;
  return (
    <Pencere baslik={`Kasayı düzenle: ${kasa.ad}`} kapat={kapat} testId="kasa-formu">
      <form className="yn-form" onSubmit={gonder} noValidate>
        <div className="yn-form-govde">
          <GenelHata hata={hata} alanlar={['ad', 'fis_yazici_id', 'aktif']} />
          <MetinAlani etiket="Kasa adı" alan="ad" deger={ad} degistir={setAd} hata={hata} />
          <label className="yn-alan">
            <span className="yn-alan-etiket">Fiş yazıcısı</span>
            <select name="fis_yazici_id" value={yaziciId} onChange={(e) => setYaziciId(e.target.value)}>
              <option value="">Yok: fişler kasa grubunun yazıcısına gider</option>
              {secenekler.map((y) => (
                <option key={y.id} value={String(y.id)}>
                  {y.ad}
                </option>
              ))}
            </select>
            <AlanHatasi hata={hata} alan="fis_yazici_id" />
          </label>
          <Anahtar etiket="Aktif" acik={aktif} degistir={setAktif} ad="aktif" />
        </div>
        <FormAlti kapat={kapat} bekliyor={kaydet.isPending} etiket="Kaydet" testId="kasa-kaydet" />
      </form>
    </Pencere>
  );
}

/**
 * Lists the registers and opens the form for the chosen one. `yetkili` decides whether the edit
 * buttons are drawn; without them nothing here can set `secili`, so the form stays closed.
 */
export function KasalarSekmesi({ yetkili }: { yetkili: boolean }) {
  // Holds the register as it was when clicked, not a live view of the list; null means no window.
  const [secili, setSecili] = useState<Kasa | null>(null);
  const ekran = useQuery({
    queryKey: ANAHTAR,
    queryFn: yonetimApi.kasalar,
    staleTime: 0,
    // One waiting register is enough to poll the whole list every 5 seconds; when none waits,
    // polling stops.
    refetchInterval: (q) => (q.state.data?.kasalar.some((k) => k.bekliyor) ? 5000 : false),
  });
  // The hooks sit above these returns because React needs the same hooks in every render. Below
  // them the data is present.
  if (ekran.isPending) return <Yukleniyor metin="Kasalar yükleniyor…" />;
  if (ekran.isError) return <GenelHata hata={ekran.error} />;
  const e = ekran.data;
  // A type missing from the server's list is shown by its raw code instead of leaving the label
  // empty.
  const tipEtiketi = (t: string) => e.tipler.find((x) => x.deger === t)?.etiket ?? t;

  // Last-seen time is measured against the clock at render, so it moves on only when the list is
  // drawn again. A register without its own printer shows the fallback text rather than an empty
  // cell.
  return (
    <section className="kart yn-kart" aria-labelledby="kasalar-baslik" data-testid="kasalar">
      <div className="kart-baslik">
        <div>
          <h1 id="kasalar-baslik">Kasalar</h1>
          <p className="soluk">
            Hesap ve ödeme fişi kasanın fiş yazıcısından çıkar. Yeni kasa yönetim panelinden eklenir: cihaz kodu üretir ve paket hakkından düşer.
          </p>
        </div>
      </div>
      {!yetkili && <SaltOkunur />}
      {e.kasalar.length === 0 ? (
        <p className="soluk">Bu şubede kasa yok.</p>
      ) : (
        <ul className="yn-liste">
          {e.kasalar.map((k) => (
            <li key={k.id} className={k.aktif ? 'yn-satir' : 'yn-satir yn-satir-pasif'} data-testid="kasa" data-kasa={k.ad}>
              <div className="yn-satir-ust">
                <div className="yn-satir-baslik">
                  <strong>{k.ad}</strong>
                  <span className="yn-durum">{tipEtiketi(k.tip)}</span>
                  <span className={k.aktif ? 'yn-durum yn-durum-acik' : 'yn-durum'}>{k.aktif ? 'Aktif' : 'Pasif'}</span>
                  {k.acik_vardiya && <span className="yn-durum yn-durum-uyari">Vardiya açık</span>}
                  <EsitlemeIsareti iz={k} />
                </div>
                {yetkili && (
                  <div className="yn-satir-dugmeler">
                    <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => setSecili(k)} data-testid="kasa-duzenle">
                      Düzenle
                    </button>
                  </div>
                )}
              </div>
              <dl className="yn-ozellikler">
                <div>
                  <dt>Fiş yazıcısı</dt>
                  <dd data-testid="kasa-yazicisi">{k.fis_yazici?.ad ?? 'Yok (kasa grubunun yazıcısı)'}</dd>
                </div>
                <div>
                  <dt>Vardiya</dt>
                  <dd>
                    {k.acik_vardiya
                      ? `${tarihSaat(k.acik_vardiya.acilis_at)} açıldı${k.acik_vardiya.acan ? ` · ${k.acik_vardiya.acan}` : ''}`
                      : 'Kapalı'}
                  </dd>
                </div>
                <div>
                  <dt>Cihaz</dt>
                  <dd>{k.token_var ? `Bağlı · son görülme ${gecenZaman(k.son_gorulme, Date.now())}` : 'Bağlı cihaz yok'}</dd>
                </div>
                {k.okc_kasasi && (
                  <div>
                    <dt>Yazarkasa</dt>
                    <dd>ÖKC kasası</dd>
                  </div>
                )}
              </dl>
            </li>
          ))}
        </ul>
      )}
      {secili && <KasaFormu kasa={secili} ekran={e} kapat={() => setSecili(null)} />}
    </section>
  );
}
