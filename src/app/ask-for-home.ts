import { homeChunk } from './home-chunk'

// A guest's tap on the first screen opens Home, whose code is a score of files on a slow link. main.tsx imports
// this module before any other, so the entry asks for them as it starts running rather than once React, the
// theme and the first screen's modules have run, which on a slow phone is a few hundred milliseconds later.
// A failure is met again, and shown, when Home is opened.
homeChunk().catch(() => {})
