// A reporter that runs before Jest's own: a test file whose tests all passed keeps the lines it
// wrote with console.log, info and debug (the app's log sinks, a trial's summary) to itself, so a
// passing run prints only the runner's lines. A file with a failure, or one that could not run,
// shows all of them beside its failure. Lines written to console.error and console.warn are
// always shown (the console guard fails the test that writes them, but a line written after its
// last check still shows).
const QUIET = new Set(['log', 'info', 'debug']);

class QuietLogsReporter {
  onTestFileResult(_test, result) {
    if (!result.console || result.numFailingTests > 0 || result.testExecError) return;
    const kept = result.console.filter((entry) => !QUIET.has(entry.type));
    result.console = kept.length > 0 ? kept : undefined;
  }
}

module.exports = QuietLogsReporter;
