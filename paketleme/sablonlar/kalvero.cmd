@echo off
rem Kalvero Terminal baslaticisi: kurulumdaki bir calisma zamaniyla baslaticiyi calistirir.
setlocal
set "KOK=%~dp0"
set "NODE="
for /d %%D in ("%KOK%surumler\*") do if exist "%%D\node.exe" set "NODE=%%D\node.exe"
if not defined NODE (
  echo Kalvero: calisma zamani bulunamadi (%KOK%surumler^).
  exit /b 1
)
"%NODE%" "%KOK%baslatici.mjs" %*
exit /b %ERRORLEVEL%
