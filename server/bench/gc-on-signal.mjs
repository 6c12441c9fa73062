// Loaded into the benched server process only (with --expose-gc): SIGUSR2 runs the full garbage
// collection that shrinks the heap, as V8's memory reducer does by itself a few seconds after an
// idle process's last burst, so that a memory figure counts what is held, not what is waiting to
// be freed or handed back.
process.on('SIGUSR2', () => globalThis.gc?.({ type: 'major', execution: 'sync', flavor: 'last-resort' }));
