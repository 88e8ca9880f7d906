// Imported by the generated worker. Its routes keep config.json network-first in the cache named below; the copy
// is taken at install too, so the first start without a network still knows its backend. Best effort: an app
// whose config.json is missing still runs.
const settingsCache = '__SETTINGS_CACHE__'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(settingsCache)
      .then((cache) => cache.add(new Request('config.json', { cache: 'no-cache' })))
      .catch(() => {}),
  )
})

// The worker before this one kept the whole app in caches named foamora-<version>: nothing reads them any more.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => /^foamora-[0-9a-f]{12}$/.test(name)).map((name) => caches.delete(name))),
      ),
  )
})
