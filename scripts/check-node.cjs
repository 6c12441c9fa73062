// Refuses to go on under a Node older than the project needs, before anything is installed,
// built or started: an older Node installs with a warning and then fails in ways that do not
// say why (the server's database module does not load). Written to run on any old Node.
var needed = 24;
var version = process.env.SERVORA_NODE_VERSION_FOR_CHECK || process.versions.node;
var major = parseInt(String(version).split('.')[0], 10);
if (!(major >= needed)) {
  process.stderr.write(
    [
      '',
      'Servora needs Node ' + needed + ' or newer; this shell runs Node ' + version + '.',
      'Bring Node ' + needed + ' into this shell with:',
      '',
      '    . scripts/node24.sh',
      '',
      '(run in the repository folder; it downloads Node ' + needed + ' once into ~/.cache/servora-node24',
      'and puts it first on PATH), then run the command again.',
      '',
    ].join('\n'),
  );
  process.exit(1);
}
