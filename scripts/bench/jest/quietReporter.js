// Says nothing for a bench that passes, and the failure when one does not.
class QuietReporter {
  onTestResult(_test, result) {
    if (result.failureMessage) process.stderr.write(result.failureMessage);
  }
}
module.exports = QuietReporter;
