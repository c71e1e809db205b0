// Servis listesi: mutfağın hazır dediği tabaklar. "Aldım" mutfaktan alındığını, "Verdim" masaya gittiğini
// söyler; ikisi de geri alınabilir. Liste düğümün canlı akışıyla tazelenir (mutfak tabağı hazır deyince).
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useOutletContext } from 'react-router';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { adetMetni } from '../para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { telefonApi, type ServisCevabi, type ServisKarti } from './telefon-api.ts';
import { yenidenDene } from './ortak.tsx';

/**
 * Lists plates waiting to be carried out, grouped by bill, with recently delivered ones below, and
 * lets a waiter record or undo each step. ServisEkrani takes the own-tables filter from the outlet
 * context and reads the list through useServisListesi. It passes one result callback down through
 * MasaGrubu to Kart. Successful actions answer with a ServisCevabi, which that callback writes
 * into the unfiltered cache entry before marking related queries stale. Cards therefore hold no
 * copy of the plate's state and change only when the cached list changes.
 */
export interface ServisSecimi {
  benim: boolean;
  setBenim: (b: boolean) => void;
}

/**
 * The flag is part of the key, so the filtered and unfiltered lists are cached separately. The
 * leading 'telefon' matters too: sign-out and the reconnect button address all phone queries by
 * that prefix.
 */
function servisAnahtari(benim: boolean) {
  return ['telefon', 'servis', benim] as const;
}

/**
 * Both ServisEkrani and the surrounding Cerceve call this. With the same flag they share one cache
 * entry, so the tab badge and the list show the same data. Opening the screen within two seconds
 * of the last read uses the cached rows without a new request.
 */
export function useServisListesi(benim: boolean) {
  return useQuery({
    queryKey: servisAnahtari(benim),
    queryFn: () => telefonApi.servis(benim),
    staleTime: 2_000,
    retry: yenidenDene,
  });
}

type Islem = 'aldim' | 'verdim' | 'aldim-geri' | 'verdim-geri';

/**
 * Undo names the step being undone: 'aldim-geri' becomes geriAl(id, 'aldim') and 'verdim-geri'
 * becomes geriAl(id, 'verdim'). The last line takes whatever the first two did not match, so a new
 * Islem value needs its own branch above it.
 */
function islemYap(id: number, islem: Islem): Promise<ServisCevabi> {
  if (islem === 'aldim') return telefonApi.aldim(id);
  if (islem === 'verdim') return telefonApi.verdim(id);
  return telefonApi.geriAl(id, islem === 'aldim-geri' ? 'aldim' : 'verdim');
}

/**
 * Serves both lists: with son set, the card offers only the undo of 'verdim'; otherwise it offers
 * 'verdim' plus either 'aldim' or its undo. Each card has its own mutation, so a pending call
 * disables this card's buttons and leaves its neighbours usable.
 */
function Kart({ kart, son, sonuc }: { kart: ServisKarti; son?: boolean; sonuc: (c: ServisCevabi) => void }) {
  const [ileti, setIleti] = useState<string | null>(null);
  const m = useTekSefer({
    mutationFn: (i: Islem) => islemYap(kart.id, i),
    onSuccess: (c) => {
      // İşlenmediyse kart yerinde kalır; düğümün iletisi kartın içinde görünür.
      setIleti(c.islenen > 0 ? null : c.mesaj);
      // Runs even when islenen is 0, because the answer still carries the current lists and an
      // outdated card can then be corrected.
      sonuc(c);
    },
  });
  // Derived from the server's timestamp rather than from the tap, so the button changes from
  // 'Aldım' to 'Geri al' only once new rows reach the cache.
  const alindi = Boolean(kart.alindi_at);
  const masa = kart.masa_ad ?? 'Masa';
  return (
    <li className={son ? 'tel-kart tel-kart-son' : 'tel-kart'} data-testid={son ? 'verilen-karti' : 'servis-karti'} data-urun={kart.urun_ad}>
      <div className="tel-kart-ust">
        <strong className="tel-kart-masa">{masa}</strong>
        {kart.gunluk_no ? <span className="soluk">#{kart.gunluk_no}</span> : null}
        {kart.odendi && <span className="ad-durum ad-renk-emerald">Hesap kapandı</span>}
        <span className="tel-kart-sure">
          {son ? 'Verildi' : alindi ? `Alındı${kart.alan_ad ? ` · ${kart.alan_ad}` : ''}` : `Hazır · ${kart.bekleme_dk} dk`}
        </span>
      </div>
      <div className="tel-kart-urun">
        <span className="tel-satir-adet">{adetMetni(kart.adet)}×</span> {kart.urun_ad}
      </div>
      {kart.not && <div className="tel-satir-ek">Not: {kart.not}</div>}
      {!son && kart.garson_ad && <div className="tel-satir-ek">Garson: {kart.garson_ad}</div>}
      <div className="tel-kart-dugmeler">
        {son ? (
          <button type="button" className="tel-dugme" disabled={m.isPending} onClick={() => m.calistir('verdim-geri')} aria-label={`${masa} ${kart.urun_ad}: verdimi geri al`}>
            Geri al
          </button>
        ) : (
          <>
            {alindi ? (
              <button type="button" className="tel-dugme" disabled={m.isPending} onClick={() => m.calistir('aldim-geri')} aria-label={`${masa} ${kart.urun_ad}: aldımı geri al`}>
                Geri al
              </button>
            ) : (
              <button type="button" className="tel-dugme tel-dugme-aldim" disabled={m.isPending} onClick={() => m.calistir('aldim')} data-testid="aldim">
                Aldım
              </button>
            )}
            <button type="button" className="tel-dugme tel-dugme-ana" disabled={m.isPending} onClick={() => m.calistir('verdim')} data-testid="verdim">
              Verdim
            </button>
          </>
        )}
      </div>
      <HataMetni hata={m.error} />
      {ileti && (
        <div className="tel-bilgi tel-bilgi-soluk" role="status">
          {ileti}
        </div>
      )}
    </li>
  );
}

/** Hazır tabaklar masaya göre (ilk hazır olan masa önce); masada birden çok tabak varsa hepsi tek dokunuşla verilir. */
function MasaGrubu({ kartlar, sonuc }: { kartlar: ServisKarti[]; sonuc: (c: ServisCevabi) => void }) {
  // Needs at least one card. masayaGore guarantees this, since it creates a group only when it has
  // a card to put in it.
  const masa = kartlar[0].masa_ad ?? 'Masa';
  // Sends all ids of the group in one call, so the answer and the list update come once for the
  // whole table instead of once per plate.
  const hepsi = useTekSefer({ mutationFn: (ids: number[]) => telefonApi.hepsiniVerdim(ids), onSuccess: sonuc });
  return (
    <li className="tel-masa-grubu" data-testid="servis-masasi" data-masa={masa}>
      {kartlar.length > 1 && (
        <button
          type="button"
          className="tel-dugme tel-dugme-ana tel-masa-hepsi"
          disabled={hepsi.isPending}
          onClick={() => hepsi.calistir(kartlar.map((k) => k.id))}
          data-testid="masanin-hepsi"
        >
          {hepsi.isPending ? 'Veriliyor…' : `${masa}: hepsini verdim (${kartlar.length} tabak)`}
        </button>
      )}
      <HataMetni hata={hepsi.error} />
      <ul className="tel-kartlar">
        {kartlar.map((k) => (
          <Kart key={k.id} kart={k} sonuc={sonuc} />
        ))}
      </ul>
    </li>
  );
}

/**
 * A Map keeps insertion order, so a group stands where its first card stood in the server's list:
 * cards of bills A, B, A become [[A, A], [B]]. Grouping goes by bill uuid rather than table name,
 * so bills with equal or missing names stay apart.
 */
function masayaGore(kartlar: ServisKarti[]): ServisKarti[][] {
  const gruplar = new Map<string, ServisKarti[]>();
  for (const k of kartlar) gruplar.set(k.adisyon_uuid, [...(gruplar.get(k.adisyon_uuid) ?? []), k]);
  return [...gruplar.values()];
}

export function ServisEkrani() {
  // The filter state lives in Cerceve, so this screen must be rendered inside its Outlet.
  const { benim, setBenim } = useOutletContext<ServisSecimi>();
  const liste = useServisListesi(benim);
  const istemci = useQueryClient();
  const [mesaj, setMesaj] = useState<string | null>(null);

  // Cevap bütün garsonların listesidir: süzgeçsiz liste hemen yazılır, süzgeçli olan yeniden okunur.
  const sonuc = (c: ServisCevabi) => {
    // With nothing processed the message is left to the card that was tapped, so the same text
    // does not appear twice.
    if (c.islenen > 0) setMesaj(c.mesaj);
    // Replaces only the two row lists and keeps the entry's other fields. If the unfiltered list
    // was never loaded, eski is undefined and is returned as it is, so no half-filled entry is
    // created.
    istemci.setQueryData(servisAnahtari(false), (eski: unknown) => (eski && typeof eski === 'object' ? { ...eski, satirlar: c.satirlar, son_verilenler: c.son_verilenler } : eski));
    void istemci.invalidateQueries({ queryKey: servisAnahtari(true) });
    // Matches by prefix, so every cached bill under ['telefon', 'adisyon', uuid] becomes stale,
    // whichever table the plate belonged to.
    void istemci.invalidateQueries({ queryKey: ['telefon', 'adisyon'] });
  };

  // Data survives a failed refetch, so the error and the last known list can be on screen
  // together.
  const veri = liste.data;
  return (
    <section className="tel-ekran" aria-labelledby="servis-baslik" data-testid="servis">
      <div className="tel-ekran-ust">
        <h1 id="servis-baslik" className="tel-ekran-baslik">
          Servis
        </h1>
        <button type="button" className={benim ? 'tel-cip tel-cip-secili' : 'tel-cip'} aria-pressed={benim} onClick={() => setBenim(!benim)}>
          Yalnız benim masalarım
        </button>
      </div>
      {mesaj && (
        <div className="tel-bilgi" role="status" data-testid="servis-mesaji">
          {mesaj}
        </div>
      )}
      {liste.isPending && <p className="soluk">Hazır tabaklar yükleniyor…</p>}
      {liste.isError && <HataMetni hata={liste.error} />}
      {veri && (
        <>
          <h2 className="tel-alt-baslik">Hazır · {veri.satirlar.length}</h2>
          {veri.satirlar.length === 0 ? (
            <p className="tel-bos">Şu an hazır tabak yok. Mutfak hazır deyince burada görünür.</p>
          ) : (
            <ul className="tel-masa-gruplari">
              {masayaGore(veri.satirlar).map((g) => (
                <MasaGrubu key={g[0].adisyon_uuid} kartlar={g} sonuc={sonuc} />
              ))}
            </ul>
          )}
          {veri.son_verilenler.length > 0 && (
            <>
              <h2 className="tel-alt-baslik">Son verilenler (15 dk)</h2>
              <ul className="tel-kartlar">
                {veri.son_verilenler.map((k) => (
                  <Kart key={`${k.id}-v`} kart={k} son sonuc={sonuc} />
                ))}
              </ul>
            </>
          )}
        </>
      )}
    </section>
  );
}
