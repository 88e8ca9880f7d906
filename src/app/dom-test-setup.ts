import { configure } from '@testing-library/dom'

// A `findBy…` waits for an event, such as a lazily loaded chunk; on a busy machine that can take far longer than
// the library's one second. The test's own time-out stays the ceiling for a hang.
configure({ asyncUtilTimeout: 30_000 })
