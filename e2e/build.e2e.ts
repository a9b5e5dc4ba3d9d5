import { describeInBrowser } from './support/app';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEMO_MARKERS, filesWithDemoMarker } = require('../scripts/demo_marker') as {
  DEMO_MARKERS: string[];
  filesWithDemoMarker: (dir: string) => string[];
};

describeInBrowser('the demo web build', () => {
  // CI checks the phone and plain web exports for the same markers and fails on any: this shows
  // the check finds them where the demo services are in.
  it('carries the demo services that the other builds must not', () => {
    expect(DEMO_MARKERS.length).toBeGreaterThan(0);
    expect(filesWithDemoMarker(process.env.E2E_APP_DIR ?? '')).not.toEqual([]);
  });
});
