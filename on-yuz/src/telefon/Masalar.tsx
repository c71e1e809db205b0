// Masalar: salonun alanları ve masaları; boş masaya dokunmak hesabı açar, dolu masaya dokunmak hesabına götürür.
import { Fragment, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import type { SalonMasasi } from '../api.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { KisiSecici } from '../bilesenler/KisiSecici.tsx';
import { tl } from '../para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { telefonApi } from './telefon-api.ts';
import { renkSinifi } from '../renk.ts';
import { yenidenDene, YenidenDeneSirasi } from './ortak.tsx';

/** Başka telefonların ve kasanın açtığı masalar görünsün diye salon ara ara yenilenir (yalnız ekran açıkken). */
const SALON_YENILEME_MS = 15_000;

function useSalon() {
  // MasalarEkrani invalidates this same key after opening a table, so the two must be changed
  // together. Returning to the screen within 5 seconds shows the cached hall without a new
  // request; the interval refetches regardless of that limit.
  return useQuery({
    queryKey: ['telefon', 'salon'],
    queryFn: () => telefonApi.salon(),
    staleTime: 5_000,
    refetchInterval: SALON_YENILEME_MS,
    retry: yenidenDene,
  });
}

/**
 * bekliyor disables every card while any table is being opened, not just the touched one, since
 * all the cards share one mutation.
 */
function MasaKarti({ masa, paraBirimi, dokun, bekliyor }: { masa: SalonMasasi; paraBirimi: string | null; dokun: () => void; bekliyor: boolean }) {
  // Having a bill, not the durum value, decides whether the table looks occupied and shows a
  // total. A table without one shows its capacity, if it has any.
  const a = masa.adisyon;
  return (
    <button
      type="button"
      className={`tel-masa${a ? ' tel-masa-dolu' : ''}`}
      onClick={dokun}
      disabled={bekliyor}
      data-testid="masa"
      data-masa={masa.ad}
    >
      <span className="tel-masa-ad">{masa.ad}</span>
      <span className={`tel-masa-durum ${renkSinifi(masa.durum_renk)}`}>{masa.durum_etiket ?? masa.durum}</span>
      {a ? (
        <span className="tel-masa-tutar">{tl(a.genel_toplam, paraBirimi)}</span>
      ) : (
        <span className="tel-masa-tutar soluk">{masa.kapasite ? `${masa.kapasite} kişilik` : ' '}</span>
      )}
      {a && a.gonderilmemis > 0 && <span className="tel-masa-not">{a.gonderilmemis} yeni satır</span>}
    </button>
  );
}

export function MasalarEkrani() {
  const salon = useSalon();
  const gecis = useNavigate();
  const istemci = useQueryClient();
  // Null means that no area has been picked yet, and the first one is shown.
  const [alanId, setAlanId] = useState<number | null>(null);
  // The table whose guest count is being asked; null keeps the picker closed. It also decides
  // where a refusal appears: inside the picker while it is open, under the table's card otherwise.
  const [kisiSor, setKisiSor] = useState<SalonMasasi | null>(null);
  // Opens a table by either route: with kisi from the picker, or without it for a 'kirli' table.
  const ac = useTekSefer({
    mutationFn: (v: { masaId: number; kisi?: number }) => telefonApi.masaAc(v.masaId, v.kisi),
    onSuccess: (a) => {
      setKisiSor(null);
      // The response is already the full bill, so it is put in the cache under its own key before
      // navigating. A query on that key then has data from its first render.
      istemci.setQueryData(['telefon', 'adisyon', a.uuid], a);
      // Not awaited, so the move to the bill isn't held up by refetching the hall.
      void istemci.invalidateQueries({ queryKey: ['telefon', 'salon'] });
      gecis(`/telefon/adisyon/${a.uuid}`);
    },
  });

  const alanlar = salon.data?.alanlar ?? [];
  // If the chosen area disappears in a refresh, the first area takes its place: with alanId 3 and
  // only areas 1 and 2 left, area 1 is shown. With no areas at all the result is null and the
  // table grid isn't drawn.
  const alan = alanlar.find((x) => x.id === alanId) ?? alanlar[0] ?? null;
  // Falls back to TRY while the hall is loading or when the branch has no currency set.
  const pb = salon.data?.sube.para_birimi ?? 'TRY';

  // The order of the checks matters. An existing bill wins over any durum, so a table marked
  // 'kirli' that still has one leads to the bill and isn't opened again.
  function dokun(m: SalonMasasi) {
    if (m.adisyon) gecis(`/telefon/adisyon/${m.adisyon.uuid}`);
    // Temizlenmemiş masa sorulmadan denenir: düğümün reddi masanın altında görünür.
    else if (m.durum === 'kirli') ac.calistir({ masaId: m.id });
    else {
      // Clears the refusal of an earlier attempt. The picker is given ac.error, so without this it
      // would open for the new table already showing the previous table's message.
      ac.reset();
      setKisiSor(m);
    }
  }

  return (
    <section className="tel-ekran" aria-labelledby="masalar-baslik" data-testid="masalar">
      <h1 id="masalar-baslik" className="tel-ekran-baslik">
        Masalar
      </h1>
      {salon.isPending && <p className="soluk">Salon yükleniyor…</p>}
      {salon.isError && (
        <YenidenDeneSirasi hata={salon.error} dene={() => void salon.refetch()} />
      )}
      {alanlar.length > 1 && (
        <div className="tel-cipler" role="tablist" aria-label="Alanlar">
          {alanlar.map((x) => (
            <button
              key={x.id}
              type="button"
              role="tab"
              aria-selected={alan?.id === x.id}
              className={alan?.id === x.id ? 'tel-cip tel-cip-secili' : 'tel-cip'}
              onClick={() => setAlanId(x.id)}
            >
              {x.ad}
            </button>
          ))}
        </div>
      )}
      {alan && (
        <div className="tel-masalar" role={alanlar.length > 1 ? 'tabpanel' : undefined} aria-label={alan.ad}>
          {alan.masalar.map((m) => (
            <Fragment key={m.id}>
              <MasaKarti masa={m} paraBirimi={pb} dokun={() => dokun(m)} bekliyor={ac.isPending} />
              {/* Ret iletisi dokunulan masanın hemen altında, satırın tamamını kaplar. */}
              {ac.error && !kisiSor && ac.variables?.masaId === m.id && (
                <div className="tel-masa-hata" data-testid="masa-hatasi">
                  <HataMetni hata={ac.error} />
                </div>
              )}
            </Fragment>
          ))}
          {alan.masalar.length === 0 && <p className="soluk">Bu alanda masa yok.</p>}
        </div>
      )}
      {salon.data && alanlar.length === 0 && <p className="tel-bos">Bu şubede tanımlı masa yok.</p>}
      {kisiSor && (
        <KisiSecici
          baslik={`${kisiSor.ad} · kaç kişi?`}
          kapasite={kisiSor.kapasite}
          secili={null}
          bekliyor={ac.isPending}
          hata={ac.error}
          sec={(kisi) => ac.calistir({ masaId: kisiSor.id, kisi })}
          kapat={() => setKisiSor(null)}
        />
      )}
    </section>
  );
}
