// Loaded into the benched server process only (with --expose-gc): SIGUSR2 runs a full garbage
// collection, so that a memory figure counts what is held, not what is waiting to be freed.
process.on('SIGUSR2', () => globalThis.gc?.());
