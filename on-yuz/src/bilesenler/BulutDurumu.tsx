// Kabuğun bulut durumu bildirimlerini gösterir: kopukken şerit, üst çubukta durum rozeti.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from 'react-router';
import { yetkili } from '../api.ts';
import { useCanliBagli } from '../canli.tsx';
import { bulutDurumuAbone, bulutDurumuAnlik, type BulutAnlik } from '../kopru.ts';
import { sureMetni } from '../metinler.ts';

/**
 * Subscribes the calling component to the bridge's snapshot, so it redraws when `bulutDurumuAnlik`
 * returns a different value. React compares snapshots by identity, so the getter has to return the
 * same object until something really changes. While the result is null, the strip and the badge
 * draw nothing.
 */
export function useBulutDurumu(): BulutAnlik | null {
  return useSyncExternalStore(bulutDurumuAbone, bulutDurumuAnlik);
}

/** Bildirim yalnızca durum değişince gelir; geçen süre burada ilerletilir. */
function useGecenSaniye(anlik: BulutAnlik | null): number {
  // Time of the last tick, not of the last render. It can therefore be older than a snapshot that
  // has just arrived.
  const [simdi, setSimdi] = useState(() => Date.now());
  useEffect(() => {
    // The timer runs just while the link is cut, since no elapsed time is shown otherwise. A new
    // snapshot clears the old interval through the cleanup and starts a fresh one if still cut.
    if (!anlik?.kopuk) return;
    const z = setInterval(() => setSimdi(Date.now()), 5000);
    return () => clearInterval(z);
  }, [anlik]);
  if (!anlik) return 0;
  // Adds the time since the snapshot was received to the age it already carried: `saniye` 40 and a
  // tick 10 s after `alindi` give 50. If the snapshot is newer than the last tick the difference
  // is negative, and `Math.max` holds it at 0 so the age never drops below `saniye`.
  return anlik.saniye + Math.max(0, (simdi - anlik.alindi) / 1000);
}

export function BulutSeridi() {
  const anlik = useBulutDurumu();
  const saniye = useGecenSaniye(anlik);
  // Here `canli` is a text that is printed inside the strip, not a flag. This case needs `kopuk`
  // to be false, so a full cut falls through to the stronger message below.
  if (anlik && !anlik.kopuk && anlik.canli) {
    return (
      <div className="bulut-seridi" role="status" data-testid="bulut-seridi">
        <span className="bulut-seridi-simge" aria-hidden="true">!</span>
        <div>
          <strong>Bulut değişiklikleri anlık gelmiyor.</strong> {anlik.canli}. Garson ve QR siparişleri 2 dakikalık turla iner;
          kanal yeniden deneniyor.
        </div>
      </div>
    );
  }
  if (!anlik?.kopuk) return null;
  return (
    <div className="bulut-seridi" role="status" data-testid="bulut-seridi">
      <span className="bulut-seridi-simge" aria-hidden="true">!</span>
      <div>
        <strong>Buluta ulaşılamıyor.</strong> Satış bu terminalde sürüyor; bağlantı gelince kayıtlar buluta gönderilecek.
      </div>
      {anlik.saniye > 0 && <span className="bulut-seridi-sure">Son temas {sureMetni(saniye)} önce</span>}
    </div>
  );
}

export function BulutRozeti() {
  const anlik = useBulutDurumu();
  if (!anlik) return null;
  return (
    <span className={anlik.kopuk ? 'rozet rozet-bekleyen' : 'rozet rozet-olumlu'} data-testid="bulut-rozeti">
      <span className="rozet-nokta" aria-hidden="true" />
      {anlik.kopuk ? 'Çevrimdışı' : 'Bulut bağlı'}
    </span>
  );
}

type FarkliAdisyon = {
  uuid: string | null;
  no: string | null;
  masa_ad: string | null;
  adet: number;
  metin: string;
  /**
   * Used in the address of the resolve call, which is offered when the record has no `uuid` to
   * link to.
   */
  islem_id: number | null;
  cozumler: { cozum: string; etiket: string }[];
};

/** Bulutla çözülmemiş farkı olan adisyonlar: şerit ne reddedildiğini söyler ve adisyona götürür. */
export function BulutFarkSeridi() {
  // Farkı eşitleme turu yazar; canlı akış açıkken turun olayı yeniler, kopukken yoklanır.
  const canli = useCanliBagli();
  const farklar = useQuery({
    queryKey: ['bulut-farklari'],
    queryFn: () => yetkili<{ adisyonlar: FarkliAdisyon[] }>('/pos/catismalar'),
    refetchInterval: canli ? false : 15_000,
  });
  // Until the first answer arrives, or if it fails, the list counts as empty and no strip is
  // drawn.
  const liste = farklar.data?.adisyonlar ?? [];
  // Kasanın kendi işlemlerinin reddi bulut olayı getirmez: fark listesi değişince açık adisyon ve salon tazelenir.
  const istemci = useQueryClient();
  // Without data `liste` is a new array on each render, so it can't serve as an effect dependency;
  // a string compares by content. Two records give for example "a1:2,b7:1", and a changed `adet`
  // alters it even when the same records remain.
  const imza = liste.map((a) => `${a.uuid}:${a.adet}`).join(',');
  useEffect(() => {
    // Keys match by prefix, so every query whose key starts with 'adisyon' goes stale, whatever
    // follows it. The effect also runs once on mount, with whatever signature there is then.
    void istemci.invalidateQueries({ queryKey: ['adisyon'] });
    void istemci.invalidateQueries({ queryKey: ['salon'] });
  }, [imza, istemci]);
  if (liste.length === 0) return null;
  // The strip describes the first record in detail and gives just the count for the whole list.
  // Once that one is resolved and the list refetched, the next takes its place.
  const ilk = liste[0];
  return (
    <div className="bulut-seridi bulut-fark-seridi" role="alert" data-testid="bulut-fark-seridi">
      <span className="bulut-seridi-simge" aria-hidden="true">!</span>
      <div>
        <strong>Bulutla {liste.length} farklı kayıt var.</strong> {ilk.masa_ad ? `${ilk.masa_ad} · ` : ''}
        {ilk.no ? `${ilk.no}: ` : ''}
        {ilk.metin} {ilk.uuid && <Link to={`/adisyon/${ilk.uuid}`}>Adisyona git</Link>}
        {!ilk.uuid &&
          ilk.cozumler.map((c) => (
            <button
              key={c.cozum}
              type="button"
              className="dugme dugme-ikincil"
              onClick={() => void yetkili(`/pos/catismalar/${ilk.islem_id}/coz`, { yontem: 'POST', govde: { cozum: c.cozum } }).then(() => farklar.refetch())}
            >
              {c.etiket}
            </button>
          ))}
      </div>
    </div>
  );
}
