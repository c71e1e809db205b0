// Çift dokunuş bir komutu iki kez göndermesin: kilit eşzamanlı tutulur (bekleme durumu ancak sonraki çizimde görünür).
import { useRef } from 'react';
import { useMutation, type UseMutationOptions } from '@tanstack/react-query';

export function useTekSefer<S, V = void>(secenek: UseMutationOptions<S, Error, V>) {
  const m = useMutation(secenek);
  const kilit = useRef(false);
  const calistir = (v: V) => {
    if (kilit.current) return;
    kilit.current = true;
    m.mutate(v, {
      onSettled: () => {
        kilit.current = false;
      },
    });
  };
  return Object.assign(m, { calistir });
}
