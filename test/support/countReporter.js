// Prints one closing line that CI can count: "Tests: N passed, N failed".
class CountReporter {
  onRunComplete(_contexts, results) {
    process.stdout.write(`\nTests: ${results.numPassedTests} passed, ${results.numFailedTests} failed\n`);
  }
}
module.exports = CountReporter;
