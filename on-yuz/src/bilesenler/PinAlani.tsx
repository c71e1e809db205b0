// PIN'in noktaları, iletisi ve büyük tuşları: telefonun ve kasanın PIN ekranları aynı yapıyı kendi sınıf önekleriyle
// çizer ("tel", "kp"); tuşlar müdür onayında da ("onay"). Kilit (429 ya da "kilitlendi") "Bekleyin" kutusunda, öteki hatalar alanın iletisiyle.
import type { ReactNode } from 'react';
import { ApiHatasi } from '../api.ts';
import { PIN_EN_AZ, PIN_RAKAMLARI, type PinGirdisi } from '../pin-girdisi.ts';
import { HataMetni } from './Ortak.tsx';

export function PinAlani({ girdi, hata, bekliyor, onek, testOneki = '' }: { girdi: PinGirdisi; hata: unknown; bekliyor: boolean; onek: string; testOneki?: string }) {
  const { pin, bas, sil, gir, tamam } = girdi;
  const kilit = hata instanceof ApiHatasi && (hata.kod === 429 || /kilitlendi/i.test(hata.message));
  return (
    <>
      <output className={`${onek}-pin-noktalar`} aria-live="polite" aria-label={`${pin.length} hane girildi`} data-testid={`${testOneki}pin-noktalar`}>
        {Array.from({ length: Math.max(PIN_EN_AZ, pin.length) }, (_, i) => (
          <span key={i} className={i < pin.length ? `${onek}-nokta ${onek}-nokta-dolu` : `${onek}-nokta`} />
        ))}
      </output>
      <div className={`${onek}-pin-ileti`} data-testid={`${testOneki}pin-hatasi`}>
        {hata instanceof Error &&
          (kilit ? (
            <div className={`${onek}-kilit`} role="alert">
              {/* PIN kilidi de giriş sınırı da 429: ne kadar bekleneceğini düğümün iletisi söyler. */}
              <strong>Bekleyin</strong>
              <span>{hata.message}</span>
            </div>
          ) : (
            <HataMetni hata={hata} alan="pin" />
          ))}
      </div>
      <PinTuslari onek={onek} bas={bas} sil={sil} silinebilir={pin.length > 0}>
        <button type="button" className={`${onek}-tus ${onek}-tus-gir`} onClick={gir} disabled={!tamam || bekliyor} data-testid={`${testOneki}pin-gir`}>
          {bekliyor ? '…' : 'Giriş'}
        </button>
      </PinTuslari>
    </>
  );
}

/** 1–9, sil, 0 ve sağ altta çağıranın düğmesi (Giriş, Onayla). */
export function PinTuslari({ onek, bas, sil, silinebilir, children }: { onek: string; bas: (r: string) => void; sil: () => void; silinebilir: boolean; children: ReactNode }) {
  return (
    <div className={`${onek}-tuslar`} role="group" aria-label="PIN tuşları">
      {PIN_RAKAMLARI.map((t) => (
        <button key={t} type="button" className={`${onek}-tus`} onClick={() => bas(t)}>
          {t}
        </button>
      ))}
      <button type="button" className={`${onek}-tus ${onek}-tus-ikincil`} onClick={sil} disabled={!silinebilir} aria-label="Son haneyi sil">
        ⌫
      </button>
      <button type="button" className={`${onek}-tus`} onClick={() => bas('0')}>
        0
      </button>
      {children}
    </div>
  );
}
