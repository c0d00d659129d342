// A real browser on a shared machine is sometimes slow to schedule; a failing browser test gets
// two more tries, and the first failure is still printed so a flaky step shows in the log.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
