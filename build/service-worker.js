// Precached app shell: the app starts offline and the scanner's decoder needs no network fetch.
// The build replaces the two placeholders below with the version and the list of files to keep.
const version = '__VERSION__'
const precache = __PRECACHE__
const cacheName = `foamora-${version}`
const settingsPath = 'config.json'

// The settings are kept too, so the first start without a network still knows its backend; they are best effort,
// since an app whose config.json is missing still runs.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) =>
        // Past any HTTP cache: a new version must not be filled with the files of the old one.
        cache.addAll(precache.map((url) => new Request(url, { cache: 'reload' }))).then(() => cache.add(settingsPath).catch(() => {})),
      )
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

function isSettings(url) {
  return url.pathname === new URL(settingsPath, self.registration.scope).pathname
}

// Settings may change under the app: ask the network first and keep the last copy for offline starts.
async function networkFirst(request) {
  const cache = await caches.open(cacheName)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(request, response.clone())
    return response
  } catch (error) {
    const cached = await cache.match(request)
    if (cached) return cached
    throw error
  }
}

async function cacheFirst(request) {
  const cached = await caches.match(request, { ignoreSearch: true })
  return cached ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  // Backend, relay, broker and media live elsewhere or change: only the app's own files are served from here.
  if (url.origin !== self.location.origin) return
  if (isSettings(url)) {
    event.respondWith(networkFirst(request))
    return
  }
  // The shell is precached under the scope's own address ("./"); index.html is not a file of the list.
  if (request.mode === 'navigate') {
    event.respondWith(caches.match(self.registration.scope).then((hit) => hit ?? fetch(request)))
    return
  }
  event.respondWith(cacheFirst(request))
})
