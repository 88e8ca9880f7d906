// The browser build of `process` (for mqtt.js's stream library); the app itself never reads it.
declare module 'process' {
  const process: object
  export default process
}
