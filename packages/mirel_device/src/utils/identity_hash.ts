// The identity hash lives in mirel_core; the device session's modules still import it from here.
export { identityHashCode } from 'mirel_core';
