import { describe, expect, it } from 'vitest'
import { builtInDictionary, builtInEntry, dictionaryKeys } from './built-in-dictionary'

// The keys the screens and the data look up, in table order; a typo here or there means an untranslated screen.
const expectedKeys = [
  'title', 'Cuci Mobil Mandiri', 'Cuci Mobil Madiri', 'login', 'register', 'name', 'address', 'phone', 'email',
  'password', 'welcome', 'member_status', 'balance', 'top_up', 'top_up_history', 'usage_history', 'bonus_points',
  'scan_to_wash', 'insufficient_balance', 'insufficient_balance_msg', 'go_to_topup', 'select_wash_mode',
  'mode_simple', 'mode_normal', 'mode_complete', 'payment_cash', 'payment_card', 'payment_qris', 'btn_spraying',
  'btn_soaping', 'btn_rinsing', 'btn_drying', 'btn_finish', 'status_idle', 'status_washing', 'cancel', 'ok',
  'scan_qr', 'select_language', 'select_language_desc', 'language_disabled', 'video_tutorial_title', 'guest_login',
  'err_name_required', 'err_address_required', 'err_phone_required', 'err_email_invalid', 'err_password_min',
  'login_failed', 'register_success', 'top_up_history_loading', 'station_status_ready', 'scan_to_wash_subtitle',
  'wash_package_modes', 'view_details', 'minutes', 'recent', 'wash_finished_title', 'wash_finished_desc',
  'back_to_dashboard', 'mode', 'history_manual_normal', 'history_manual_complete', 'history_today',
  'history_days_ago', 'station', 'Sistem Cuci Mobil Modern', 'Layanan cuci mobil profesional dengan teknologi canggih.',
  'Cepat & Bersih', 'Hasil maksimal dengan waktu minimal untuk kepuasan Anda.', 'Aman untuk Kendaraan',
  'Menggunakan alat dan bahan yang aman untuk cat mobil Anda.', 'initial_balance', 'tarif_mode', 'usage_spent',
  'remaining_balance', 'rate_per_sec', 'status_ready_wash', 'status_spraying_desc', 'status_soaping_desc',
  'status_rinsing_desc', 'status_drying_desc', 'status_finished_desc', 'safety_balance_out_title',
  'safety_balance_out_desc', 'progress_flow', 'step_stage', 'completed_status', 'total_label', 'top_up_failed',
  'station_link_lost', 'station_link_billing', 'unknown_station', 'checking_station',
  'wash_starting', 'wash_in_progress', 'update_ready', 'reload', 'install_app',
  'setup_blocked', 'setup_local_network_hint',
  'view_receipt', 'see_all', 'enter_code', 'balance_low', 'receipt_title', 'receipt_started',
  'receipt_ended', 'receipt_tools', 'receipt_total_spent', 'receipt_remaining', 'receipt_session_id', 'receipt_share',
  'receipt_print', 'receipt_copied', 'receipt_share_failed', 'history_title', 'history_empty', 'history_wash',
  'bay_code_label', 'bay_code_hint', 'bay_code_start', 'torch_on', 'torch_off', 'camera_insecure',
  'camera_unsupported', 'camera_denied', 'camera_no_camera', 'camera_busy', 'camera_failed', 'camera_try_again',
]

const indonesianSentenceKeys = expectedKeys.filter((key) => /[A-Z ]/.test(key))
const codes = ['en', 'id', 'ja', 'ar', 'sa'] as const

describe('built-in dictionary', () => {
  it('has the five language entries, in order', () => {
    expect(Object.keys(builtInDictionary)).toEqual(codes)
    expect(dictionaryKeys).toEqual(expectedKeys)
  })

  it.each(codes)('"%s" holds exactly the key set, in order, each with a non-empty text', (code) => {
    const entry = builtInDictionary[code]
    expect(Object.keys(entry)).toEqual(expectedKeys)
    for (const key of expectedKeys) expect(entry[key as keyof typeof entry].trim(), key).not.toBe('')
  })

  it('"sa" gives the Arabic text for every key', () => {
    expect(builtInDictionary.sa).toEqual(builtInDictionary.ar)
  })

  it('translates everything into Indonesian except the words both languages share', () => {
    const { en, id } = builtInDictionary
    const shared = dictionaryKeys.filter((key) => en[key] === id[key])
    expect(shared).toEqual(['email', 'mode_normal', 'payment_qris', 'ok', 'total_label'])
  })

  it.each(['ja', 'ar'] as const)('"%s" has its own text wherever English is not universal', (code) => {
    const { en } = builtInDictionary
    const entry = builtInDictionary[code]
    const untranslated = dictionaryKeys.filter((key) => entry[key] === en[key])
    expect(untranslated).toEqual(code === 'ja' ? ['ok'] : [])
  })

  it.each(codes)('"%s" names the car wash the same way under its three keys', (code) => {
    const entry = builtInDictionary[code]
    expect(entry['Cuci Mobil Mandiri']).toBe(entry.title)
    expect(entry['Cuci Mobil Madiri']).toBe(entry.title)
  })

  it('keeps the Indonesian sentences as they are in Indonesian, mending only the misspelt name', () => {
    expect(indonesianSentenceKeys).toHaveLength(8)
    const { id } = builtInDictionary
    for (const key of indonesianSentenceKeys) {
      expect(id[key as keyof typeof id]).toBe(key === 'Cuci Mobil Madiri' ? 'Cuci Mobil Mandiri' : key)
    }
  })

  it('keeps the tool words of the running-tool descriptions in Indonesian, and the Indonesian balance in Japanese', () => {
    const { id, ja } = builtInDictionary
    expect([id.status_spraying_desc, id.status_soaping_desc, id.status_rinsing_desc, id.status_drying_desc]).toEqual([
      expect.stringMatching(/^SPRAYING: /),
      expect.stringMatching(/^SOAPING: /),
      expect.stringMatching(/^RINSING: /),
      expect.stringMatching(/^DRYING: /),
    ])
    expect([id.status_ready_wash, id.status_finished_desc]).toEqual([
      expect.stringMatching(/^SIAP: /),
      expect.stringMatching(/^SELESAI: /),
    ])
    expect(ja.remaining_balance).toBe('Saldo Akhir (残高)')
  })

  it.each(['fr', 'EN', '', 'constructor', '__proto__'])('has no entry for "%s"', (code) => {
    expect(builtInEntry(code)).toBeUndefined()
  })
})
