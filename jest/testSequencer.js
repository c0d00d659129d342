const Sequencer = require('@jest/test-sequencer').default;

const isPropertyFile = (test) => /\.fuzz\.test\.[jt]sx?$/.test(test.path);

/**
 * Jest's order, except that files it has no timings for (all of them on a first run) start with the
 * property-based ones. Jest orders those by file size, which puts these short files last, yet they
 * run longest and leave their worker the biggest heap: run last, they made the run wait for them
 * and their workers took longer than Jest's half-second grace to exit. Run first, each is followed
 * by smaller files in a worker Jest has replaced (`workerIdleMemoryLimit`).
 */
class PropertyFilesFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const first = sorted.filter((test) => test.duration == null && isPropertyFile(test));
    return [...first, ...sorted.filter((test) => !first.includes(test))];
  }
}

module.exports = PropertyFilesFirst;
