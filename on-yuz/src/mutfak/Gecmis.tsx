// Mutfak geçmişi: gönderilen satırlar, durumları ve hazırlık süreleri; özet, süzgeç ve sayfalar.
// Durum etiketi ve rengi düğümden gelir.
import { useEffect, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { mutfakApi, type GecmisSuzgeci } from '../api-mutfak.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { adetMetni, buyukBasla, dakikaMetni, damgaGunu, damgaSaati } from './bicim.ts';

// Süzgeç seçenekleri; tablodaki etiketler her satırda düğümden gelir.
const DURUMLAR: { deger: string; etiket: string }[] = [
  { deger: '', etiket: 'Tüm durumlar' },
  { deger: 'hazirlaniyor', etiket: 'Hazırlanıyor' },
  { deger: 'hazir', etiket: 'Hazır' },
  { deger: 'servis', etiket: 'Servis edildi' },
  { deger: 'iptal', etiket: 'İptal' },
];

/**
 * Two pieces of state drive the screen: the filter sent with the query, and the raw search text,
 * which reaches the filter only after a pause. Any change to the merged filter changes the query
 * key and so fetches again. The answer then feeds the summary, the table and the page buttons, and
 * also fills in the date boxes the user has not touched.
 */
export function Gecmis({ grup }: { grup: string | null }) {
  // Only the page is set at the start. The two dates stay undefined, so the first answer's own
  // range decides what the date boxes show.
  const [suzgec, setSuzgec] = useState<GecmisSuzgeci>({ sayfa: 1 });
  // Kept apart from the filter's q so that the box shows each key at once while the query waits
  // for the timer.
  const [arama, setArama] = useState('');
  // Arama yazarken her tuşta sorulmaz.
  useEffect(() => {
    // The text is trimmed before it is compared, so adding a trailing space to "köfte" returns the
    // same state object: no new render, no new query, and the current page is kept. A really
    // different text goes back to page 1, since the old page number may not exist in the new
    // result. An emptied box is stored as undefined, not as an empty string.
    const z = setTimeout(() => setSuzgec((s) => (s.q === arama.trim() ? s : { ...s, q: arama.trim() || undefined, sayfa: 1 })), 300);
    // The cleanup runs before the next key's effect and on unmount, so only the last timer
    // survives. Keys typed at 0, 100 and 200 ms give one filter change, at about 500 ms.
    return () => clearTimeout(z);
  }, [arama]);
  // The station comes from the prop and is merged in here, never stored in the filter state; null
  // becomes undefined. The object is new on each render, but the query key is compared by content,
  // so this alone causes no fetch.
  const tam = { ...suzgec, grup: grup ?? undefined };
  // While a new key loads, the previous answer stays on screen as placeholder data, so changing
  // the page or a filter does not blank the table.
  const sorgu = useQuery({
    queryKey: ['mutfak-gecmis', tam],
    // The request must use the same object that stands in the key; a filter sent but left out of
    // the key would show a cached answer for other settings.
    queryFn: () => mutfakApi.gecmis(tam),
    placeholderData: keepPreviousData,
    staleTime: 0,
  });
  // Any filter change goes back to page 1 unless the change itself carries a page: on page 4,
  // choosing a status gives page 1, while the next button passes 5 and gets 5. A key passed as
  // undefined clears that filter. The updater form merges into the latest state, so a search text
  // the timer has just written is not lost.
  const degistir = (ek: Partial<GecmisSuzgeci>) => setSuzgec((s) => ({ ...s, ...ek, sayfa: ek.sayfa ?? 1 }));
  // Undefined until the first answer, so everything below has to guard for it. During a page
  // change it still holds the previous page, and the page buttons count from it: with page 2
  // shown, a second quick click on next asks for page 3 again, not 4.
  const v = sorgu.data;
  // Compared on the answer's range rather than the filter, because the filter's dates may be
  // unset. When both ends are the same day, rows show only the time; otherwise the day is added
  // beside it.
  const birGun = v && v.aralik.bastan === v.aralik.sona;

  // The date boxes prefer the user's choice and fall back to the answer's range, so clearing one
  // brings the answer's date back. Under the table, an empty answer and a first load have separate
  // messages, and the loading text gives way once there is an error. The target is tested against
  // null, not truthiness, so a preparation time of 0 minutes still shows it.
  return (
    <div className="mf-gecmis" data-testid="mutfak-gecmisi">
      <div className="mf-gecmis-suzgec">
        <label className="mf-alan">
          <span>Başlangıç</span>
          <input type="date" value={suzgec.bastan ?? v?.aralik.bastan ?? ''} onChange={(e) => degistir({ bastan: e.target.value || undefined })} />
        </label>
        <label className="mf-alan">
          <span>Bitiş</span>
          <input type="date" value={suzgec.sona ?? v?.aralik.sona ?? ''} onChange={(e) => degistir({ sona: e.target.value || undefined })} />
        </label>
        <label className="mf-alan">
          <span>Durum</span>
          <select value={suzgec.durum ?? ''} onChange={(e) => degistir({ durum: e.target.value || undefined })}>
            {DURUMLAR.map((d) => (
              <option key={d.deger} value={d.deger}>
                {d.etiket}
              </option>
            ))}
          </select>
        </label>
        <label className="mf-alan mf-alan-genis">
          <span>Ara (ürün, adisyon, masa)</span>
          <input type="search" value={arama} onChange={(e) => setArama(e.target.value)} placeholder="örn. köfte, S4" />
        </label>
      </div>

      {sorgu.error && <HataMetni hata={sorgu.error} />}
      {v && (
        <dl className="mf-ozet" data-testid="gecmis-ozeti">
          <div>
            <dt>Gönderilen</dt>
            <dd>{v.ozet.adet}</dd>
          </div>
          <div>
            <dt>Ortalama hazırlık</dt>
            <dd data-testid="ortalama">{dakikaMetni(v.ozet.ortalama_dk)}</dd>
          </div>
          <div>
            <dt>En uzun</dt>
            <dd>{dakikaMetni(v.ozet.en_uzun_dk)}</dd>
          </div>
          <div>
            <dt>Ölçülen</dt>
            <dd>{v.ozet.olculen}</dd>
          </div>
          <div>
            <dt>Bitmemiş</dt>
            <dd>{v.ozet.bitmemis}</dd>
          </div>
          <div>
            <dt>İptal</dt>
            <dd>{v.ozet.iptal}</dd>
          </div>
        </dl>
      )}

      {/* Kaydırılan kutu klavyeyle de kaydırılabilsin. */}
      <div className="mf-tablo-kutu" tabIndex={0} role="region" aria-label="Mutfak geçmişi">
        <table className="mf-tablo">
          <caption className="gizli">Mutfak geçmişi: gönderilen satırlar ve hazırlık süreleri</caption>
          <thead>
            <tr>
              <th scope="col">Gönderildi</th>
              <th scope="col">Masa / tür</th>
              <th scope="col">Ürün</th>
              <th scope="col" className="mf-sag">
                Adet
              </th>
              <th scope="col">İstasyon</th>
              <th scope="col">Durum</th>
              <th scope="col" className="mf-sag">
                Bekleme
              </th>
              <th scope="col" className="mf-sag">
                Pişirme
              </th>
              <th scope="col" className="mf-sag">
                Hazırlık
              </th>
              <th scope="col" className="mf-sag">
                Servise
              </th>
            </tr>
          </thead>
          <tbody>
            {v?.satirlar.map((s) => (
              <tr key={s.id} data-testid="gecmis-satiri" data-satir={s.ad} className={s.gecikti ? 'mf-gecikti' : undefined}>
                <td className="mf-sayi">
                  {damgaSaati(s.mutfaga_at)}
                  {!birGun && <span className="soluk"> {damgaGunu(s.mutfaga_at)}</span>}
                </td>
                <td>
                  {s.masa ? `Masa ${s.masa}` : s.tip_etiket}
                  {s.adisyon_no !== null && <span className="soluk mf-adisyon-no"> · {s.adisyon_no}</span>}
                </td>
                <td className="mf-tablo-urun">{s.ad}</td>
                <td className="mf-sag mf-sayi">{adetMetni(s.adet)}</td>
                <td>{s.grup ? buyukBasla(s.grup) : '—'}</td>
                <td>
                  <span className={`mf-durum renk-${s.durum_renk}`}>{s.durum_etiket}</span>
                </td>
                <td className="mf-sag mf-sayi">{dakikaMetni(s.bekleme_dk)}</td>
                <td className="mf-sag mf-sayi">{dakikaMetni(s.pisirme_dk)}</td>
                <td className="mf-sag mf-sayi mf-hazirlik" data-testid="hazirlik-suresi">
                  <strong>{dakikaMetni(s.hazirlik_dk)}</strong>
                  {s.hedef_dk !== null && s.hazirlik_dk !== null && <span className="soluk"> / hedef {s.hedef_dk}</span>}
                  {s.gecikti && <span className="mf-gecikti-rozet">Gecikti</span>}
                </td>
                <td className="mf-sag mf-sayi">{dakikaMetni(s.servis_dk)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {v && v.satirlar.length === 0 && <p className="mf-tablo-bos">Bu aralıkta mutfağa gönderilmiş satır yok.</p>}
        {!v && !sorgu.error && <p className="mf-tablo-bos">Geçmiş yükleniyor…</p>}
      </div>

      {v && v.sayfa.last_page > 1 && (
        <nav className="mf-sayfalar" aria-label="Geçmiş sayfaları">
          <button
            type="button"
            className="dugme dugme-ikincil"
            disabled={v.sayfa.current_page <= 1}
            onClick={() => degistir({ sayfa: v.sayfa.current_page - 1 })}
          >
            Önceki
          </button>
          <span>
            Sayfa {v.sayfa.current_page} / {v.sayfa.last_page} · {v.sayfa.total} satır
          </span>
          <button
            type="button"
            className="dugme dugme-ikincil"
            disabled={v.sayfa.current_page >= v.sayfa.last_page}
            onClick={() => degistir({ sayfa: v.sayfa.current_page + 1 })}
          >
            Sonraki
          </button>
        </nav>
      )}
    </div>
  );
}
