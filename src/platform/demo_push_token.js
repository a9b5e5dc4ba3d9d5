// The demo build's push token: its push service gives it at every start, and the demo build
// writes it into the page's portal pre-boot (scripts/demo-build.js). Plain CommonJS for that.
const DEMO_PUSH_TOKEN = 'demo-token';

module.exports = { DEMO_PUSH_TOKEN };
