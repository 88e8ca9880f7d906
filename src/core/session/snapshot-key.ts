// The running session, written whole on every change so a reload at any instant finds the last second. Its own
// module: the first screen only asks whether anything is stored, and needs none of the session's code for that.
export const snapshotKey = 'foamora.session.v1'
