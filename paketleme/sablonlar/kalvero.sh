#!/bin/sh
# Kalvero Terminal başlatıcısı: kurulumdaki bir çalışma zamanıyla başlatıcıyı çalıştırır; hangi sürümün
# açılacağına başlatıcı karar verir (surumler/durum.json).
{KOK_SATIRI}
NODE=
for d in "$KOK"/surumler/*/; do
  if [ -x "${d}node" ]; then NODE="${d}node"; fi
done
if [ -z "$NODE" ]; then
  echo "Kalvero: çalışma zamanı bulunamadı ($KOK/surumler)." >&2
  exit 1
fi
exec "$NODE" "$KOK/baslatici.mjs" "$@"
