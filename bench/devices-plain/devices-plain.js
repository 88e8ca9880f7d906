// The station cards in plain DOM: the relay's live messages and the 4 s list poll into one table, and each card
// writes only the texts and attributes whose value changed. What the app's station manager does, with nothing
// between a message and the DOM but this.
const pollIntervalMs = 4_000
const shownIds = ['station1', 'station2', 'station3', 'station4', 'station5']
/**
 * This id gets a card only once the table holds it, unlike the ids in shownIds, which are drawn
 * from the start.
 */
const simulatedBayId = 'MACHINE_001'
const relayNames = ['spraying', 'soaping', 'rinsing', 'drying', 'finish']
const relayLabels = { spraying: 'Spraying', soaping: 'Soaping', rinsing: 'Rinsing', drying: 'Drying', finish: 'Finish' }

const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * Finite numbers become text, so 7 gives '7'; NaN, null and objects give undefined, which lets
 * callers fall back with ??. An empty string comes back as it is, so it does not trigger that
 * fallback.
 */
const textOf = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined

/**
 * Gives undefined when the value is no plain object, so callers can keep the table they have. An
 * empty object gives an empty Map, which still counts as a table. Records that are not objects are
 * dropped one by one.
 */
function readTable(value) {
  if (!isObject(value)) return undefined
  const table = new Map()
  for (const [id, record] of Object.entries(value)) if (isObject(record)) table.set(id, record)
  return table
}

function parse(text) {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function element(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** One card and the last value written to each of its nodes, so an unchanged value writes nothing. */
function createCard(stationId) {
  const root = element('div', 'card')
  root.dataset.testid = `station-card-${stationId}`
  const top = element('div', 'top')
  const name = element('div', 'name')
  const icon = element('span', 'icon')
  name.append(icon, element('span', '', stationId.toUpperCase()))
  const pill = element('div', 'pill')
  pill.dataset.testid = 'station-status'
  top.append(name, pill)
  const facts = element('div', 'facts')
  const values = ['IP Mesin', 'Sinyal WiFi', 'Firmware'].map((label) => {
    const fact = element('div', 'fact', label)
    const value = element('b')
    // The label is a text node beside this element, so later writes to the value leave the label
    // alone.
    fact.append(value)
    facts.append(fact)
    return value
  })
  const relays = element('div', 'relays', 'Status Relay:')
  relays.dataset.testid = 'relay-row'
  const badges = element('div', 'badges')
  const badgeNodes = relayNames.map((relay) => {
    const badge = element('div', '', relayLabels[relay])
    badges.append(badge)
    return badge
  })
  relays.append(badges)
  root.append(top, element('hr'), facts, relays, element('div', 'actions'))

  const written = new Map()
  // Values passed here are strings or booleans, never undefined, so the first write under each key
  // always reaches the DOM. Each key must stay tied to one setter.
  const write = (key, value, apply) => {
    if (written.get(key) === value) return
    written.set(key, value)
    apply(value)
  }
  function show(record) {
    const online = record?.is_online === true
    write('online', online, (on) => {
      pill.dataset.online = String(on)
      pill.textContent = on ? 'ONLINE' : 'STANDBY'
      icon.dataset.online = String(on)
    })
    write('ip', textOf(record?.ip) ?? '-', (text) => {
      values[0].textContent = text
    })
    const rssi = record?.wifi_rssi
    write('signal', typeof rssi === 'number' && Number.isFinite(rssi) ? `${rssi} dBm` : '-', (text) => {
      values[1].textContent = text
    })
    write('firmware', textOf(record?.version) ?? 'v1.0.0', (text) => {
      values[2].textContent = text
    })
    const row = isObject(record?.relays) ? record.relays : undefined
    write('row', row !== undefined, (shown) => {
      relays.hidden = !shown
    })
    relayNames.forEach((relay, i) => {
      // Only the number 1 lights a badge; true or '1' counts as off, as does a missing relay or
      // row.
      write(relay, row?.[relay] === 1, (on) => {
        badgeNodes[i].dataset.active = String(on)
      })
    })
  }
  return { root, show }
}

const table = new Map()
const cards = new Map()
const list = document.getElementById('cards')

/**
 * Creates the card on first need and then reuses it. A card is never removed: if its record
 * disappears, show gets undefined and falls back to STANDBY and the placeholder texts.
 */
function showCard(stationId) {
  let card = cards.get(stationId)
  if (!card) {
    if (stationId === simulatedBayId && !table.has(simulatedBayId)) return
    card = createCard(stationId)
    cards.set(stationId, card)
    list.append(card.root)
  }
  card.show(table.get(stationId))
}

/**
 * Swaps the whole table, so a station absent from the new list loses its old record.
 */
function replace(next) {
  table.clear()
  for (const [id, record] of next) table.set(id, record)
  for (const id of [...shownIds, simulatedBayId]) showCard(id)
}

function receive(text) {
  const message = parse(text)
  if (!isObject(message)) return
  if (message.event === 'initial_state') {
    const next = readTable(message.stations)
    if (next) replace(next)
    return
  }
  const stationId = textOf(message.station_id)
  if (!stationId) return
  // The merge is shallow: held relays { spraying: 0, soaping: 1 } and a message with { spraying: 1
  // } leave soaping unset, shown as off. is_online comes last so that it overrides the message's
  // own value.
  table.set(stationId, { ...table.get(stationId), ...message, is_online: true })
  if (cards.has(stationId)) showCard(stationId)
}

async function poll(url) {
  try {
    const answer = await fetch(url)
    const next = answer.ok ? readTable((await answer.json())?.stations) : undefined
    if (next) replace(next)
  } catch {
    // the next poll tries again
  }
}

const config = await (await fetch('/config.json')).json()
for (const id of shownIds) showCard(id)
// poll catches its own failures, so a failed first list does not keep the timer and the socket
// from starting.
await poll(config.stationsUrl)
setInterval(() => void poll(config.stationsUrl), pollIntervalMs)
const relay = new WebSocket(config.wsRelayUrl)
relay.addEventListener('message', (event) => receive(event.data))
