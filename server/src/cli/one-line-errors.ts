// Imported first by every command: a failure is one line on stderr and exit status 1, never a
// stack trace (a missing file, a locked or damaged database, a server that refused).
process.on('uncaughtException', (error) => {
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
