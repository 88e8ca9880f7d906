// The floor a tool press is weighed against: a page with one button and nothing else, whose click sends the same
// relay text and the same MQTT publish (QoS 2, its PUBREL answered) on two WebSockets it opened before. No framework,
// no state, no render: what is left of its click task is the browser's own work and the two sends.

export interface PressReferenceTexts {
  relayUrl: string
  mqttWsUrl: string
  /** The texts a press of the app sent, replayed as they were. */
  relayText: string
  mqttTopic: string
  mqttPayload: string
}

/** The page's HTML, its script inline; `window.pressReferenceReady` turns true once both sockets can carry a press. */
export function pressReferenceHtml(texts: PressReferenceTexts): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Press reference</title></head>
<body><button type="button" data-testid="press-reference" style="width:100%;height:88px">Press</button>
<script>
const texts = ${JSON.stringify(texts)}
const utf8 = (s) => new TextEncoder().encode(s)
const length = (n) => { const out = []; do { let b = n % 128; n = Math.floor(n / 128); if (n > 0) b |= 128; out.push(b) } while (n > 0); return out }
const string = (s) => { const b = utf8(s); return [b.length >> 8, b.length & 255, ...b] }
const packet = (first, body) => new Uint8Array([first, ...length(body.length), ...body])
const connect = packet(0x10, [...string('MQIsdp'), 3, 0x02, 0, 60, ...string('press_reference')])
let packetId = 0
const publish = () => {
  packetId = (packetId % 65535) + 1
  return packet(0x34, [...string(texts.mqttTopic), packetId >> 8, packetId & 255, ...utf8(texts.mqttPayload)])
}
let relayOpen = false, brokerUp = false
const relay = new WebSocket(texts.relayUrl)
relay.onopen = () => { relayOpen = true; window.pressReferenceReady = brokerUp }
const broker = new WebSocket(texts.mqttWsUrl, 'mqtt')
broker.binaryType = 'arraybuffer'
broker.onopen = () => broker.send(connect)
broker.onmessage = ({ data }) => {
  const bytes = new Uint8Array(data)
  if (bytes[0] === 0x20) { brokerUp = true; window.pressReferenceReady = relayOpen }
  if (bytes[0] === 0x50) broker.send(new Uint8Array([0x62, 2, bytes[2], bytes[3]]))
}
document.querySelector('button').addEventListener('click', () => {
  relay.send(texts.relayText)
  broker.send(publish())
})
</script></body></html>`
}
