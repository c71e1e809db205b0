// Satırları başka masaya taşıma: taşınacak satırlar seçilir, hedef masaya dokunulur. Dolu masada satırlar onun
// hesabına eklenir, boş masada yeni hesap açılır. Parası alınmış satır listede yoktur (düğüm de reddeder).
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { kasaApi } from '../api.ts';
import { adisyonApi, CANLI_SATIR_DURUMLARI, type AdisyonDetayi, type SatirTasimaSonucu } from '../api-adisyon.ts';
import { useTekSeferlik } from '../adisyon-sorgulari.ts';
import { HataMetni, Pencere } from '../bilesenler/Ortak.tsx';
import { SatirCipleri } from '../bilesenler/SatirCipleri.tsx';
import { adetMetni, tl } from '../para.ts';
import { jeton } from '../oturum.ts';
import './satir-tasima.css';

/**
 * Tapping a table is the whole action: no confirm step follows, and the tapped table's id goes
 * straight into tasi. Table buttons stay disabled while no row is selected or a move is pending,
 * so an empty list cannot be sent from here.
 */
export function SatirTasimaPenceresi({
  adisyon,
  ilkSatir,
  kapat,
  tasindi,
}: {
  adisyon: AdisyonDetayi;
  ilkSatir: number;
  kapat: () => void;
  tasindi: (s: SatirTasimaSonucu) => void;
}) {
  const istemci = useQueryClient();
  const adaylar = adisyon.satirlar.filter((s) => CANLI_SATIR_DURUMLARI.includes(s.durum) && !s.odendi);
  // The first selection goes through adaylar instead of trusting ilkSatir. If row 7 was tapped but
  // is already paid, the filter gives [] and the user must pick another row before a table can be
  // tapped.
  const [secili, setSecili] = useState<number[]>(() => adaylar.filter((s) => s.id === ilkSatir).map((s) => s.id));
  const salon = useQuery({ queryKey: ['salon'], queryFn: kasaApi.salon, staleTime: 0 });
  const tasi = useTekSeferlik({
    mutationFn: (hedef: number) => adisyonApi.satirTasi(jeton() ?? '', adisyon.uuid, secili, hedef),
    onSuccess: (s) => {
      // The answer carries both accounts as they stand after the move. Writing them under their
      // own uuid keys updates screens that read these keys without another request.
      istemci.setQueryData(['adisyon', s.kaynak.uuid], s.kaynak);
      istemci.setQueryData(['adisyon', s.hedef.uuid], s.hedef);
      // Table totals and occupancy come from the salon query, which the answer does not contain,
      // so it is refetched. The refetch is not awaited, so tasindi runs at once, after both
      // accounts are in the cache.
      void istemci.invalidateQueries({ queryKey: ['salon'] });
      tasindi(s);
    },
  });
  const pb = adisyon.para_birimi;
  // An account without a table gives null, which equals no table id, so the filter below then
  // leaves every table as a target.
  const buMasa = adisyon.masa?.id ?? null;

  return (
    <Pencere baslik="Satırları taşı" kapat={kapat} genis testId="satir-tasima">
      <div className="ad-form st-govde">
        <section aria-labelledby="st-satirlar">
          <h3 id="st-satirlar" className="st-baslik">
            Taşınacak satırlar ({secili.length})
          </h3>
          <div className="st-satirlar">
            <SatirCipleri satirlar={adaylar} secili={secili} degistir={setSecili} yazi={(s) => `${adetMetni(s.adet)}× ${s.ad} · ${tl(s.toplam, pb)}`} testId="tasinacak-satir" />
          </div>
        </section>
        <section aria-labelledby="st-masalar">
          <h3 id="st-masalar" className="st-baslik">
            Hangi masaya? Dolu masada satırlar onun hesabına eklenir, boş masada yeni hesap açılır.
          </h3>
          {salon.isPending && <p className="soluk">Masalar yükleniyor…</p>}
          <HataMetni hata={salon.error} />
          {salon.data?.alanlar.map((alan) => (
            <div key={alan.id} className="st-alan" role="group" aria-label={alan.ad}>
              <span className="st-alan-ad">{alan.ad}</span>
              <div className="st-masalar">
                {alan.masalar
                  .filter((m) => m.id !== buMasa)
                  .map((m) => {
                    // The dirty or closed state blocks a table only when it has no account. A
                    // table with dolu true and durum 'kirli' can still receive rows.
                    const kapali = !m.dolu && (m.durum === 'kirli' || m.durum === 'kapali');
                    return (
                      <button
                        key={m.id}
                        type="button"
                        className={m.dolu ? 'st-masa st-masa-dolu' : 'st-masa'}
                        disabled={kapali || secili.length === 0 || tasi.isPending}
                        onClick={() => tasi.mutate(m.id)}
                        data-testid="hedef-masa"
                        data-masa={m.ad}
                      >
                        <strong>{m.ad}</strong>
                        <span>{m.dolu && m.adisyon ? tl(m.adisyon.genel_toplam, pb) : (m.durum_etiket ?? 'Boş')}</span>
                      </button>
                    );
                  })}
              </div>
            </div>
          ))}
        </section>
        <HataMetni hata={tasi.error} />
      </div>
    </Pencere>
  );
}
