' Kalvero Terminal'i konsol penceresi göstermeden başlatır (Başlat menüsü ve oturum açılışı bunu çalıştırır).
Set kabuk = CreateObject("WScript.Shell")
klasor = CreateObject("Scripting.FileSystemObject").GetParentFolderName(WScript.ScriptFullName)
argumanlar = ""
For Each a In WScript.Arguments
  argumanlar = argumanlar & " """ & a & """"
Next
kabuk.Run """" & klasor & "\kalvero.cmd""" & argumanlar, 0, False
