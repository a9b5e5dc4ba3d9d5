'use strict';

const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const state = globalThis.__e2e;
  if (!state) return;
  await state.browser?.close();
  await state.service.close();
  fs.rmSync(state.dir, { recursive: true, force: true });
};
