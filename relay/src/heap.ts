import { setFlagsFromString } from 'node:v8';

// Imported first by the relay's entry points, before the modules that fill the heap: left to its defaults,
// V8 grows the heap with the allocation rate of a burst (about 100 MB more under 100 connections, though a
// collection finds only some 25 MB alive) and keeps it. Sized for memory, the relay stays near its resting
// size under load. Cloud Functions takes no Node flags, hence a runtime flag rather than a command-line one.
setFlagsFromString('--optimize-for-size');
