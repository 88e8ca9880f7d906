/** The set-up access point the guide sends the technician to, whichever station is being set up. */
export const setupAccessPointName = 'CarWash-Setup-station1'

export const commandSentText = (stationId: string) => `Perintah dikirim ke ${stationId.toUpperCase()}`
export const relayDownText = (stationId: string) => `Relay belum terhubung. Perintah tidak terkirim ke ${stationId.toUpperCase()}`
export const missingTokenText = 'Masukkan Admin Token terlebih dahulu'
export const emptyNameText = 'Nama WiFi (SSID) tidak boleh kosong!'

// The address stays the one the technician knows from the controller's label, wherever the setting points.
export const provisioningFailedText = (adminToken: string) =>
  `Gagal terhubung ke ESP32 (192.168.4.1). Pastikan HP sudah terhubung ke WiFi Hotspot "${setupAccessPointName}" (pass: ${adminToken})`

export const provisioningDoneText = (stationId: string) =>
  `ESP32 (${stationId.toUpperCase()}) telah menerima pengaturan WiFi baru dan sedang me-restart.\n\nSilakan sambungkan kembali HP Anda ke WiFi utama stasiun untuk memantau status online-nya.`

export const relayUpText = 'Relay terhubung'
export const relayReconnectingText = 'Menyambung ulang…'
