#!/usr/bin/env node
'use strict';
// npm run demo: builds the demo web variant, then serves it together with the demo web service
// on one port (PORT, default 8080), so the app, its endpoints and the portal share one origin.

const path = require('node:path');

const { createDemoService, portFromEnv } = require('../tools/demo-service/server');
const { exportDemoWeb, projectRoot } = require('./demo-build');

async function run() {
  const port = portFromEnv(process.env.PORT, { variable: 'PORT', min: 1 });
  // The same address the app is built with: the portal frame is then on the app's own origin.
  const address = `http://127.0.0.1:${port}`;
  const outputDir = path.join(projectRoot, 'build', 'demo-web');

  console.log(`Building the demo web app for ${address} ...`);
  await exportDemoWeb({ outputDir, serviceBaseUrl: address });

  const service = createDemoService({ port, host: '127.0.0.1', appDir: outputDir });
  try {
    await service.listen();
  } catch (error) {
    throw new Error(`could not listen on 127.0.0.1:${port} (${error.message}); choose another with PORT=`);
  }
  console.log(`\nPelora demo: open ${address}/ in a browser (Ctrl+C stops it).`);
  const stop = () => service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(`npm run demo: ${error.message}`);
  process.exit(1);
});
