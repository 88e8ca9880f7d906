// The backend's seeded, in-memory data. Every run starts from this.

export interface Account {
  /**
   * Left out of the seeds: createBackend numbers accounts by position from 1, so reordering
   * demoAccounts changes who owns which id.
   */
  id: number
  name: string
  email: string
  /**
   * Plain text only in the seeds and on the way into addAccount, which stores a salt and a hash in
   * its place.
   */
  password: string
  address: string
  phone: string
  memberStatus: string
  balance: number
  bonusPoints: number
}

/**
 * The first entry has to stay first, because the tests and the guest's washes use id 1 for it.
 * With three seeds here, extraAccounts begin at id 4.
 */
export const demoAccounts: readonly Omit<Account, 'id'>[] = [
  {
    name: 'Pengguna Demo',
    email: 'demo@foamora.app',
    password: 'demo123',
    address: 'Jl. Sudirman 1, Jakarta',
    phone: '081200000001',
    memberStatus: 'Gold Member',
    balance: 50_000,
    bonusPoints: 350,
  },
  {
    name: 'Siti Rahma',
    email: 'siti@foamora.app',
    password: 'siti1234',
    address: 'Jl. Merdeka 12, Bandung',
    phone: '081200000002',
    memberStatus: 'Regular',
    balance: 75_000,
    bonusPoints: 120,
  },
  {
    name: 'Budi Teknisi',
    email: 'teknisi@foamora.app',
    password: 'teknisi123',
    address: 'Bengkel Pusat, Jakarta',
    phone: '081200000003',
    memberStatus: 'Admin Teknisi',
    balance: 0,
    bonusPoints: 0,
  },
]

export const washModes = [
  { id: 1, name: 'Simple', price: 15_000, duration_seconds: 600 },
  { id: 2, name: 'Normal', price: 25_000, duration_seconds: 1200 },
  { id: 3, name: 'Complete', price: 40_000, duration_seconds: 1800 },
]

export const toolRates = { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 }

/**
 * The English fields may be null, as in the third entry, so a reader has to cope with a banner
 * that has Indonesian text only.
 */
export const banners = [
  {
    id: 1,
    title: 'Sistem Cuci Mobil Modern',
    description: 'Layanan cuci mobil profesional dengan teknologi canggih.',
    title_en: 'Modern Car Wash System',
    description_en: 'Professional car wash service with advanced technology.',
  },
  {
    id: 2,
    title: 'Cepat & Bersih',
    description: 'Hasil maksimal dengan waktu minimal untuk kepuasan Anda.',
    title_en: 'Fast & Clean',
    description_en: 'Maximum results in minimal time for your satisfaction.',
  },
  {
    id: 3,
    title: 'Aman untuk Kendaraan',
    description: 'Menggunakan alat dan bahan yang aman untuk cat mobil Anda.',
    title_en: null,
    description_en: null,
  },
]

export const languages = [
  { id: 1, code: 'en', name: 'Bahasa English', status: 'Aktif' },
  { id: 2, code: 'id', name: 'Bahasa Indonesia', status: 'Aktif' },
  { id: 3, code: 'ja', name: 'Bahasa Jepang', status: 'Aktif' },
  { id: 4, code: 'ar', name: 'Bahasa Arab', status: 'Aktif' },
]

/**
 * The outer key is a code from languages, the inner key names a text. The inner sets differ: ja
 * and ar lack station_status_ready but use the third banner's Indonesian title as a key, so
 * changing that title means changing the key with it. A request for xx gets an empty object.
 */
export const translations: Record<string, Record<string, string>> = {
  en: {
    welcome: 'Welcome back',
    scan_to_wash: 'Scan to Wash',
    station_status_ready: 'Station 01 — Ready for Use (Online)',
  },
  id: {
    welcome: 'Selamat Datang Kembali',
    scan_to_wash: 'Scan untuk Cuci',
    station_status_ready: 'Stasiun Cuci 01 — Siap Digunakan (Online)',
  },
  ja: {
    welcome: 'おかえりなさい',
    scan_to_wash: 'スキャンして洗車',
    'Aman untuk Kendaraan': '車に安全',
  },
  ar: {
    welcome: 'مرحبًا بعودتك',
    scan_to_wash: 'امسح للغسيل',
    'Aman untuk Kendaraan': 'آمن للمركبات',
  },
}
