; Kalvero Terminal Windows kurulumu: kullanıcı başına kurulur (program klasörü yazılabilir kalır ki güncellemeler
; kurulabilsin), Başlat menüsü girdisi ve oturum açılışı kaydı yapar; kaldırıcı veri klasörünü (%APPDATA%\kalvero-masaustu)
; bırakır. makensis -DSURUM=… -DKAYNAK=<kurulum kökü> -DCIKTI=<exe> kalvero.nsi
Unicode true
SetCompressor /SOLID lzma
Name "Kalvero Terminal ${SURUM}"
OutFile "${CIKTI}"
InstallDir "$LOCALAPPDATA\Programs\Kalvero"
RequestExecutionLevel user
ShowInstDetails nevershow
ShowUninstDetails nevershow

!include "MUI2.nsh"
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Turkish"

!define KAYIT "Software\Microsoft\Windows\CurrentVersion\Uninstall\Kalvero"
!define BASLAT '"$SYSDIR\wscript.exe" "$INSTDIR\kalvero.vbs"'

Section "Kalvero"
  ; Çalışan program varsa kurulum dosyaları değiştiremez: önce kapatılmalı.
  SetOutPath "$INSTDIR"
  File /r "${KAYNAK}\*"
  WriteUninstaller "$INSTDIR\kaldir.exe"
  CreateShortCut "$SMPROGRAMS\Kalvero.lnk" "$SYSDIR\wscript.exe" '"$INSTDIR\kalvero.vbs"' "$INSTDIR\surumler\${SURUM}\resources\varliklar\icon.png"
  WriteRegStr HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "Kalvero" '${BASLAT}'
  WriteRegStr HKCU "${KAYIT}" "DisplayName" "Kalvero Terminal"
  WriteRegStr HKCU "${KAYIT}" "DisplayVersion" "${SURUM}"
  WriteRegStr HKCU "${KAYIT}" "Publisher" "Kalvero"
  WriteRegStr HKCU "${KAYIT}" "UninstallString" '"$INSTDIR\kaldir.exe"'
  WriteRegDWORD HKCU "${KAYIT}" "NoModify" 1
  WriteRegDWORD HKCU "${KAYIT}" "NoRepair" 1
SectionEnd

Section "Uninstall"
  DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "Kalvero"
  DeleteRegKey HKCU "${KAYIT}"
  Delete "$SMPROGRAMS\Kalvero.lnk"
  ; Yalnız program klasörü silinir; eşleşme, satış veritabanı ve günlük %APPDATA%\kalvero-masaustu'da kalır.
  RMDir /r "$INSTDIR"
SectionEnd
