// Bulutun reddettiği kasa işi: adisyonda ne reddedildiği ve neden, kasiyerin çözüm düğmeleriyle.
import { adisyonApi, type AdisyonDetayi } from '../api-adisyon.ts';
import { useAdisyonKomutu } from '../adisyon-sorgulari.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';

/**
 * Each entry in catismalar becomes a list item with one button per offered solution, and a click
 * sends that entry's islem_id with the chosen cozum. Nothing is removed locally: an item
 * disappears only when the adisyon prop arrives without it.
 */
export function BulutFarklari({ uuid, adisyon }: { uuid: string; adisyon: AdisyonDetayi }) {
  // One mutation serves all the buttons, so a pending answer disables the buttons of every
  // difference, and its error is shown once above the list.
  const coz = useAdisyonKomutu(uuid, (j, d: { islemId: number; cozum: string }) => adisyonApi.farkiCoz(j, uuid, d.islemId, d.cozum));
  const farklar = adisyon.catismalar ?? [];
  // Must stay below the hook call, because React needs the same hooks to run on each render, even
  // when there is nothing to show.
  if (farklar.length === 0) return null;
  return (
    <section className="ad-farklar" role="alert" data-testid="bulut-farklari">
      <strong>Bulutla fark</strong>
      <HataMetni hata={coz.error} />
      <ul>
        {farklar.map((f) => (
          <li key={f.islem_id} data-testid="bulut-farki">
            <p>{f.metin}</p>
            <div className="ad-dugmeler">
              {f.cozumler.map((c) => (
                <button
                  key={c.cozum}
                  type="button"
                  className="ad-dugme"
                  disabled={coz.isPending}
                  data-testid={`fark-${c.cozum}`}
                  onClick={() => coz.mutate({ islemId: f.islem_id, cozum: c.cozum })}
                >
                  {c.etiket}
                </button>
              ))}
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
